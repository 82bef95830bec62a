/**
 * Defines the tables of the patient file and the fixed values some of their columns take. Each
 * list is the source of its TypeScript type, but the SQL repeats the medicine origins and consent
 * statuses in CHECK constraints, so a new value must be added in both places. The event kind has
 * no such constraint; only the type limits it. Tables are created only if absent, so changing the
 * text does not alter a table that already exists.
 */
export const EVENT_TIPOS = ["ATENDIMENTO", "EXAME", "FOTOS", "DOCUMENTO"] as const;
export type EventTipo = (typeof EVENT_TIPOS)[number];
export const MEDICINE_ORIGINS = ["RECEITA", "ULTIMO_ATENDIMENTO"] as const;
export type MedicineOrigin = (typeof MEDICINE_ORIGINS)[number];
/**
 * PENDING can be stored explicitly, and it is also what `patientAiConsent` reports for a patient
 * without a row.
 */
export const AI_CONSENT_STATUSES = ["ACCEPTED", "REFUSED", "PENDING"] as const;
export type AiConsentStatus = (typeof AI_CONSENT_STATUSES)[number];

// Event dates are the clinic's wall clock: a day (YYYY-MM-DD) or a local date-time
// (YYYY-MM-DDTHH:MM:SS), so that text order is time order and the first ten characters
// are the clinic's day.
export const PATIENT_FILE_SCHEMA = `
CREATE TABLE IF NOT EXISTS patient_events (
  id TEXT PRIMARY KEY,
  patient_id TEXT NOT NULL REFERENCES patients(id),
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  tipo TEXT NOT NULL,
  data TEXT NOT NULL,
  titulo TEXT NOT NULL,
  detalhe TEXT,
  resumo TEXT,
  resumo_por_ia INTEGER NOT NULL DEFAULT 0,
  profissional_nome TEXT,
  appointment_id TEXT REFERENCES appointments(id)
);
CREATE INDEX IF NOT EXISTS patient_events_patient ON patient_events(patient_id, clinic_id, data);
CREATE TABLE IF NOT EXISTS patient_medicines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id TEXT NOT NULL REFERENCES patients(id),
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  nome TEXT NOT NULL,
  origem TEXT NOT NULL CHECK (origem IN ('RECEITA', 'ULTIMO_ATENDIMENTO'))
);
CREATE TABLE IF NOT EXISTS patient_photos (
  id TEXT PRIMARY KEY,
  patient_id TEXT NOT NULL REFERENCES patients(id),
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  regiao TEXT NOT NULL,
  caption TEXT,
  taken_at INTEGER NOT NULL,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS patient_photos_patient ON patient_photos(patient_id, clinic_id);
CREATE TABLE IF NOT EXISTS patient_ai_consent (
  patient_id TEXT PRIMARY KEY REFERENCES patients(id),
  status TEXT NOT NULL CHECK (status IN ('ACCEPTED', 'REFUSED', 'PENDING')),
  audio_recording_consent INTEGER NOT NULL DEFAULT 0,
  consent_text_version TEXT,
  audio_recording_text_version TEXT,
  updated_at INTEGER NOT NULL,
  updated_by TEXT
);
`;
