// Notices for each user in each clinic, and the phones registered for push notifications. A
// notice dated in the future appears when its time comes: that is how new ones arrive.
export const NOTICES_SCHEMA = `
CREATE TABLE IF NOT EXISTS notices (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  tipo TEXT NOT NULL,
  area TEXT NOT NULL,
  mensagem TEXT NOT NULL,
  link TEXT,
  vista INTEGER NOT NULL DEFAULT 0,
  criada_em INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_by_user ON notices (user_id, clinic_id, criada_em);
-- It replaced push_devices, which did not know the session that registered each token.
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  -- While this session is open the token stays with its user.
  session_key TEXT NOT NULL,
  plataforma TEXT NOT NULL,
  registrado_em INTEGER NOT NULL
);`;
