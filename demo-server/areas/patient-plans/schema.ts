// What a patient brings to a booking: insurance links (with the plan's monthly limit),
// approved proposals and their items, paid packages, and treatment protocols.
export const PATIENT_PLANS_SCHEMA = `
CREATE TABLE IF NOT EXISTS health_insurances (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  insurance_name TEXT NOT NULL,
  -- Appointments a patient may have under the plan per calendar month; null: no limit.
  monthly_limit INTEGER
);
CREATE TABLE IF NOT EXISTS patient_health_insurances (
  id TEXT PRIMARY KEY,
  patient_id TEXT NOT NULL REFERENCES patients(id),
  health_insurance_id TEXT NOT NULL REFERENCES health_insurances(id),
  card_number TEXT,
  valid_until TEXT,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS proposals (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  patient_id TEXT NOT NULL REFERENCES patients(id),
  number INTEGER NOT NULL,
  status TEXT NOT NULL,
  total REAL,
  package_template_id TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS proposal_items (
  id TEXT PRIMARY KEY,
  proposal_id TEXT NOT NULL REFERENCES proposals(id),
  procedure_id TEXT REFERENCES procedures(id),
  procedure_name TEXT,
  description TEXT,
  quantity INTEGER NOT NULL,
  quantity_consumed INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS patient_packages (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  patient_id TEXT NOT NULL REFERENCES patients(id),
  package_template_id TEXT NOT NULL,
  name TEXT NOT NULL,
  status TEXT NOT NULL,
  sessions_total INTEGER NOT NULL,
  sessions_used INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS protocols (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  patient_id TEXT NOT NULL REFERENCES patients(id),
  title TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS protocol_attendances (
  id TEXT PRIMARY KEY,
  protocol_id TEXT NOT NULL REFERENCES protocols(id),
  title TEXT NOT NULL,
  status TEXT NOT NULL,
  position INTEGER NOT NULL
);
`;
