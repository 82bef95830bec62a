/*
 * Draws the frame around the app and decides what fills it. Session, lock, path and the arrival of
 * the start-up code are gathered into one facts object, shellView turns that into a view name, and
 * a switch maps the name to an element. Effects tie the phone to the same state: the back button,
 * the return from the background that may set the lock, and app links handed to the
 * signatureReturn slot. A pending signature steers navigation to its prescription, or shows as a
 * strip while the lock or the sign-in stands in the way.
 */
import { Suspense, useEffect, useRef, useState, type ReactNode } from "react";
import { Navigate, useLocation, useNavigate } from "react-router";
import { setAppMode } from "../net/appMode";
import { serverBaseUrl } from "../net/config";
import { appLinks } from "../platform/appLinks";
import { nativeApp } from "../platform/nativeApp";
import { page } from "../platform/page";
import { LoginScreen } from "../session/LoginScreen";
import { useSession } from "../session/SessionProvider";
import { runTopBackClose } from "../ui/backCloseStack";
import { Button } from "../ui/Button";
import { SkeletonBlock, SkeletonList } from "../ui/Skeleton";
import { preloadable } from "../ui/preloadable";
import { ScreenUnavailable } from "../ui/ScreenUnavailable";
import { slot, SlotView } from "../ui/slots";
import { useAppTheme } from "./appTheme";
import { isTabRoot } from "./routes";
import { ScreenFailureGuard } from "./ScreenFailureGuard";
import { isLoginPage, loginAddress, shellView, statusBarDark } from "./shellView";
import { setDarkStatusBar } from "../platform/statusBar";
import { trustedOrigins } from "./trustedOrigins";
import { cx } from "../ui/classNames";
import { useOnline } from "../ui/useOnline";
import styles from "./AppShell.module.css";

/**
 * Both loaders import the same module, so screens and services share one download and each merely
 * picks its own export.
 */
const signedInScreens = preloadable(
  () => import("./SignedInShell").then((m) => m.SignedInScreens),
  { unavailable: ScreenUnavailable },
);
const signedInServices = preloadable(() =>
  import("./SignedInShell").then((m) => m.SignedInServices),
);
const SignedInScreens = signedInScreens.View;
const SignedInServices = signedInServices.View;

/** Starts loading the signed-in shell ahead of the session answer, where it will be needed. */
export async function preloadSignedInShell(): Promise<void> {
  // Rejects if either preload does.
  await Promise.all([signedInScreens.preload(), signedInServices.preload()]);
}

