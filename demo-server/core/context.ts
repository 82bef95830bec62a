import type { CspSettings } from "./csp.ts";
import type { Db } from "./db.ts";
import type { AuthUser } from "./session.ts";

/** What every route module needs; reachable from any request as `request.server.demo`. */
export interface ServerContext {
  /** Read it per request: the demo reset puts a fresh copy in its place. */
  db: Db;
  now: () => number;
  idleLimitSeconds: number;
  staticDir: string | undefined;
  /** The demo's fault switches exist (browser tests, or asked for when starting). */
  faults: boolean;
  /** What the app's pages may load besides their own origin (the video room). */
  csp: CspSettings;
  keys: {
    /** Derives the CSRF token from the browser's secret. */
    csrf: Buffer;
    /** Signs the cookie of a device trusted for the second factor. */
    mfaTrust: Buffer;
  };
}

declare module "fastify" {
  interface FastifyInstance {
    demo: ServerContext;
  }
  interface FastifyRequest {
    /** Set by the session guard on data requests of an active session. */
    auth: AuthUser | null;
    /** The browser's CSRF secret, also when it was created on this request. */
    csrfSecret: string | null;
  }
}

/** Paths answered with JSON data rather than app pages; the session guard covers them. */
export function isDataPath(path: string): boolean {
  return (
    path === "/api" ||
    path.startsWith("/api/") ||
    path.startsWith("/patient/api/") ||
    path.startsWith("/patienthealthinsurance/")
  );
}

/** The path of a request without its query, percent-decoded as the router sees it. */
export function requestPath(url: string): string {
  const path = url.split("?", 1)[0] ?? "/";
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export function isStateChanging(method: string): boolean {
  return method === "POST" || method === "PUT" || method === "PATCH" || method === "DELETE";
}
