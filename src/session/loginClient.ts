// The login calls go straight to the server, outside the request pipeline: they run
// while nobody is signed in and read redirects that the pipeline would treat as failures.
// Each has a time limit; past it the call fails as one without answer.
import { serverBaseUrl } from "../net/config";
import { readCsrf, renewCsrfToken } from "../net/csrf";
import { timeLimit } from "../net/timeLimit";
import type { LoginAnswer } from "./loginRules";

export interface LoginForm {
  email: string;
  password: string;
  keepSignedIn: boolean;
}

/**
 * Sends the form login and answers the final address after redirects with its status.
 * Rejects when there was no answer within the time limit (the token read included).
 */
export async function sendFormLogin(form: LoginForm): Promise<LoginAnswer> {
  const limit = timeLimit();
  try {
    const csrf = await readCsrf(limit.signal);
    const body = new URLSearchParams();
    body.set("username", form.email.trim());
    body.set("password", form.password);
    if (form.keepSignedIn) body.set("remember-me", "true");
    if (csrf) body.set(csrf.parameterName, csrf.token);
    const res = await fetch(`${serverBaseUrl()}/api/auth/login`, {
      method: "POST",
      credentials: "include",
      redirect: "follow",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: body.toString(),
      signal: limit.signal,
    });
    // The server may hand out a new token with the new session.
    renewCsrfToken();
    // Drain so that the connection is released; the page itself is of no use here.
    void res.text().catch(() => undefined);
    return { url: res.url, status: res.status };
  } finally {
    limit.clear();
  }
}

export type SecondFactorResult = { ok: true } | { ok: false; error: string | null };

/** Sends the authenticator code. Rejects when there was no answer. */
export async function sendSecondFactor(
  code: string,
  rememberDevice: boolean,
): Promise<SecondFactorResult> {
  const limit = timeLimit();
  try {
    const csrf = await readCsrf(limit.signal);
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    // The server checks the token on every state-changing request.
    if (csrf) headers["X-CSRF-TOKEN"] = csrf.token;
    const res = await fetch(`${serverBaseUrl()}/api/auth/mfa/verify`, {
      method: "POST",
      credentials: "include",
      headers,
      body: JSON.stringify({ code: code.trim(), rememberDevice }),
      signal: limit.signal,
    });
    if (res.ok) {
      renewCsrfToken();
      return { ok: true };
    }
    let error: string | null = null;
    try {
      const data = (await res.json()) as { error?: unknown } | null;
      if (data && typeof data.error === "string" && data.error.trim()) error = data.error;
    } catch {
      error = null;
    }
    return { ok: false, error };
  } finally {
    limit.clear();
  }
}

/**
 * Whether an answer to the logout shows the server session over: a success, the redirect the
 * server answers with (the browser hides its status when redirects are not followed), or a
 * 401, the session having already ended. A 5xx or any other refusal proves nothing.
 */
export function confirmsLogout(answer: { status: number; type: string }): boolean {
  if (answer.type === "opaqueredirect") return true;
  return (answer.status >= 200 && answer.status < 400) || answer.status === 401;
}

/**
 * Asks the server to end the session. Resolves true only when the server confirmed it; no
 * answer within the time limit resolves false. Never rejects.
 */
export async function sendLogout(): Promise<boolean> {
  const limit = timeLimit();
  try {
    const res = await fetch(`${serverBaseUrl()}/logout`, {
      credentials: "include",
      redirect: "manual",
      signal: limit.signal,
    });
    return confirmsLogout(res);
  } catch {
    return false;
  } finally {
    limit.clear();
    // The server hands out a new token once the session is over.
    renewCsrfToken();
  }
}
