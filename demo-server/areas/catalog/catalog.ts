/*
 * Reads one clinic's bookable catalogue from the database and decides whether a request may see
 * it. loadClinic comes first in a handler: it turns the request and a raw id into a checked user
 * and clinic, whose id then goes to the query functions. Those functions take the db handle, keep
 * no state between calls, and rename snake_case columns through SQL aliases or by hand.
 * withinHours builds on weeklyWindows, and bookingPreServiceForm on preServiceForm.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../../core/db.ts";
import { isRecord } from "../../core/request.ts";
import { requireUser, type AuthUser } from "../../core/session.ts";
import { clinicRecord, userHasClinic, type ClinicRecord } from "../clinics/clinics.ts";

export const CLINIC_MISSING = {
  error: "BAD_REQUEST",
  message: "Informe a unidade (clinicId).",
} as const;
export const CLINIC_NOT_FOUND = { error: "NOT_FOUND", message: "Unidade não encontrada." } as const;
export const CLINIC_FORBIDDEN = {
  error: "FORBIDDEN",
  message: "Você não tem acesso a esta unidade.",
} as const;

export interface LoadedClinic {
  auth: AuthUser;
  clinic: ClinicRecord;
}

/**
 * The signed-in user and a clinic they belong to (any of theirs, not only the current one: the
 * booking form may pick another unit), or null after answering 400, 401, 404 or 403.
 */
export function loadClinic(
  request: FastifyRequest,
  reply: FastifyReply,
  clinicId: string | undefined,
): LoadedClinic | null {
  // A null here returns without sending anything, so the reply on this path has to come from
  // requireUser.
  const auth = requireUser(request, reply);
  if (!auth) return null;
  // A blank id counts as missing and gets 400. The lookup below trims too, so " abc " finds the
  // clinic "abc".
  if (!clinicId?.trim()) {
    reply.code(400).send(CLINIC_MISSING);
    return null;
  }
  const { db } = request.server.demo;
  const clinic = clinicRecord(db, clinicId.trim());
  if (!clinic) {
    reply.code(404).send(CLINIC_NOT_FOUND);
    return null;
  }
  // Runs after the existence check, so an unknown clinic answers 404 and a known one the user does
  // not belong to answers 403.
  if (!userHasClinic(db, auth.userId, clinic.id)) {
    reply.code(403).send(CLINIC_FORBIDDEN);
    return null;
  }
  return { auth, clinic };
}

export interface CareType {
  id: string;
  name: string;
  /**
   * Null when the type sets no duration of its own; callers must handle it.
   */
  durationMinutes: number | null;
}

/**
 * The cast is unchecked, so the SQL aliases must keep matching the CareType field names. A clinic
 * with no types gives an empty array.
 */
export function careTypes(db: Db, clinicId: string): CareType[] {
  return db
    .prepare(
      `SELECT id, name, duration_minutes AS durationMinutes FROM medical_care_types
       WHERE clinic_id = ? ORDER BY position`,
    )
    .all(clinicId) as CareType[];
}

export interface Procedure {
  id: string;
  name: string;
  /**
   * Free text as stored, such as "1h30"; nothing here parses it into minutes.
   */
  durationEstimative: string | null;
  durationMode: string | null;
  price: number | null;
}

export function procedures(db: Db, clinicId: string): Procedure[] {
  return db
    .prepare(
      `SELECT id, name, duration_estimative AS durationEstimative, duration_mode AS durationMode,
         price FROM procedures WHERE clinic_id = ? ORDER BY position`,
    )
    .all(clinicId) as Procedure[];
}

export function clinicProfessional(
  db: Db,
  clinicId: string,
  professionalId: string,
): { fullName: string; activeTelehealth: boolean } | undefined {
  // Telehealth is read from the link between clinic and professional, so one person can have it on
  // at one unit and off at another. Without that link the join finds no row and the result is
  // undefined.
  const row = db
    .prepare(
      `SELECT p.full_name AS fullName, cp.active_telehealth AS telehealth
       FROM clinic_professionals cp JOIN professionals p ON p.id = cp.professional_id
       WHERE cp.clinic_id = ? AND cp.professional_id = ?`,
    )
    .get(clinicId, professionalId) as { fullName: string; telehealth: number } | undefined;
  return row && { fullName: row.fullName, activeTelehealth: row.telehealth === 1 };
}

