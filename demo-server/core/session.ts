import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { RANDOM_TOKEN, SESSION_COOKIE } from "./cookies.ts";
import type { Db } from "./db.ts";

export type Role = "PROFISSIONAL" | "SECRETARIA";

export type SessionState = "mfa_pending" | "active";

export interface SessionRow {
  key: string;
  userId: string;
  clinicId: string;
  state: SessionState;
  persistent: boolean;
  createdAt: number;
  lastRequestAt: number;
  endedAt: number | null;
  endedReason: string | null;
}

/** The signed-in user as route handlers see it. */
export interface AuthUser {
  userId: string;
  clinicId: string;
  professionalId: string | null;
  role: Role;
  /** Until the password is changed, in the system, the session reaches only its own load. */
  mustChangePassword: boolean;
  sessionKey: string;
}

/** Reasons that the app explains on its login page; any other end reads as plain "signed out". */
export const SESSION_END_MESSAGES: Readonly<Record<string, string>> = {
  session_idle: "Sua sessão foi encerrada por inatividade.",
  session_max: "Sua sessão atingiu a duração máxima definida pela unidade.",
  session_admin: "Sua sessão foi encerrada pelo administrador da unidade.",
  access_ip: "Esta unidade só permite acesso a partir das redes autorizadas.",
  access_hours: "Esta unidade não permite o seu acesso neste horário.",
};

export const UNAUTHORIZED = {
  error: "UNAUTHORIZED",
  message: "Faça login para continuar.",
} as const;

export const MFA_REQUIRED = { error: "MFA_REQUIRED" } as const;

export const PASSWORD_CHANGE_REQUIRED = {
  error: "TROCA_DE_SENHA_OBRIGATORIA",
  message: "Troque a sua senha para continuar.",
} as const;

/** A login waiting for its code does not stay open for long. */
export const MFA_PENDING_LIFETIME_MS = 10 * 60 * 1000;

// Only a hash of the cookie value is stored, so the table alone does not let anyone in.
export function sessionKeyOf(cookieValue: string): string {
  return createHash("sha256").update(cookieValue).digest("hex");
}

interface DbSessionRow {
  key: string;
  user_id: string;
  clinic_id: string;
  state: SessionState;
  persistent: number;
  created_at: number;
  last_request_at: number;
  ended_at: number | null;
  ended_reason: string | null;
}

function toSession(row: DbSessionRow): SessionRow {
  return {
    key: row.key,
    userId: row.user_id,
    clinicId: row.clinic_id,
    state: row.state,
    persistent: row.persistent === 1,
    createdAt: row.created_at,
    lastRequestAt: row.last_request_at,
    endedAt: row.ended_at,
    endedReason: row.ended_reason,
  };
}

export function findSession(db: Db, cookieValue: string | undefined): SessionRow | undefined {
  if (!cookieValue || !RANDOM_TOKEN.test(cookieValue)) return undefined;
  const row = db.prepare("SELECT * FROM sessions WHERE key = ?").get(sessionKeyOf(cookieValue)) as
    DbSessionRow | undefined;
  return row && toSession(row);
}

/** Ends a session for good; requests that still carry its cookie keep hearing `reason`. */
export function endSession(db: Db, sessionKey: string, reason: string, now: number): void {
  db.prepare(
    "UPDATE sessions SET ended_at = ?, ended_reason = ? WHERE key = ? AND ended_at IS NULL",
  ).run(now, reason, sessionKey);
}

/**
 * Whether a session still lets its user in: signed in, not ended and not idle past the limit
 * (an idle one ends on its next request, so it is as good as ended already).
 */
export function isSessionOpen(
  db: Db,
  sessionKey: string,
  now: number,
  idleLimitSeconds: number,
): boolean {
  const row = db
    .prepare("SELECT state, last_request_at, ended_at FROM sessions WHERE key = ?")
    .get(sessionKey) as
    { state: SessionState; last_request_at: number; ended_at: number | null } | undefined;
  return (
    row !== undefined &&
    row.ended_at === null &&
    row.state === "active" &&
    now - row.last_request_at <= idleLimitSeconds * 1000
  );
}

