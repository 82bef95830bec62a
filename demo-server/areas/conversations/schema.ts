// Patients' conversations. For now only what a link to a messaging session needs: which
// conversation of the clinic it belongs to.
export const CONVERSATIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS conversations (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  canal TEXT NOT NULL,
  session_key TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  UNIQUE (clinic_id, session_key)
);`;
