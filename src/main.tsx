import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { QueryClientProvider } from "@tanstack/react-query";
import { BrowserRouter } from "react-router";
import { setForcedLogoutHook } from "./net/forcedLogout";
import { setupPipeline } from "./net/setup";
import { SessionProvider } from "./session/SessionProvider";
import { AppShell } from "./shell/AppShell";
import { applyBranding } from "./shell/branding";
import { createQueryClient } from "./shell/queryClient";
import "./styles.css";

setupPipeline();
document.documentElement.classList.add("m-doc", "m-doc-nativo");

const queryClient = createQueryClient();
setForcedLogoutHook(() => queryClient.clear());

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <BrowserRouter>
          <SessionProvider onClinicChange={applyBranding}>
            <AppShell />
          </SessionProvider>
        </BrowserRouter>
      </QueryClientProvider>
    </StrictMode>,
  );
}
