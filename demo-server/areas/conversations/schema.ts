// Patients' conversations with the clinic: WhatsApp, the patient portal and the web site.
// A conversation is named by its channel and its id; the row's `key` joins its messages.
export const CONVERSATIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS conversations (
  key INTEGER PRIMARY KEY,
  id TEXT NOT NULL,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  canal TEXT NOT NULL,
  session_key TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL DEFAULT '',
  reception_state TEXT NOT NULL DEFAULT 'BOT',
  urgente INTEGER NOT NULL DEFAULT 0,
  patient_id TEXT,
  provider TEXT,
  -- Answering refused by the server, with its reason (a number that asked for no messages).
  motivo_bloqueio TEXT,
  -- The provider refuses every send (the demo of a failed send).
  envio_recusado INTEGER NOT NULL DEFAULT 0,
  unread_count INTEGER NOT NULL DEFAULT 0,
  last_inbound_at INTEGER,
  UNIQUE (clinic_id, canal, id),
  UNIQUE (clinic_id, session_key)
);
CREATE TABLE IF NOT EXISTS conversation_messages (
  id TEXT PRIMARY KEY,
  conversation_key INTEGER NOT NULL REFERENCES conversations(key),
  tipo TEXT NOT NULL DEFAULT 'TEXTO',
  autor TEXT NOT NULL,
  agente TEXT,
  -- The signed-in user who sent a staff message, for the audit.
  remetente_user_id TEXT REFERENCES users(id),
  direcao TEXT NOT NULL,
  origem TEXT,
  texto TEXT NOT NULL DEFAULT '',
  media_type TEXT,
  media_filename TEXT,
  media_duration REAL,
  media_mime TEXT,
  -- Sent files are kept here; the demo's own files are made on request from their name.
  media BLOB,
  media_demo TEXT,
  transcript TEXT,
  espelho INTEGER NOT NULL DEFAULT 0,
  status TEXT,
  occurred_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS conversation_messages_by_conversation
  ON conversation_messages (conversation_key, occurred_at);`;
