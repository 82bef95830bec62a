// What a clinic offers and who works there: care types, procedures, specialities, the
// professionals' weekly hours and the pre-service forms. `position` keeps the clinic's own order.
export const CATALOG_SCHEMA = `
CREATE TABLE IF NOT EXISTS medical_care_types (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  name TEXT NOT NULL,
  duration_minutes INTEGER,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS procedures (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  name TEXT NOT NULL,
  -- Free text as the clinic typed it: "15 min", "1h30", "2 horas"...
  duration_estimative TEXT,
  duration_mode TEXT,
  price REAL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS specialities (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS clinic_professionals (
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  professional_id TEXT NOT NULL REFERENCES professionals(id),
  active_telehealth INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (clinic_id, professional_id)
);
CREATE TABLE IF NOT EXISTS professional_specialities (
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  professional_id TEXT NOT NULL REFERENCES professionals(id),
  speciality_id TEXT NOT NULL REFERENCES specialities(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (clinic_id, professional_id, speciality_id)
);
-- Weekly hours, weekday 1 (Monday) to 7 (Sunday), HH:MM to HH:MM.
CREATE TABLE IF NOT EXISTS professional_schedules (
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  professional_id TEXT NOT NULL REFERENCES professionals(id),
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL
);
-- A form without a care type is the clinic's default.
CREATE TABLE IF NOT EXISTS pre_service_forms (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  medical_care_type_id TEXT REFERENCES medical_care_types(id),
  name TEXT NOT NULL,
  active INTEGER NOT NULL,
  fields TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS pre_service_settings (
  clinic_id TEXT PRIMARY KEY REFERENCES clinics(id),
  whatsapp_enabled INTEGER NOT NULL,
  email_enabled INTEGER NOT NULL,
  triage_auto_send INTEGER NOT NULL,
  scheduled_hours_before INTEGER NOT NULL
);
`;
