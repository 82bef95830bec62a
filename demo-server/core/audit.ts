import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "./db.ts";

export const AUDIT_REASON_HEADER = "X-Audit-Reason";
export const AUDIT_REASON_MIN_LENGTH = 10;

export const AUDIT_REASON_MALFORMED = { error: "Motivo inválido." } as const;

export function reasonRequiredBody(label: string) {
  return { error: "REASON_REQUIRED", label, message: `Informe o motivo para: ${label}` };
}

/**
 * Guards an action that must leave a reason in the audit log. Without a usable reason it
 * answers (428 so the app asks the user and repeats the request, or 400 for a header that is
 * not valid percent-encoding) and returns null; with one, it records the reason against the
 * signed-in user and clinic and returns it. Call it after `requireUser`:
 *
 *   const reason = requireAuditReason(request, reply, "Remarcar consulta");
 *   if (reason === null) return reply;
 */
export function requireAuditReason(
  request: FastifyRequest,
  reply: FastifyReply,
  label: string,
): string | null {
  const header = request.headers[AUDIT_REASON_HEADER.toLowerCase()];
  const raw = Array.isArray(header) ? header[0] : header;
  if (raw === undefined || raw.trim() === "") {
    reply.code(428).send(reasonRequiredBody(label));
    return null;
  }
  let reason: string;
  try {
    reason = decodeURIComponent(raw).trim();
  } catch {
    reply.code(400).send(AUDIT_REASON_MALFORMED);
    return null;
  }
  if (reason.length < AUDIT_REASON_MIN_LENGTH) {
    reply.code(428).send(reasonRequiredBody(label));
    return null;
  }
  const { db, now } = request.server.demo;
  db.prepare(
    "INSERT INTO audit_log (user_id, clinic_id, action, reason, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(request.auth?.userId ?? null, request.auth?.clinicId ?? null, label, reason, now());
  return reason;
}

export interface AuditEntry {
  id: number;
  userId: string | null;
  clinicId: string | null;
  action: string;
  reason: string;
  createdAt: number;
}

/** The audit log, oldest first. */
export function readAuditLog(db: Db): AuditEntry[] {
  return db
    .prepare(
      `SELECT id, user_id AS userId, clinic_id AS clinicId, action, reason, created_at AS createdAt
       FROM audit_log ORDER BY id`,
    )
    .all() as AuditEntry[];
}
