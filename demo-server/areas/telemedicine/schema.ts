/**
 * Tables for the teleconsultation sessions and the first video call of each day; IF NOT EXISTS
 * lets the script run again over existing data, and the non-unique appointment index lets one
 * appointment have several sessions over time.
 */
export const TELEMEDICINE_SCHEMA = `
CREATE TABLE IF NOT EXISTS tele_sessions (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  -- A session goes with its appointment.
  appointment_id TEXT NOT NULL REFERENCES appointments(id) ON DELETE CASCADE,
  room_name TEXT NOT NULL,
  guest_token TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  professional_joined_at INTEGER,
  professional_seen_at INTEGER,
  professional_left_at INTEGER,
  care_started_at INTEGER,
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS tele_sessions_appointment ON tele_sessions(appointment_id);
CREATE TABLE IF NOT EXISTS tele_vm_days (
  day TEXT PRIMARY KEY,
  first_call_at INTEGER NOT NULL
);
`;
