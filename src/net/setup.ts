// Started once by the app: the boot-state CSRF token and the idle listeners.
import { idleTracker } from "./idle";
import { setBootCsrfToken } from "./csrf";

declare global {
  interface Window {
    /** Written by the server into the page that boots the app. */
    __TAVRIX_STATE__?: { csrfToken?: unknown } | null;
  }
}

let done = false;

export function setupPipeline(): void {
  if (done) return;
  done = true;
  const token = window.__TAVRIX_STATE__?.csrfToken;
  setBootCsrfToken(typeof token === "string" && token ? token : null);
  idleTracker.install();
}

export function resetSetupForTests(): void {
  done = false;
  setBootCsrfToken(null);
  idleTracker.reset();
}
