// What only a usable, signed-in user gets: the screens, the tab bar, the sheets and the parts
// kept above every screen. A chunk of its own, so the login screen does not carry it.
import { useCallback, useEffect } from "react";
import { useLocation, useNavigate } from "react-router";
import { useQueryClient } from "@tanstack/react-query";
import { nativeApp } from "../platform/nativeApp";
import { pendingWork } from "../session/pendingWork";
import { preloadRoute, slot, SlotView } from "../ui/slots";
import { pathAndQuery } from "./deepLinks";
import { openLink } from "./linkOpening";
import { PendingWorkBanner } from "./PendingWorkBanner";
import { ReasonSheet } from "./ReasonSheet";
import { PREFETCHED_ROUTES, startIdlePrefetch } from "./idlePrefetch";
import { AppRoutes, isTabRoot, preloadShellScreens } from "./routes";
import { ScreenFailureGuard } from "./ScreenFailureGuard";
import frame from "./AppShell.module.css";
import { TabBar } from "./TabBar";
import { trustedOrigins } from "./trustedOrigins";

/** Kept while a user is usable, also behind the lock: app links and push registration. */
export function SignedInServices({ clinicId }: { clinicId: unknown }) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const signatureReturn = slot("signatureReturn");
  const push = slot("push");

  const follow = useCallback(
    (address: string) => {
      const inApp = pathAndQuery(address);
      if (inApp === null) return;
      if (inApp.startsWith("/m/")) navigate(inApp);
      else void openLink(address, navigate);
    },
    [navigate],
  );

  // What the last start left unsent goes out again, once per start of the app.
  useEffect(() => {
    void pendingWork.resume();
  }, []);

  useEffect(
    () =>
      startIdlePrefetch([
        ...PREFETCHED_ROUTES.map((p) => () => preloadRoute(p)),
        preloadShellScreens,
      ]),
    [],
  );

  // While usable, the app links other than signature returns lead somewhere in the app.
  useEffect(() => {
    const stopUrls = nativeApp.onUrlOpen((url) => {
      if (signatureReturn.recognises(url, trustedOrigins())) return;
      follow(url);
    });
    const stopPush = push.register({
      onTapped: (link) => {
        void (async () => {
          const handled = link ? await openLink(link, navigate) : false;
          if (!handled) navigate("/m/notificacoes");
        })();
      },
      onArrived: () => {
        void queryClient.invalidateQueries({ queryKey: ["app", "avisos"] });
        void queryClient.invalidateQueries({ queryKey: ["app", "agenda"] });
      },
    });
    return () => {
      stopUrls();
      stopPush();
    };
  }, [clinicId, follow, navigate, queryClient, signatureReturn, push]);

  return null;
}

export function SignedInScreens() {
  const location = useLocation();
  const conversasEsperando = slot("conversasEsperando").useCount(true);

  return (
    <>
      <PendingWorkBanner />
      <div className={frame.content}>
        <ScreenFailureGuard key={location.pathname}>
          <AppRoutes />
        </ScreenFailureGuard>
      </div>
      <SlotView name="floatingCall" />
      <SlotView name="recordingBanner" />
      <ReasonSheet />
      {isTabRoot(location.pathname) ? <TabBar conversasEsperando={conversasEsperando} /> : null}
      <SlotView name="biometricOffer" />
    </>
  );
}
