// The clinic's scheduling rules, and what a booking from the phone adds to its appointments:
// the ids behind the names the agenda shows, the series, and the pre-service links.
export const BOOKING_SCHEMA = `
CREATE TABLE IF NOT EXISTS scheduling_rules (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  name TEXT NOT NULL,
  mode TEXT NOT NULL CHECK (mode IN ('BLOCK', 'WARN')),
  kind TEXT NOT NULL,
  params TEXT NOT NULL DEFAULT '{}',
  -- A BLOCK rule that whoever books may release by giving a reason.
  overridable INTEGER NOT NULL DEFAULT 0,
  message TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS booking_details (
  appointment_id TEXT PRIMARY KEY,
  series_id TEXT NOT NULL,
  series_index INTEGER NOT NULL,
  frequency TEXT NOT NULL,
  speciality_id TEXT,
  medical_care_type_id TEXT,
  procedure_ids TEXT NOT NULL DEFAULT '[]',
  patient_health_insurance_id TEXT,
  attendance_token TEXT,
  contact_channel TEXT,
  proposal_id TEXT,
  proposal_item_ids TEXT NOT NULL DEFAULT '[]',
  patient_package_id TEXT,
  protocol_attendance_id TEXT,
  fit_in INTEGER NOT NULL DEFAULT 0,
  pre_appointment INTEGER NOT NULL DEFAULT 0,
  created_by TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pre_service_links (
  appointment_id TEXT PRIMARY KEY,
  form_id TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pre_service_sends (
  appointment_id TEXT NOT NULL,
  channel TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (appointment_id, channel)
);
`;
