/*
 * Serves the CSRF token, the form login, the second-factor check, the session load and the logout.
 * A login passes the CSRF check, the throttle, the password and then the device trust, which
 * decides between an active session and one that waits for a code; the verify route swaps the
 * waiting session for an active one. A successful login, a verified code and a logout each end the
 * session they find and renew the CSRF secret. One clock, app.demo.now(), times all of it.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { clinicRecord, clinicSettings, userClinics } from "../clinics/clinics.ts";
import { SESSION_COOKIE } from "../../core/cookies.ts";
import {
  CSRF_HEADER,
  CSRF_PARAMETER,
  csrfHeader,
  csrfToken,
  isValidCsrfToken,
  renewCsrfSecret,
  replyCsrfInvalid,
} from "../../core/csrf.ts";
import { clearLoginFailures, startLoginAttempt, usernameKey } from "./login-throttle.ts";
import { hasMfaTrust, issueMfaTrust } from "./mfa-trust.ts";
import { burnPasswordCheck, verifyPassword } from "../../core/passwords.ts";
import { CSRF_PATH, LOGIN_PATH, MFA_VERIFY_PATH, SESSION_LOAD_PATH } from "../../core/guard.ts";
import { bodyRecord, textField } from "../../core/request.ts";
import { endSession, findSession, lookupSession, requireUser } from "../../core/session.ts";
import { clearSessionCookie, createSession, setSessionCookie } from "./sessions.ts";
import { checkSecondFactor } from "./second-factor.ts";
import { findUserByEmail, findUserById, professionalProfile, publicUser } from "./users.ts";

export const LOGIN_REFUSED_MESSAGE = "E-mail ou senha incorretos.";
export const LOGIN_LOCKED_MESSAGE =
  "Conta bloqueada por 15 minutos após 5 tentativas sem sucesso. Tente de novo mais tarde.";

export const MFA_SESSION_EXPIRED = { error: "Sessão de login expirada. Entre de novo." } as const;
export const MFA_CODE_INVALID = { error: "Código inválido. Tente de novo." } as const;
export const MFA_TOO_MANY_FAILURES = {
  error: "Código bloqueado por 15 minutos após 5 tentativas sem sucesso. Tente de novo mais tarde.",
} as const;

function redirect(reply: FastifyReply, location: string): FastifyReply {
  return reply.header("cache-control", "no-store").redirect(location, 302);
}

function refusedLocation(message: string, remainingAttempts?: number): string {
  const query = `error=${encodeURIComponent(message)}`;
  // Only undefined leaves the count out, which is how a lock is told apart: a third failure gives
  // remainingAttempts=2, a locked answer has the message alone.
  return remainingAttempts === undefined
    ? `/login?${query}`
    : `/login?${query}&remainingAttempts=${remainingAttempts}`;
}

export function sessionRoutes(app: FastifyInstance): void {
  const clock = () => app.demo.now();

  app.get(CSRF_PATH, async (request, reply) => ({
    parameterName: CSRF_PARAMETER,
    headerName: CSRF_HEADER,
    token: csrfToken(request, reply),
  }));

  // A form login in the classic style: every outcome is a redirect that the app reads from
  // the final address.
  app.post(LOGIN_PATH, async (request, reply) => {
    const { db } = app.demo;
    const form = bodyRecord(request);
    if (
      !isValidCsrfToken(request, csrfHeader(request)) &&
      !isValidCsrfToken(request, form[CSRF_PARAMETER])
    ) {
      // Refused before the throttle, so a request without a valid token does not use up one of the
      // name's attempts.
      return replyCsrfInvalid(reply);
    }
    const now = clock();
    const key = usernameKey(textField(form.username));
    const password = textField(form.password);
    // Runs before the first await of this handler, so attempts sent together are counted one after
    // another. The attempt stays counted unless clearLoginFailures is reached, even if the
    // password check throws.
    const attempt = startLoginAttempt(db, key, now);
    if (attempt.locked) return redirect(reply, refusedLocation(LOGIN_LOCKED_MESSAGE));

    // key is the trimmed, lower-case name. An unknown name or an empty field yields no user, and
    // burnPasswordCheck then stands in for verifyPassword, so both paths wait for a check before
    // the same refusal.
    const user = key && password ? findUserByEmail(db, key) : undefined;
    let passwordOk = false;
    if (user) passwordOk = await verifyPassword(password, user.passwordHash);
    else await burnPasswordCheck(password);
    if (!user || !passwordOk) {
      const outcome = attempt.ifRefused;
      return redirect(
        reply,
        outcome.locked
          ? refusedLocation(LOGIN_LOCKED_MESSAGE)
          : refusedLocation(LOGIN_REFUSED_MESSAGE, outcome.remainingAttempts),
      );
    }
    clearLoginFailures(db, key);

    // Never reuse a session id from before the login.
    const previous = findSession(db, request.cookies[SESSION_COOKIE]);
    // Reached only with the right password, so a refused login leaves the browser's present
    // session alone.
    if (previous) endSession(db, previous.key, "replaced", now);

    const persistent = ["true", "on", "1"].includes(textField(form["remember-me"]).toLowerCase());
    // A user without a TOTP secret goes straight in; one with a secret does so only with an
    // unexpired trust cookie for this same user id.
    const needsSecondFactor = user.totpSecret !== null && !hasMfaTrust(request, user.id, now);
    const cookie = createSession(
      db,
      {
        userId: user.id,
        clinicId: user.defaultClinicId,
        state: needsSecondFactor ? "mfa_pending" : "active",
        persistent,
      },
      now,
    );
    setSessionCookie(request, reply, cookie, persistent);
    // The token of the page from before the login is no good after it.
    renewCsrfSecret(request, reply);
    return redirect(reply, needsSecondFactor ? "/mfa-verify" : "/m/hoje");
  });

  app.post(MFA_VERIFY_PATH, async (request, reply) => {
    const { db } = app.demo;
    const lookup = lookupSession(request, undefined);
    if (lookup.kind !== "mfa_pending") return reply.code(401).send(MFA_SESSION_EXPIRED);
    const { session } = lookup;
    const now = clock();
    const body = bodyRecord(request);
    const user = findUserById(db, session.userId);
    const code = textField(body.code);

    if (!user?.totpSecret) return reply.code(401).send(MFA_SESSION_EXPIRED);
    const outcome = checkSecondFactor(db, user.id, user.totpSecret, code, now);
    if (outcome.kind === "locked") {
      // The lock also ends the pending login, so a further try gets MFA_SESSION_EXPIRED until the
      // password is given again.
      endSession(db, session.key, "mfa_failed", now);
      clearSessionCookie(request, reply);
      return reply.code(401).send(MFA_TOO_MANY_FAILURES);
    }
    // The session stays pending, so another code can be tried without a new login.
    if (outcome.kind === "refused") return reply.code(401).send(MFA_CODE_INVALID);

    // The session gains access here, so it gets a new id as well.
    endSession(db, session.key, "mfa_verified", now);
    // The clinic and the remember-me choice are carried over from the pending session, since they
    // were settled at the password step.
    const cookie = createSession(
      db,
      {
        userId: user.id,
        clinicId: session.clinicId,
        state: "active",
        persistent: session.persistent,
      },
      now,
    );
    setSessionCookie(request, reply, cookie, session.persistent);
    renewCsrfSecret(request, reply);
    // The comparison is strict: a string such as "true" does not make the device trusted.
    if (body.rememberDevice === true) issueMfaTrust(request, reply, user.id, now);
    return { success: true };
  });

  app.get(SESSION_LOAD_PATH, async (request, reply) => {
    const { db } = app.demo;
    const auth = requireUser(request, reply);
    if (!auth) return reply;
    const user = findUserById(db, auth.userId);
    const clinic = clinicRecord(db, auth.clinicId);
    // A session whose user or clinic row is missing is broken data, so it fails as a server error
    // and is not answered as signed out.
    if (!user || !clinic) throw new Error("session refers to a missing user or clinic");
    const settings = clinicSettings(db, auth.clinicId);
    const professional = user.professionalId
      ? professionalProfile(db, user.professionalId, auth.clinicId)
      : null;
    return {
      user: { ...publicUser(user), professional },
      clinic,
      clinicList: userClinics(db, auth.userId),
      activeModules: settings.activeModules,
      secretariaDigitalEnabled: settings.secretariaDigitalEnabled,
    };
  });

  // Plain GET, as the app calls it; the trusted-device cookie stays, the CSRF secret is new.
  app.get("/logout", async (request, reply) => {
    const { db } = app.demo;
    const session = findSession(db, request.cookies[SESSION_COOKIE]);
    // Without a session the rest still runs, so a stale cookie is cleared and the redirect is the
    // same.
    if (session) endSession(db, session.key, "logout", clock());
    clearSessionCookie(request, reply);
    renewCsrfSecret(request, reply);
    return redirect(reply, "/login");
  });
}