/** Ends every open session at once (the demo reset). */
export function endAllSessions(db: Db, reason: string, now: number): void {
  db.prepare("UPDATE sessions SET ended_at = ?, ended_reason = ? WHERE ended_at IS NULL").run(
    now,
    reason,
  );
}

export function setSessionClinic(db: Db, sessionKey: string, clinicId: string): void {
  db.prepare("UPDATE sessions SET clinic_id = ? WHERE key = ?").run(clinicId, sessionKey);
}

export type SessionLookup =
  | { kind: "none" }
  | { kind: "ended"; reason: string }
  | { kind: "mfa_pending"; session: SessionRow }
  | { kind: "active"; session: SessionRow; user: AuthUser };

/**
 * The state of the request's session, after applying the time rules: an active session idle
 * for too long (by the app's own count of idle seconds, or since its last request) ends here;
 * a live one counts this request as activity.
 */
export function lookupSession(
  request: FastifyRequest,
  idleSeconds: number | undefined,
): SessionLookup {
  const { db, now: clock, idleLimitSeconds } = request.server.demo;
  const session = findSession(db, request.cookies[SESSION_COOKIE]);
  if (!session) return { kind: "none" };
  if (session.endedAt !== null) return { kind: "ended", reason: session.endedReason ?? "" };
  const now = clock();
  if (session.state === "mfa_pending") {
    if (now - session.createdAt > MFA_PENDING_LIFETIME_MS) {
      endSession(db, session.key, "mfa_expired", now);
      return { kind: "ended", reason: "mfa_expired" };
    }
    return { kind: "mfa_pending", session };
  }
  const idleByClient = idleSeconds !== undefined && idleSeconds > idleLimitSeconds;
  const idleByServer = now - session.lastRequestAt > idleLimitSeconds * 1000;
  if (idleByClient || idleByServer) {
    endSession(db, session.key, "session_idle", now);
    return { kind: "ended", reason: "session_idle" };
  }
  db.prepare("UPDATE sessions SET last_request_at = ? WHERE key = ?").run(now, session.key);
  const user = db
    .prepare("SELECT professional_id, role, must_change_password FROM users WHERE id = ?")
    .get(session.userId) as
    { professional_id: string | null; role: Role; must_change_password: number } | undefined;
  if (!user) return { kind: "none" };
  return {
    kind: "active",
    session,
    user: {
      userId: session.userId,
      clinicId: session.clinicId,
      professionalId: user.professional_id,
      role: user.role,
      mustChangePassword: user.must_change_password === 1,
      sessionKey: session.key,
    },
  };
}

/** The app's count of seconds without user input, when it sent a usable one. */
export function idleSecondsHeader(request: FastifyRequest): number | undefined {
  const value = request.headers["x-idle-seconds"];
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

export function sessionEndedBody(reason: string) {
  return {
    error: "SESSION_ENDED",
    reason,
    message: SESSION_END_MESSAGES[reason],
  };
}

/**
 * Resolves the user of a data request, or answers 401 in the form the app understands and
 * returns null.
 */
export function authenticate(request: FastifyRequest, reply: FastifyReply): AuthUser | null {
  const lookup = lookupSession(request, idleSecondsHeader(request));
  switch (lookup.kind) {
    case "active":
      request.auth = lookup.user;
      return lookup.user;
    case "mfa_pending":
      reply.code(401).send(MFA_REQUIRED);
      return null;
    case "ended":
      if (Object.hasOwn(SESSION_END_MESSAGES, lookup.reason)) {
        reply.code(401).send(sessionEndedBody(lookup.reason));
      } else {
        reply.code(401).send(UNAUTHORIZED);
      }
      return null;
    case "none":
      reply.code(401).send(UNAUTHORIZED);
      return null;
  }
}

/**
 * For route handlers: the signed-in user, or null after answering 401. Data routes have
 * already been through the session guard; this also covers any route outside it.
 *
 *   const user = requireUser(request, reply);
 *   if (!user) return reply;
 */
export function requireUser(request: FastifyRequest, reply: FastifyReply): AuthUser | null {
  return request.auth ?? authenticate(request, reply);
}