/** Whether a load has ended, well or not; true when there is none. */
function useSettled(load: Promise<unknown> | undefined): boolean {
  // Without a promise this starts out true, so the first draw does not wait for anything.
  const [settled, setSettled] = useState(load === undefined);
  useEffect(() => {
    let live = true;
    // A failed load counts as ended too; otherwise the start-up placeholder would stay for good.
    load?.then(
      () => live && setSettled(true),
      () => live && setSettled(true),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return settled;
}

export interface AppShellProps {
  /**
   * The code of the first screen, loading since start-up: the start-up placeholder stays until
   * it is here too, so the screen draws whole instead of through a second placeholder.
   */
  startupCode?: Promise<unknown>;
}

export const LOCK_AFTER_MS = 60_000;

export function AppShell({ startupCode }: AppShellProps = {}) {
  const session = useSession();
  const codeArrived = useSettled(startupCode);
  const location = useLocation();
  const navigate = useNavigate();
  const theme = useAppTheme();
  const online = useOnline();
  // The slot counts the stored choice only on the phone (or the simulated one).
  const [locked, setLocked] = useState(() => slot("biometricUnlock").enabled());
  // When the app went to the background, null while it is in front. A ref, because a change here
  // needs no redraw.
  const backgroundSince = useRef<number | null>(null);

  const user = session.user;
  // A user who still has to change the password is signed in but not usable: no services are
  // mounted and no signature is opened.
  const usable = user !== null && !user.mustChangePassword;
  const clinicId = session.clinic?.id;
  const signatureReturn = slot("signatureReturn");

  // The page behind the frame (and the sheets drawn over it) follows the same look.
  useEffect(() => {
    document.documentElement.setAttribute("data-tema", theme.effective);
  }, [theme.effective]);

  useEffect(() => {
    setAppMode(true);
    return () => setAppMode(false);
  }, []);

  // The phone's back button: the top-most sheet first, then the history, then leave the app.
  useEffect(
    () =>
      nativeApp.onBackButton(() => {
        // A true result means a sheet took the press, so neither the history nor the exit may also
        // act on it.
        if (runTopBackClose()) return;
        if (page.hasAppHistory()) navigate(-1);
        else nativeApp.exit();
      }),
    [navigate],
  );

  // Back from the background after a while: lock again behind the biometrics.
  useEffect(
    () =>
      nativeApp.onStateChange((active) => {
        const now = Date.now();
        if (!active) {
          // Keeps the first moment if several inactive events come in a row. Inactive at 0 s and
          // again at 5 s, active at 62 s: 62 s have passed and it locks; overwriting would measure
          // 57 s and leave it open.
          backgroundSince.current ??= now;
          return;
        }
        const since = backgroundSince.current;
        // Cleared on each return, so the next absence is measured from its own start.
        backgroundSince.current = null;
        // The stored choice is read on return, because this callback is registered once and the
        // choice may have changed since. The comparison is strict: exactly 60,000 ms away does not
        // lock.
        if (since !== null && slot("biometricUnlock").enabled() && now - since > LOCK_AFTER_MS)
          setLocked(true);
      }),
    [],
  );

  // Nobody signed in: there is nothing to lock.
  if (locked && !session.loading && !user) setLocked(false);

  // Every app link opened from outside goes to the signature return first, signed in or not.
  useEffect(
    () =>
      appLinks.listen((url) => signatureReturn.receiveAppLink(url, trustedOrigins(), Date.now())),
    [signatureReturn],
  );

  const pendingSignature = signatureReturn.usePending();

  useEffect(() => {
    if (!pendingSignature) return;
    signatureReturn.expireOld(Date.now());
    // The call before it catches one that is already old; the timer then checks every 30 s, and
    // runs only while something is pending.
    const timer = setInterval(() => signatureReturn.expireOld(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, [pendingSignature, signatureReturn]);

  // A signed-in user also counts as loading until the start-up code has settled. With no user that
  // code is not waited for, so it cannot hold up the login.
  const facts = {
    loading: session.loading || (session.user !== null && !codeArrived),
    signedIn: user !== null,
    mustChangePassword: user?.mustChangePassword === true,
    locked,
    path: location.pathname,
  };

  useEffect(() => {
    if (!pendingSignature || pendingSignature.expired || !usable || locked) return;
    const path = location.pathname;
    if (path === "/" || isLoginPage(path)) return;
    const target = `/m/receita/${pendingSignature.prescricaoId}`;
    // With prescricaoId 7, /m/hoje leads to /m/receita/7, and arriving there ends the navigation.
    // The path is a dependency, so leaving "/" or a login page runs this again, and so does moving
    // elsewhere while the signature is pending.
    if (path !== target) navigate(target);
  }, [pendingSignature, usable, locked, location.pathname, navigate]);

  const darkBar = statusBarDark({ ...facts, theme: theme.effective });
  // The path is listed although the effect does not read it: the bar is set again after each
  // change of path, even when the value is the same.
  useEffect(() => {
    setDarkStatusBar(darkBar);
  }, [darkBar, location.pathname]);

  const view = shellView(facts);
  let content: ReactNode;
  switch (view) {
    case "abrindo":
      content = <StartupPlaceholder />;
      break;
    case "trocar-senha":
      content = <PasswordChangeNotice />;
      break;
    case "bloqueado":
      content = <SlotView name="biometricLock" onUnlock={() => setLocked(false)} />;
      break;
    case "ir-para-hoje":
      content = <Navigate to="/m/hoje" replace />;
      break;
    case "conteudo":
      // The fallback is the same placeholder as for "abrindo", so a chunk that is still loading
      // looks like the start-up going on.
      content = (
        <Suspense fallback={<StartupPlaceholder />}>
          <SignedInScreens />
        </Suspense>
      );
      break;
    case "login":
      content = <LoginScreen />;
      break;
    case "ir-para-login":
      // Replaces the history entry, so going back does not land on the address that redirected
      // here.
      content = <Navigate to={loginAddress(session.endReason, location.search)} replace />;
      break;
  }

  // Covers what the navigating effect leaves out: a signature waiting behind the lock or the
  // sign-in.
  const signatureStrip =
    pendingSignature && !session.loading && (!usable || locked)
      ? user
        ? "Destrave o app para concluir a assinatura da prescrição."
        : "Entre para concluir a assinatura da prescrição."
      : null;

  // An undefined data-tab-bar is left off the element, while an empty string keeps it, so styles
  // can select on its mere presence.
  return (
    <div
      className={cx(styles.frame, theme.effective)}
      data-tema={theme.effective}
      data-tab-bar={view === "conteudo" && isTabRoot(location.pathname) ? "" : undefined}
    >
      {!online ? (
        <div className={styles.strip} role="status">
          Sem conexão. Mostrando o que já estava carregado.
        </div>
      ) : null}
      {signatureStrip ? (
        <div className={styles.strip} role="status">
          {signatureStrip}
        </div>
      ) : null}
      <ScreenFailureGuard>{content}</ScreenFailureGuard>
      {usable ? (
        <Suspense fallback={null}>
          <SignedInServices clinicId={clinicId} />
        </Suspense>
      ) : null}
      <SlotView name="signatureStartedSheet" />
    </div>
  );
}

function StartupPlaceholder() {
  return (
    <div className={styles.startup} role="status" aria-label="Abrindo o app">
      <SkeletonBlock height={28} width="62%" radius={10} />
      <SkeletonBlock height={16} width="40%" />
      <SkeletonList rows={4} />
    </div>
  );
}

function PasswordChangeNotice() {
  return (
    <main className={styles.notice}>
      <h1>Troque a sua senha para continuar</h1>
      <p>
        Sua senha foi entregue pela clínica e ainda não foi trocada. A troca é feita no sistema,
        pelo navegador; depois é só entrar aqui de novo.
      </p>
      <Button onClick={() => page.openExternal(`${serverBaseUrl()}/login`)}>Abrir o sistema</Button>
    </main>
  );
}
