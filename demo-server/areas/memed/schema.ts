// The Memed side of the demo: the access tokens handed to the host page, the clinic's
// workplace sent with them, what the stand-in service itself holds, and the client errors
// the app reports.
export const MEMED_SCHEMA = `
CREATE TABLE IF NOT EXISTS memed_tokens (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  professional_id TEXT NOT NULL,
  medical_care_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS memed_workplaces (
  clinic_id TEXT PRIMARY KEY REFERENCES clinics(id),
  nome TEXT NOT NULL,
  cnpj TEXT,
  cnes TEXT,
  endereco TEXT,
  cidade TEXT,
  estado TEXT,
  cep TEXT,
  telefone TEXT
);
-- What the e-prescription service holds, apart from the clinic's mirror of it.
CREATE TABLE IF NOT EXISTS memed_service_prescriptions (
  memed_id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL,
  professional_id TEXT NOT NULL,
  patient_ref TEXT,
  medicamentos TEXT NOT NULL DEFAULT '[]',
  signed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS memed_client_errors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  codigo TEXT,
  mensagem TEXT,
  contexto TEXT,
  created_at INTEGER NOT NULL
);
`;
