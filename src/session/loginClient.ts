// The login calls go straight to the server, outside the request pipeline: they run
// while nobody is signed in and read redirects that the pipeline would treat as failures.
import { serverBaseUrl } from "../net/config";
import { setBootCsrfToken } from "../net/pipeline";

interface CsrfInfo {
  parameterName: string;
  token: string;
}

async function fetchCsrf(): Promise<CsrfInfo | null> {
  try {
    const res = await fetch(`${serverBaseUrl()}/api/auth/csrf`, { credentials: "include" });
    if (!res.ok) return null;
    const body = (await res.json()) as Partial<CsrfInfo> | null;
    if (body && typeof body.parameterName === "string" && typeof body.token === "string") {
      return { parameterName: body.parameterName, token: body.token };
    }
    return null;
  } catch {
    return null;
  }
}

/** The server gives a new token at sign-in; the page's own is no good after it. */
async function keepRenewedToken(): Promise<void> {
  const csrf = await fetchCsrf();
  if (csrf) setBootCsrfToken(csrf.token);
}

export interface LoginForm {
  email: string;
  password: string;
  keepSignedIn: boolean;
}

/** Sends the form login and answers the final address after redirects. Rejects when there was no answer. */
export async function sendFormLogin(form: LoginForm): Promise<string> {
  const csrf = await fetchCsrf();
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
  });
  // Drain so that the connection is released; the page itself is of no use here.
  void res.text().catch(() => undefined);
  await keepRenewedToken();
  return res.url;
}

export type SecondFactorResult = { ok: true } | { ok: false; error: string | null };

/** Sends the authenticator code. Rejects when there was no answer. */
export async function sendSecondFactor(
  code: string,
  rememberDevice: boolean,
): Promise<SecondFactorResult> {
  const csrf = await fetchCsrf();
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  // The server checks the token on every state-changing request.
  if (csrf) headers["X-CSRF-TOKEN"] = csrf.token;
  const res = await fetch(`${serverBaseUrl()}/api/auth/mfa/verify`, {
    method: "POST",
    credentials: "include",
    headers,
    body: JSON.stringify({ code: code.trim(), rememberDevice }),
  });
  if (res.ok) {
    await keepRenewedToken();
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
}

/** Ends the server session; failures do not matter to the sign-out. */
export async function sendLogout(): Promise<void> {
  try {
    await fetch(`${serverBaseUrl()}/logout`, { credentials: "include", redirect: "manual" });
  } catch {
    /* ignored */
  }
}
