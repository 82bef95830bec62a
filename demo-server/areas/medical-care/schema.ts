/** The nine record fields the app edits, each with its column. */
export const RECORD_FIELDS = {
  aiAttendanceSummary: "ai_attendance_summary",
  currentConsultation: "current_consultation",
  currentIllnessHistory: "current_illness_history",
  diagnosisSummary: "diagnosis_summary",
  treatmentConduct: "treatment_conduct",
  medicationsInUse: "medications_in_use",
  pastPathologicalHistory: "past_pathological_history",
  familyPersonalHistory: "family_personal_history",
  lifestyleGuidance: "lifestyle_guidance",
} as const;
/**
 * Follows the map above, so adding a field there widens this type too.
 */
export type RecordField = keyof typeof RECORD_FIELDS;

/**
 * Stands between request data and the column names put into SQL: writeField relies on it having
 * passed. It looks at own keys only, so "toString" and "constructor", which a plain `in` would
 * find on the prototype, are refused. The match is exact: "diagnosisSummary" passes, and the
 * column name "diagnosis_summary" does not.
 */
export function isRecordField(value: unknown): value is RecordField {
  return typeof value === "string" && Object.hasOwn(RECORD_FIELDS, value);
}

/**
 * Turns each column into a line such as "  diagnosis_summary TEXT," for the table below. The comma
 * at the end is needed because more columns follow. A new entry in RECORD_FIELDS thus reaches the
 * table, the answer and the field route at once. CREATE TABLE IF NOT EXISTS leaves an existing
 * table as it is, though, so a database made earlier does not gain the column.
 */
const fieldColumns = Object.values(RECORD_FIELDS)
  .map((column) => `  ${column} TEXT,`)
  .join("\n");

// One record per appointment: starting again opens the same one. The record's status is
// "IN_PROGRESS" while open and "FINISHED" once the professional closes it.
export const MEDICAL_CARE_SCHEMA = `
CREATE TABLE IF NOT EXISTS medical_care_records (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  appointment_id TEXT NOT NULL UNIQUE REFERENCES appointments(id),
  professional_id TEXT NOT NULL REFERENCES professionals(id),
  patient_id TEXT NOT NULL REFERENCES patients(id),
  attendance_status TEXT NOT NULL CHECK (attendance_status IN ('IN_PROGRESS', 'FINISHED')),
  voice_transcription TEXT,
${fieldColumns}
  without_triage_reason TEXT,
  started_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  finished_at INTEGER
);
-- Care types whose appointments need the nursing triage before the consultation.
CREATE TABLE IF NOT EXISTS triage_required_care_types (
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  care_type TEXT NOT NULL,
  PRIMARY KEY (clinic_id, care_type)
);
-- Professionals whom the clinic lets attend without triage, giving a reason.
CREATE TABLE IF NOT EXISTS triage_override_professionals (
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  professional_id TEXT NOT NULL REFERENCES professionals(id),
  PRIMARY KEY (clinic_id, professional_id)
);
CREATE TABLE IF NOT EXISTS triages (
  appointment_id TEXT PRIMARY KEY REFERENCES appointments(id),
  done_at INTEGER NOT NULL
);
-- When the phone sent the last save it took of each field: an older save that arrives late
-- (held up on the way, sent before a reload) must not overwrite it.
CREATE TABLE IF NOT EXISTS record_field_edits (
  record_id TEXT NOT NULL REFERENCES medical_care_records(id),
  field TEXT NOT NULL,
  edited_at INTEGER NOT NULL,
  PRIMARY KEY (record_id, field)
);
-- Users who administer a clinic: they may reopen anyone's finished attendance there.
CREATE TABLE IF NOT EXISTS clinic_administrators (
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  PRIMARY KEY (clinic_id, user_id)
);
`;