export function offersSpeciality(
  db: Db,
  clinicId: string,
  professionalId: string,
  specialityId: string,
): boolean {
  // The speciality is tied to the clinic as well: practising it at another unit does not count.
  return (
    db
      .prepare(
        `SELECT 1 FROM professional_specialities
         WHERE clinic_id = ? AND professional_id = ? AND speciality_id = ?`,
      )
      .get(clinicId, professionalId, specialityId) !== undefined
  );
}

/** Whether the professional's weekly hours hold the whole span (HH:MM) on that weekday. */
export interface HoursWindow {
  start: string;
  end: string;
}

/** The professional's windows of work on that weekday (1 Monday to 7 Sunday), HH:MM to HH:MM. */
export function weeklyWindows(
  db: Db,
  clinicId: string,
  professionalId: string,
  weekday: number,
): HoursWindow[] {
  return db
    .prepare(
      `SELECT start_time AS start, end_time AS end FROM professional_schedules
       WHERE clinic_id = ? AND professional_id = ? AND weekday = ? ORDER BY start_time`,
    )
    .all(clinicId, professionalId, weekday) as HoursWindow[];
}

export function withinHours(
  db: Db,
  clinicId: string,
  professionalId: string,
  weekday: number,
  span: { start: string; end: string } | null,
): boolean {
  const windows = weeklyWindows(db, clinicId, professionalId, weekday);
  // With no span to test, working at all on that weekday is enough.
  if (!span) return windows.length > 0;
  // The span must fit inside a single window, edges included; windows are not merged. With
  // 08:00-12:00 and 14:00-18:00, 11:00-12:00 fits but 11:30-14:30 does not. Plain string
  // comparison follows clock order only because the times are zero-padded HH:MM.
  return windows.some((w) => w.start <= span.start && span.end <= w.end);
}

export interface PreServiceForm {
  id: string;
  name: string;
  medicalCareTypeId: string | null;
  active: boolean;
  fields: unknown[];
}

/** The care type's own form, or the clinic's default with a null type; undefined when none. */
export function preServiceForm(
  db: Db,
  clinicId: string,
  typeId: string | null,
): PreServiceForm | undefined {
  // IS instead of = lets a null typeId match the rows whose type is NULL; with = a null would
  // match nothing.
  const row = db
    .prepare(
      `SELECT id, name, medical_care_type_id AS medicalCareTypeId, active, fields
       FROM pre_service_forms WHERE clinic_id = ? AND medical_care_type_id IS ?`,
    )
    .get(clinicId, typeId) as
    | { id: string; name: string; medicalCareTypeId: string | null; active: number; fields: string }
    | undefined;
  if (!row) return undefined;
  // Malformed JSON throws here. Valid JSON that is not an array becomes an empty list, and array
  // items that are not records are dropped.
  const fields: unknown = JSON.parse(row.fields);
  return {
    id: row.id,
    name: row.name,
    medicalCareTypeId: row.medicalCareTypeId,
    active: row.active === 1,
    fields: Array.isArray(fields) ? fields.filter(isRecord) : [],
  };
}

/**
 * A form that is switched off or has no fields left is treated like one that does not exist.
 */
const usable = (form: PreServiceForm | undefined) =>
  form !== undefined && form.active && form.fields.length > 0;

/** The form a booking of this type sends: the type's own when it is usable, else the default. */
export function bookingPreServiceForm(
  db: Db,
  clinicId: string,
  typeId: string | null,
): PreServiceForm | undefined {
  // A null type has no form of its own, so the lookup is skipped and the default is read just
  // once, below.
  const own = typeId === null ? undefined : preServiceForm(db, clinicId, typeId);
  if (usable(own)) return own;
  const fallback = preServiceForm(db, clinicId, null);
  return usable(fallback) ? fallback : undefined;
}

export interface PreServiceSettings {
  whatsappEnabled: boolean;
  emailEnabled: boolean;
  triageAutoSend: boolean;
  scheduledHoursBefore: number;
}

export function preServiceSettings(db: Db, clinicId: string): PreServiceSettings {
  const row = db.prepare("SELECT * FROM pre_service_settings WHERE clinic_id = ?").get(clinicId) as
    | {
        whatsapp_enabled: number;
        email_enabled: number;
        triage_auto_send: number;
        scheduled_hours_before: number;
      }
    | undefined;
  // A clinic without a settings row gets every channel off and 0 hours, so callers never have to
  // deal with undefined.
  return {
    whatsappEnabled: row?.whatsapp_enabled === 1,
    emailEnabled: row?.email_enabled === 1,
    triageAutoSend: row?.triage_auto_send === 1,
    scheduledHoursBefore: row?.scheduled_hours_before ?? 0,
  };
}
