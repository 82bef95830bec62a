import type { FastifyReply, FastifyRequest } from "fastify";
import { requireUser, type AuthUser } from "./session.ts";

/** The largest file an upload may carry (a phone photo at 2048 px is far smaller). */
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;

/** A query parameter as text: the first one when it was repeated, undefined when absent. */
export function queryText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === "string" ? first : undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The request's JSON or form body as a record; anything else reads as an empty one. */
export function bodyRecord(request: FastifyRequest): Record<string, unknown> {
  return isRecord(request.body) ? request.body : {};
}

/** A body field as text; anything that is not a string reads as "". */
export function textField(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * `text` as a whole number (digits only, no sign or spaces): undefined when it is absent or
 * empty, null when it is something else.
 */
export function wholeNumber(text: string | undefined): number | null | undefined {
  if (text === undefined || text === "") return undefined;
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** A row that belongs to one clinic; `clinic_id` is the column every such table has. */
export interface ClinicRow {
  clinic_id: string;
}

export interface ClinicRowLookup {
  /** Selects the row by its id, the statement's only parameter. */
  sql: string;
  id: string;
  notFound: object;
  otherClinic: object;
}

export interface LoadedRow<Row> {
  auth: AuthUser;
  row: Row;
}

/**
 * The signed-in user and the row of their current clinic that the route names, or null after
 * answering 401, 404 (no such row) or 403 (a row of another clinic).
 */
export function loadClinicRow<Row extends ClinicRow>(
  request: FastifyRequest,
  reply: FastifyReply,
  lookup: ClinicRowLookup,
): LoadedRow<Row> | null {
  const auth = requireUser(request, reply);
  if (!auth) return null;
  const row = request.server.demo.db.prepare(lookup.sql).get(lookup.id) as Row | undefined;
  if (!row) {
    reply.code(404).send(lookup.notFound);
    return null;
  }
  if (row.clinic_id !== auth.clinicId) {
    reply.code(403).send(lookup.otherClinic);
    return null;
  }
  return { auth, row };
}
