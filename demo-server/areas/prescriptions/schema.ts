// The clinic's own prescription documents, their templates, the reasons given over alerts,
// and the Memed side the app reads: whether Memed is set up, and each patient's mirror.
export const PRESCRIPTIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS prescription_documents (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  patient_id TEXT NOT NULL REFERENCES patients(id),
  professional_id TEXT REFERENCES professionals(id),
  medical_care_id TEXT,
  type TEXT NOT NULL,
  title TEXT,
  items TEXT NOT NULL DEFAULT '[]',
  free_text INTEGER NOT NULL DEFAULT 0,
  free_text_content TEXT,
  observations TEXT,
  controlled_instructions TEXT,
  include_date INTEGER NOT NULL DEFAULT 1,
  issue_date TEXT,
  created_at TEXT NOT NULL,
  status TEXT NOT NULL,
  is_signed INTEGER NOT NULL DEFAULT 0,
  is_icp_brasil INTEGER NOT NULL DEFAULT 0,
  signer_name TEXT,
  certificate_issuer TEXT,
  sent_at TEXT,
  sent_via TEXT
);
CREATE INDEX IF NOT EXISTS prescription_documents_patient
  ON prescription_documents(patient_id, issue_date, created_at);
CREATE TABLE IF NOT EXISTS prescription_templates (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  category TEXT,
  favorite INTEGER NOT NULL DEFAULT 0,
  usage_count INTEGER NOT NULL DEFAULT 0,
  observations TEXT,
  items TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS prescription_alert_overrides (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  clinic_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  patient_id TEXT NOT NULL,
  prescription_id TEXT,
  justification TEXT NOT NULL,
  alertas TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS clinic_prescription_settings (
  clinic_id TEXT PRIMARY KEY REFERENCES clinics(id),
  memed_configured INTEGER NOT NULL DEFAULT 0,
  memed_environment TEXT,
  cloud_signature INTEGER NOT NULL DEFAULT 0,
  whatsapp INTEGER NOT NULL DEFAULT 0,
  email INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS memed_prescriptions (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  patient_id TEXT NOT NULL REFERENCES patients(id),
  memed_id TEXT,
  created_at TEXT NOT NULL,
  prescription_type TEXT NOT NULL,
  medicamentos TEXT NOT NULL DEFAULT '[]',
  source TEXT,
  medical_care_id TEXT,
  professional_id TEXT,
  prescriber_name TEXT,
  sent_to_patient INTEGER NOT NULL DEFAULT 0,
  -- Memed hands a PDF only once its signature is complete.
  has_pdf INTEGER NOT NULL DEFAULT 0
);
-- Patients whose mirror the demo shows out of date, or failing to load.
CREATE TABLE IF NOT EXISTS memed_patient_mirror (
  patient_id TEXT PRIMARY KEY REFERENCES patients(id),
  stale INTEGER NOT NULL DEFAULT 0,
  failing INTEGER NOT NULL DEFAULT 0
);
`;
