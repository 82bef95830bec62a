// Pure rules of the login: reading where the form login ended, and the texts of a refusal.
import { sessionEndMessage } from "../net/sessionEnd";
import { wholeNumber } from "../ui/format";

export type LoginOutcome =
  | { kind: "signed-in" }
  | { kind: "second-factor" }
  | { kind: "refused"; message: string; remainingAttempts: number | null };

export const DEFAULT_REFUSAL = "E-mail ou senha incorretos.";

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

export function interpretLoginAddress(finalAddress: string): LoginOutcome {
  let url = parse(finalAddress);
  if (url && url.pathname.startsWith(NATIVE_PROXY_PATH)) {
    const real = url.searchParams.get("u");
    if (real) url = parse(real);
  }
  if (!url) return { kind: "signed-in" };
  const error = url.searchParams.get("error");
  if (error !== null || url.pathname.endsWith("/login-error")) {
    const message = error ? loginErrorMessage(error) : DEFAULT_REFUSAL;
    return {
      kind: "refused",
      message,
      remainingAttempts: wholeNumber(url.searchParams.get("remainingAttempts")),
    };
  }
  if (url.pathname.includes("/mfa-verify")) return { kind: "second-factor" };
  return { kind: "signed-in" };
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

/** Keeps only digits, at most six. */
export function cleanCode(typed: string): string {
  return typed.replace(/\D+/g, "").slice(0, 6);
}
