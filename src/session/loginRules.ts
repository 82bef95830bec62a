// Pure rules of the login: reading where the form login ended, and the texts of a refusal.
import { sessionEndMessage } from "../net/sessionEnd";
import { wholeNumber } from "../ui/format";

/**
 * `failed`: the answer ended nowhere the login knows (a 500, a refused token, a proxy's error
 * page...); the screen words it as no answer.
 */
export type LoginOutcome =
  | { kind: "signed-in" }
  | { kind: "second-factor" }
  | { kind: "refused"; message: string; remainingAttempts: number | null }
  | { kind: "failed" };

/** Where the form login ended after its redirects, and with which status. */
export interface LoginAnswer {
  url: string;
  status: number;
}

export const DEFAULT_REFUSAL = "E-mail ou senha incorretos.";

/**
 * The refusals the form login itself ends with (wrong credentials, the lock after five wrong
 * attempts); only these, besides the session-end keys, may be shown from the login page's address.
 */
export const FORM_LOGIN_REFUSALS: readonly string[] = [
  DEFAULT_REFUSAL,
  "Conta bloqueada por 15 minutos após 5 tentativas sem sucesso. Tente de novo mais tarde.",
];

/** Path of the native bridge's HTTP proxy; it carries the real address in `u`. */
export const NATIVE_PROXY_PATH = "/_capacitor_http_interceptor_";

function parse(address: string): URL | null {
  try {
    return new URL(address, "http://localhost");
  } catch {
    return null;
  }
}

/** The message for a login page `error` value: the session-end text for a known key, else the text itself. */
export function loginErrorMessage(error: string): string {
  return sessionEndMessage(error) ?? error;
}

/**
 * The message for the login page's own `error` parameter. Anyone can write an address: text
 * that is neither a session-end key nor a refusal of the form login reads as the plain refusal,
 * so that the screen never shows words taken from the address.
 */
export function loginPageErrorMessage(error: string): string {
  const known = sessionEndMessage(error);
  if (known) return known;
  return FORM_LOGIN_REFUSALS.includes(error) ? error : DEFAULT_REFUSAL;
}

/** The app's own pages, where the server sends a user it has signed in. */
function isAppPage(path: string): boolean {
  return path === "/" || path === "/m" || path.startsWith("/m/");
}

export function interpretLoginAnswer({ url: finalAddress, status }: LoginAnswer): LoginOutcome {
  let url = parse(finalAddress);
  if (url && url.pathname.startsWith(NATIVE_PROXY_PATH)) {
    const real = url.searchParams.get("u");
    if (real) url = parse(real);
  }
  if (!url) return { kind: "failed" };
  const error = url.searchParams.get("error");
  if (error !== null || url.pathname.endsWith("/login-error")) {
    const message = error ? loginErrorMessage(error) : DEFAULT_REFUSAL;
    return {
      kind: "refused",
      message,
      remainingAttempts: wholeNumber(url.searchParams.get("remainingAttempts")),
    };
  }
  // The login page's refusal is read whatever its status; the other two need a page that loaded.
  const loaded = status >= 200 && status < 300;
  if (!loaded) return { kind: "failed" };
  if (url.pathname.includes("/mfa-verify")) return { kind: "second-factor" };
  if (isAppPage(url.pathname)) return { kind: "signed-in" };
  return { kind: "failed" };
}

export function attemptsText(n: number): string {
  return n === 1 ? "Resta 1 tentativa" : `Restam ${n} tentativas`;
}

/** The refusal line; the remaining attempts are told only when the lock is close. */
export function refusalText(message: string, remainingAttempts: number | null): string {
  if (remainingAttempts !== null && remainingAttempts >= 1 && remainingAttempts <= 3) {
    return `${message} ${attemptsText(remainingAttempts)} antes do bloqueio.`;
  }
  return message;
}

/** Keeps only digits, at most six: "123 456" pasted or filled in keeps all six. */
export function cleanCode(typed: string): string {
  return typed.replace(/\D+/g, "").slice(0, 6);
}
