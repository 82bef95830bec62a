/*
 * Answers which rooms and equipment a clinic has, which ones procedures need and which are free in
 * a span of time, and records those an appointment holds. Being free is computed on each call, as
 * the active resources minus those held by overlapping appointments, so no flag has to be reset
 * when an appointment is cancelled.
 */
import type { Db } from "../../core/db.ts";

export interface Resource {
  id: string;
  nome: string;
  tipo: "SALA" | "EQUIPAMENTO";
}

/**
 * Descending `tipo` puts `SALA` before `EQUIPAMENTO`, with names in order inside each type.
 */
export function activeResources(db: Db, clinicId: string): Resource[] {
  return db
    .prepare(
      "SELECT id, nome, tipo FROM resources WHERE clinic_id = ? AND ativo = 1 ORDER BY tipo DESC, nome",
    )
    .all(clinicId) as Resource[];
}

/** Procedure id → its groups, each a list of resource ids of which one is needed. */
export function requirements(
  db: Db,
  clinicId: string,
  procedureIds: readonly string[],
): Record<string, string[][]> {
  // Reads the options of the whole clinic; the requested ids are applied afterwards. The join on
  // procedures keeps out other clinics' ids. Inactive resources are dropped here, so a group
  // without an active one does not appear in the result.
  const rows = db
    .prepare(
      `SELECT o.procedure_id AS procedureId, o.group_no AS groupNo, o.resource_id AS resourceId
       FROM procedure_resource_options o
       JOIN procedures p ON p.id = o.procedure_id
       JOIN resources r ON r.id = o.resource_id
       WHERE p.clinic_id = ? AND r.ativo = 1
       ORDER BY o.procedure_id, o.group_no, o.position`,
    )
    .all(clinicId) as { procedureId: string; groupNo: number; resourceId: string }[];
  const wanted = new Set(procedureIds);
  const result: Record<string, string[][]> = {};
  const groups = new Map<string, Map<number, string[]>>();
  for (const row of rows) {
    if (!wanted.has(row.procedureId)) continue;
    const byGroup = groups.get(row.procedureId) ?? new Map<number, string[]>();
    groups.set(row.procedureId, byGroup);
    // Rows arrive sorted by group and position, and a Map keeps insertion order, so groups and
    // their alternatives come out in that order. The group numbers themselves are not returned.
    byGroup.set(row.groupNo, [...(byGroup.get(row.groupNo) ?? []), row.resourceId]);
  }
  for (const [procedureId, byGroup] of groups) result[procedureId] = [...byGroup.values()];
  return result;
}

// Cancelled and waiting-list appointments give their rooms back.
const HOLDS_RESOURCES = `a.bloqueio = 0
  AND a.situacao NOT IN ('CANCELEDCLIENT', 'CANCELEDCLINIC', 'CANCELEDPROFESSIONAL', 'WAITINGLIST')`;

/**
 * Resources held by the clinic's appointments that overlap the span from `from` to `to`
 * (local date-times as YYYY-MM-DDTHH:MM, so that text order is time order).
 */
export function busyResources(db: Db, clinicId: string, from: string, to: string): Set<string> {
  // An appointment overlaps when it starts before `to` and ends after `from`, which is why `to` is
  // bound first. One from 10:00 to 10:45 does not block 10:45 to 11:00, because its end is not
  // later than `from`.
  const rows = db
    .prepare(
      `SELECT DISTINCT ar.resource_id AS id
       FROM appointment_resources ar JOIN appointments a ON a.id = ar.appointment_id
       WHERE a.clinic_id = ? AND ${HOLDS_RESOURCES}
         AND a.data || 'T' || a.inicio < ? AND ? < a.data || 'T' || a.fim`,
    )
    .all(clinicId, to, from) as { id: string }[];
  return new Set(rows.map((r) => r.id));
}

export function freeResources(db: Db, clinicId: string, from: string, to: string): string[] {
  const busy = busyResources(db, clinicId, from, to);
  return activeResources(db, clinicId)
    .map((r) => r.id)
    .filter((id) => !busy.has(id));
}

/**
 * Only adds holds: it neither checks that a resource is free nor removes earlier holds.
 */
export function holdResources(db: Db, appointmentId: string, resourceIds: readonly string[]): void {
  const insert = db.prepare(
    "INSERT OR IGNORE INTO appointment_resources (appointment_id, resource_id) VALUES (?, ?)",
  );
  for (const id of resourceIds) insert.run(appointmentId, id);
}
