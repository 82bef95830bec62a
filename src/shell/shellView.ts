// What the shell shows, in the order of its tests.

export type ShellView =
  | "abrindo"
  | "trocar-senha"
  | "bloqueado"
  | "ir-para-hoje"
  | "conteudo"
  | "login"
  | "ir-para-login";

export function isLoginPage(path: string): boolean {
  return path === "/login" || path === "/mfa-verify";
}

export interface ShellFacts {
  loading: boolean;
  signedIn: boolean;
  mustChangePassword: boolean;
  locked: boolean;
  path: string;
}

export function shellView(f: ShellFacts): ShellView {
  if (f.loading) return "abrindo";
  const onLoginPage = isLoginPage(f.path);
  if (f.signedIn) {
    if (f.mustChangePassword) return "trocar-senha";
    if (f.locked) return "bloqueado";
    if (onLoginPage || f.path === "/") return "ir-para-hoje";
    return "conteudo";
  }
  return onLoginPage ? "login" : "ir-para-login";
}

/**
 * Where a signed-out page goes: with the reason the session load was refused for, as a forced
 * logout would, else with the page's own query.
 */
export function loginAddress(endReason: string | null, search: string): string {
  return endReason ? `/login?error=${encodeURIComponent(endReason)}` : `/login${search}`;
}

/** The status bar's content is dark over the app's dark screens and the purple login. */
export function statusBarDark(f: ShellFacts & { theme: "claro" | "escuro" }): boolean {
  if (f.theme === "escuro") return true;
  if (f.loading) return false;
  const onLoginPage = isLoginPage(f.path);
  // The camera screen is dark in both themes.
  if (f.signedIn && f.path.startsWith("/m/camera/")) return true;
  return f.signedIn ? f.locked : onLoginPage;
}
