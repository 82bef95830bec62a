/*
 * Creates and ends rows in the sessions table and sets or clears the cookie that points to them.
 * createSession returns the raw value for setSessionCookie; callers should pass both the same
 * persistent flag. Clearing the cookie leaves the row open.
 */
import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { DAY_SECONDS, SESSION_COOKIE, cookieOptions } from "../../core/cookies.ts";
import type { Db } from "../../core/db.ts";
import { sessionKeyOf, type SessionState } from "../../core/session.ts";

export const PERSISTENT_SESSION_SECONDS = 30 * DAY_SECONDS;

export interface NewSession {
  userId: string;
  clinicId: string;
  state: SessionState;
  persistent: boolean;
}

/** Creates a session and returns the cookie value; only its hash is kept. */
export function createSession(db: Db, session: NewSession, now: number): string {
  // 32 random bytes become 43 base64url characters. The value cannot be read back from the table
  // later.
  const cookieValue = randomBytes(32).toString("base64url");
  db.prepare(
    `INSERT INTO sessions (key, user_id, clinic_id, state, persistent, created_at, last_request_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    sessionKeyOf(cookieValue),
    session.userId,
    session.clinicId,
    session.state,
    session.persistent ? 1 : 0,
    now,
    now,
  );
  return cookieValue;
}

/** Ends every open session of a user (an administrator's sign-out, a password change). */
export function endUserSessions(db: Db, userId: string, reason: string, now: number): void {
  // Rows already ended are skipped, so they keep their first reason and time.
  db.prepare(
    "UPDATE sessions SET ended_at = ?, ended_reason = ? WHERE user_id = ? AND ended_at IS NULL",
  ).run(now, reason, userId);
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  cookieValue: string,
  persistent: boolean,
): void {
  // Without maxAge the browser drops the cookie when its own session ends.
  reply.setCookie(
    SESSION_COOKIE,
    cookieValue,
    cookieOptions(request, persistent ? { maxAge: PERSISTENT_SESSION_SECONDS } : {}),
  );
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  // Browsers remove a cookie only when its path and domain match.
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}
