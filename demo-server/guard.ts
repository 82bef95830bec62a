import type { FastifyInstance } from "fastify";
import { CSRF_PATH, LOGIN_PATH, MFA_VERIFY_PATH } from "./auth.ts";
import { isDataPath, isStateChanging, requestPath } from "./context.ts";
import { csrfHeader, isValidCsrfToken, replyCsrfInvalid } from "./csrf.ts";
import { authenticate } from "./session.ts";

// Reached before there is a session; each handles its own state.
const OPEN_DATA_PATHS = new Set([CSRF_PATH, LOGIN_PATH, MFA_VERIFY_PATH]);

/**
 * Applies to every route, those of later areas included: the CSRF header on every
 * state-changing request, and an active session on every data path.
 */
export function installGuard(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const path = requestPath(request.url);
    // The form login may carry its token in the form instead; its handler checks it.
    if (isStateChanging(request.method) && path !== LOGIN_PATH) {
      if (!isValidCsrfToken(request, csrfHeader(request))) return replyCsrfInvalid(reply);
    }
    if (isDataPath(path) && !OPEN_DATA_PATHS.has(path)) {
      if (!authenticate(request, reply)) return reply;
    }
  });
}
