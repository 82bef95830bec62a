import type { FastifyInstance } from "fastify";
import { isDataPath, isStateChanging, requestPath } from "./context.ts";
import { csrfHeader, isValidCsrfToken, replyCsrfInvalid } from "./csrf.ts";
import { PASSWORD_CHANGE_REQUIRED, authenticate } from "./session.ts";

export const LOGIN_PATH = "/api/auth/login";
export const MFA_VERIFY_PATH = "/api/auth/mfa/verify";
export const CSRF_PATH = "/api/auth/csrf";
export const SESSION_LOAD_PATH = "/api/auth/me";

// Reached before there is a session; each handles its own state.
const OPEN_DATA_PATHS = new Set([CSRF_PATH, LOGIN_PATH, MFA_VERIFY_PATH]);

/**
 * Applies to every route, those of later areas included: the CSRF header on every
 * state-changing request, and an active session on every data path. A user who must change
 * the password gets the session load (the app shows what to do from it) and nothing else.
 */
export function installGuard(app: FastifyInstance, moreOpenPaths: readonly string[] = []): void {
  const open = new Set([...OPEN_DATA_PATHS, ...moreOpenPaths]);
  app.addHook("onRequest", async (request, reply) => {
    const path = requestPath(request.url);
    // The form login may carry its token in the form instead; its handler checks it.
    if (isStateChanging(request.method) && path !== LOGIN_PATH) {
      if (!isValidCsrfToken(request, csrfHeader(request))) return replyCsrfInvalid(reply);
    }
    if (isDataPath(path) && !open.has(path)) {
      const user = authenticate(request, reply);
      if (!user) return reply;
      if (user.mustChangePassword && path !== SESSION_LOAD_PATH) {
        return reply.code(403).send(PASSWORD_CHANGE_REQUIRED);
      }
    }
  });
}
