// The CSRF token of the request header step. The page may give one (the boot-state record or
// the "_csrf" meta element); the phone build loads its page from the app bundle, which has
// neither, so the token is then read from the server and kept in memory only.
import { page } from "../platform/page";
import { serverBaseUrl } from "./config";
import { isRecord } from "./read";
import { timeLimit } from "./timeLimit";

export interface CsrfInfo {
  parameterName: string;
  token: string;
}

const state = {
  bootToken: null as string | null,
  /** Cleared once the server may have renewed the token; the page's copy is then stale. */
  pageTokenValid: true,
  readToken: null as string | null,
  reading: null as Promise<string | null> | null,
};

export function setBootCsrfToken(token: string | null): void {
  state.bootToken = token;
}

/** GET /api/auth/csrf outside the pipeline; null when it failed or gave no token. */
export async function readCsrf(signal?: AbortSignal): Promise<CsrfInfo | null> {
  try {
    const res = await fetch(`${serverBaseUrl()}/api/auth/csrf`, {
      credentials: "include",
      signal,
    });
    if (!res.ok) return null;
    const body: unknown = await res.json();
    if (
      isRecord(body) &&
      typeof body.parameterName === "string" &&
      typeof body.token === "string" &&
      body.token
    ) {
      return { parameterName: body.parameterName, token: body.token };
    }
    return null;
  } catch {
    return null;
  }
}

function pageToken(): string | null {
  if (!state.pageTokenValid) return null;
  return state.bootToken ?? page.meta("_csrf");
}

/** The token known now, without asking the server. */
export function knownCsrfToken(): string | null {
  return pageToken() ?? state.readToken;
}

/** The token, read from the server when none is known; concurrent callers share one read. */
export async function csrfToken(): Promise<string | null> {
  const known = knownCsrfToken();
  if (known) return known;
  if (!state.reading) {
    const limit = timeLimit();
    const reading = readCsrf(limit.signal).then((info) => {
      limit.clear();
      // A renewal during the read makes its answer stale.
      if (state.reading === reading) {
        state.reading = null;
        state.readToken = info?.token ?? null;
      }
      return info?.token ?? null;
    });
    state.reading = reading;
  }
  return state.reading;
}

/**
 * After a sign-in, a sign-out or a refusal of the token the server may hold a new one: the
 * next write reads it again.
 */
export function renewCsrfToken(): void {
  state.pageTokenValid = false;
  state.readToken = null;
  state.reading = null;
}

/** A 403 body that names the CSRF token ("CSRF_INVALIDO", "Invalid CSRF token", ...). */
export function namesCsrfToken(body: Record<string, unknown> | undefined): boolean {
  return [body?.error, body?.message].some((v) => typeof v === "string" && /csrf/i.test(v));
}

export function resetCsrfForTests(): void {
  state.bootToken = null;
  state.pageTokenValid = true;
  state.readToken = null;
  state.reading = null;
}
