import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { QueryClientProvider } from "@tanstack/react-query";
import { BrowserRouter } from "react-router";
import { registerFeatures } from "./features";
import { setForcedLogoutHook } from "./net/forcedLogout";
import { setupPipeline } from "./net/setup";
import { page } from "./platform/page";
import { owedLogout } from "./session/owedLogout";
import { SessionProvider } from "./session/SessionProvider";
import { sessionClient } from "./session/sessionClient";
import { AppShell, preloadSignedInShell } from "./shell/AppShell";
import { isLoginPage } from "./shell/shellView";
import { preloadRoute } from "./ui/slots";
import { applyBranding } from "./shell/branding";
import { createQueryClient } from "./shell/queryClient";
import "./styles.css";

setupPipeline();
registerFeatures();
// With a logout still owed nobody is signed in, whatever the cookie says: no session load,
// and the provider sends the logout again.
const signedOut = owedLogout.isOwed();
// The session load goes out first, before anything is drawn or fetched.
const firstLoad = signedOut ? undefined : sessionClient.me({ startup: true });
// The provider takes its failure as soon as it mounts; until then it is not unhandled.
firstLoad?.catch(() => undefined);
// Away from the login page a session is likely: fetch the signed-in code alongside the
// session load, not after it. "/" leads to Today.
const startPath = page.path();
const startupCode =
  signedOut || isLoginPage(startPath)
    ? undefined
    : Promise.all([
        preloadSignedInShell(),
        preloadRoute(startPath === "/" ? "/m/hoje" : startPath),
      ]);
document.documentElement.classList.add("m-doc", "m-doc-nativo");

const queryClient = createQueryClient();
setForcedLogoutHook(() => queryClient.clear());

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <BrowserRouter>
          <SessionProvider onClinicChange={applyBranding} firstLoad={firstLoad}>
            <AppShell startupCode={startupCode} />
          </SessionProvider>
        </BrowserRouter>
      </QueryClientProvider>
    </StrictMode>,
  );
}
