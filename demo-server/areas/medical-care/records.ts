// Reading and writing medical care records, and the rules of who may do what with them.
import { randomUUID } from "node:crypto";
import type { AuthUser } from "../../core/session.ts";
import type { Db } from "../../core/db.ts";
import { patientAiConsent } from "../patient-file/routes.ts";
import { patientDisplayName } from "../patients/names.ts";
import { RECORD_FIELDS, type RecordField } from "./schema.ts";

/**
 * A row as `SELECT *` returns it, so the names are the table's columns. A text column is null
 * until something is written to it, and `finished_at` holds a time only while `attendance_status`
 * is "FINISHED": setRecordStatus sets and clears the two together.
 */
export interface RecordRow {
  id: string;
  clinic_id: string;
  appointment_id: string;
  professional_id: string;
  patient_id: string;
  attendance_status: "IN_PROGRESS" | "FINISHED";
  voice_transcription: string | null;
  ai_attendance_summary: string | null;
  current_consultation: string | null;
  current_illness_history: string | null;
  diagnosis_summary: string | null;
  treatment_conduct: string | null;
  medications_in_use: string | null;
  past_pathological_history: string | null;
  family_personal_history: string | null;
  lifestyle_guidance: string | null;
  without_triage_reason: string | null;
  started_at: number;
  updated_at: number;
  finished_at: number | null;
}

/**
 * What SELECT_RECORD yields: the record, the patient's two names, and the appointment's `tipo`,
 * which is null when the appointment has no care type.
 */
interface RecordWithPatient extends RecordRow {
  civil_name: string;
  social_name: string | null;
  tipo: string | null;
}

/**
 * Ends without a WHERE so that the caller adds its own. The inner joins mean a record without its
 * patient or appointment row would not come back at all.
 */
const SELECT_RECORD = `
  SELECT r.*, p.civil_name, p.social_name, a.tipo
  FROM medical_care_records r
  JOIN patients p ON p.id = r.patient_id
  JOIN appointments a ON a.id = r.appointment_id`;

export function recordById(db: Db, id: string): RecordRow | undefined {
  return db.prepare("SELECT * FROM medical_care_records WHERE id = ?").get(id) as
    RecordRow | undefined;
}

/** The record when it is of this clinic: elsewhere it reads as missing. */
export function recordInClinic(db: Db, id: string, clinicId: string): RecordRow | undefined {
  const record = recordById(db, id);
  // A missing record compares undefined with the clinic id, so an unknown id and another clinic's
  // id give the same undefined.
  return record?.clinic_id === clinicId ? record : undefined;
}

/**
 * `appointment_id` is UNIQUE in the table, so there is one row at most. The start route uses this
 * to tell continuing an attendance from opening a new one.
 */
export function recordOfAppointment(db: Db, appointmentId: string): RecordRow | undefined {
  return db
    .prepare("SELECT * FROM medical_care_records WHERE appointment_id = ?")
    .get(appointmentId) as RecordRow | undefined;
}

/** The record as the app reads it; fields never written are left out. */
export function recordAnswer(db: Db, id: string) {
  // The id must belong to an existing record: the cast hides the undefined of an unknown id, and
  // the loop below would then throw.
  const row = db.prepare(`${SELECT_RECORD} WHERE r.id = ?`).get(id) as RecordWithPatient;
  const fields: Partial<Record<RecordField, string>> = {};
  for (const [field, column] of Object.entries(RECORD_FIELDS) as [RecordField, keyof RecordRow][]) {
    const value = row[column];
    // A null column is skipped, but an empty string is still a string: a field the professional
    // cleared is sent as "", unlike one never written.
    if (typeof value === "string") fields[field] = value;
  }
  return {
    id: row.id,
    appointmentId: row.appointment_id,
    attendanceStatus: row.attendance_status,
    patient: {
      id: row.patient_id,
      civilName: row.civil_name,
      socialName: row.social_name ?? "",
      ...consentOf(db, row.patient_id),
    },
    ...(row.tipo ? { medicalCareType: { name: row.tipo } } : {}),
    ...(row.voice_transcription !== null ? { voiceTranscription: row.voice_transcription } : {}),
    ...fields,
  };
}

/** The patient's AI consent as the consent sheet stored it. */
function consentOf(db: Db, patientId: string) {
  // Picks the two values by name, so whatever else patientAiConsent returns stays out of the
  // record's answer.
  const { aiConsentStatus, audioRecordingConsent } = patientAiConsent(db, patientId);
  return { aiConsentStatus, audioRecordingConsent };
}

export function patientNameOf(db: Db, patientId: string): string {
  const row = db
    .prepare("SELECT civil_name, social_name FROM patients WHERE id = ?")
    .get(patientId) as { civil_name: string; social_name: string | null } | undefined;
  return row ? patientDisplayName(row) : "";
}

