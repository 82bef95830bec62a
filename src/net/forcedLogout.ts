// Leaving for the login page when the server says the session is over.
import { page } from "../platform/page";
import { emptyOfflineCache } from "./localData";

/**
 * Pages on which a forced logout does nothing: the login pages themselves (the start-up
 * session load is answered 401 there, and leaving would load the same page again) and the
 * Memed host page, which lives in a frame of the app.
 */
export const FORCED_LOGOUT_EXEMPT_PATHS: ReadonlySet<string> = new Set([
  "/login",
  "/mfa-verify",
  "/memed-host.html",
]);

export const LEAVE_FALLBACK_MS = 1500;
export const IN_PROGRESS_RESET_MS = 5000;

type ForcedLogoutHook = () => void | Promise<void>;

let inProgress = false;
let hook: ForcedLogoutHook | null = null;

/** One callback run before leaving (the app start empties the query cache with it). */
export function setForcedLogoutHook(fn: ForcedLogoutHook | null): void {
  hook = fn;
}

function isExempt(path: string): boolean {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, "") : path;
  return FORCED_LOGOUT_EXEMPT_PATHS.has(trimmed);
}

function runHook(): void {
  try {
    const result = hook?.();
    if (result) result.catch(() => undefined);
  } catch {
    // The page is being left anyway; a failing clean-up must not stop that.
  }
}

export interface ForcedLogoutOptions {
  /**
   * Clean up but stay on the page: the start-up session load's 401, after which the shell
   * goes to the login page itself instead of loading the page a second time.
   */
  stay?: boolean;
}

export function forceLogout(reason?: string, { stay = false }: ForcedLogoutOptions = {}): void {
  if (inProgress || isExempt(page.path())) return;
  if (stay) {
    runHook();
    void emptyOfflineCache();
    return;
  }
  inProgress = true;
  runHook();

  const target = reason ? `/login?error=${encodeURIComponent(reason)}` : "/login";
  let left = false;
  const leave = () => {
    if (left) return;
    left = true;
    clearTimeout(fallback);
    page.replace(target);
    // The page normally goes away; if it is still here, a later 401 may try again.
    setTimeout(() => {
      inProgress = false;
    }, IN_PROGRESS_RESET_MS);
  };
  // An IndexedDB that never answers must not keep the user on a dead page.
  const fallback = setTimeout(leave, LEAVE_FALLBACK_MS);
  emptyOfflineCache().then(leave, leave);
}

export function resetForcedLogoutForTests(): void {
  inProgress = false;
  hook = null;
}