/**
 * Opens the record and returns its new id. The appointment must not have a record yet, since the
 * UNIQUE column makes a second insert fail. The text fields and `finished_at` are left null. The
 * appointment's own status is not touched here: the start route changes it in the same
 * transaction.
 */
export function createRecord(
  db: Db,
  appointment: { id: string; clinic_id: string; professional_id: string; patient_id: string },
  now: number,
  withoutTriageReason: string | null,
): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO medical_care_records (id, clinic_id, appointment_id, professional_id, patient_id,
       attendance_status, without_triage_reason, started_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'IN_PROGRESS', ?, ?, ?)`,
  ).run(
    id,
    appointment.clinic_id,
    appointment.id,
    appointment.professional_id,
    appointment.patient_id,
    withoutTriageReason,
    now,
    now,
  );
  return id;
}

/**
 * A letter must follow "<" or "</", and a ">" must come later: "<p>" and "</strong>" match, while
 * "PA < 140" and "<3" do not. Without the `g` flag, test() keeps no position between calls.
 */
const HTML_TAG = /<\/?[a-z][^>]*>/i;

/** Written by the clinic's full system (it holds an HTML tag): not to be edited from the app. */
export function hasSystemFormatting(text: string | null): boolean {
  return text !== null && HTML_TAG.test(text);
}

export function fieldValue(record: RecordRow, field: RecordField): string | null {
  return record[RECORD_FIELDS[field]];
}

/**
 * SQL placeholders cannot stand for a column name, so the name is put into the text from
 * RECORD_FIELDS. `field` must therefore be one of its keys, which the PATCH route checks with
 * isRecordField first. `updated_at` moves even when the value is the same.
 */
export function writeField(db: Db, id: string, field: RecordField, value: string, now: number) {
  db.prepare(
    `UPDATE medical_care_records SET ${RECORD_FIELDS[field]} = ?, updated_at = ? WHERE id = ?`,
  ).run(value, now, id);
}

/**
 * Moves the record and its appointment together, so that neither is left finished while the other
 * is open. The `record` passed in is not changed, so callers read it again before answering.
 */
export function setRecordStatus(
  db: Db,
  record: RecordRow,
  status: RecordRow["attendance_status"],
  appointmentStatus: "ONGOING" | "FINISHED",
  now: number,
): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE medical_care_records SET attendance_status = ?, finished_at = ?, updated_at = ?
       WHERE id = ?`,
    ).run(status, status === "FINISHED" ? now : null, now, record.id);
    db.prepare("UPDATE appointments SET situacao = ? WHERE id = ?").run(
      appointmentStatus,
      record.appointment_id,
    );
  })();
}

/**
 * A user without a professional id, such as one who only works at the desk, conducts nothing.
 */
export function conducts(auth: AuthUser, record: RecordRow): boolean {
  return auth.professionalId !== null && auth.professionalId === record.professional_id;
}

/**
 * Holds for the one clinic asked about: the same user may administer one clinic and not another.
 */
export function administers(db: Db, auth: AuthUser, clinicId: string): boolean {
  return (
    db
      .prepare("SELECT 1 FROM clinic_administrators WHERE clinic_id = ? AND user_id = ?")
      .get(clinicId, auth.userId) !== undefined
  );
}

/**
 * "none" lets the attendance start. "override-allowed" lets it start once a reason is given, and
 * "override-forbidden" stops it until the triage is done.
 */
export type TriageNeed = "none" | "override-allowed" | "override-forbidden";

/** Whether the appointment still waits for its triage, and whether this professional may skip it. */
export function triageNeed(
  db: Db,
  appointment: { id: string; clinic_id: string; tipo: string | null },
  professionalId: string,
): TriageNeed {
  const required = db
    .prepare("SELECT 1 FROM triage_required_care_types WHERE clinic_id = ? AND care_type = ?")
    .get(appointment.clinic_id, appointment.tipo ?? "");
  // The order matters: a care type that needs no triage, or a triage already done, ends the
  // question before the professional's permission is looked up. With the seeded data, a "Primeira
  // consulta" without triage gives "override-allowed" to the professional listed at the demo
  // clinic and "override-forbidden" to the same one in Lisbon.
  if (!required) return "none";
  if (db.prepare("SELECT 1 FROM triages WHERE appointment_id = ?").get(appointment.id)) {
    return "none";
  }
  const allowed = db
    .prepare(
      "SELECT 1 FROM triage_override_professionals WHERE clinic_id = ? AND professional_id = ?",
    )
    .get(appointment.clinic_id, professionalId);
  return allowed ? "override-allowed" : "override-forbidden";
}

/**
 * Opens no transaction of its own. The start and reopen routes call it inside theirs, so the entry
 * and the change it tells of are kept or dropped together. The clinic written is the session's.
 */
export function audit(db: Db, auth: AuthUser, action: string, reason: string, now: number) {
  db.prepare(
    "INSERT INTO audit_log (user_id, clinic_id, action, reason, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(auth.userId, auth.clinicId, action, reason, now);
}
