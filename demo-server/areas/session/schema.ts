// The clinics, professionals and users every other area refers to, and the login's own state.
export const SESSION_SCHEMA = `
-- Until this area had its own name its demo data was recorded as "core".
UPDATE seed_runs SET area = 'session' WHERE area = 'core';
CREATE TABLE IF NOT EXISTS clinics (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  cnpj TEXT,
  logo_url TEXT,
  logo_text_url TEXT,
  logo_dark_url TEXT,
  logo_text_dark_url TEXT,
  favicon_url TEXT,
  primary_color TEXT,
  secondary_color TEXT,
  zone_id TEXT NOT NULL,
  country_code TEXT NOT NULL,
  default_locale TEXT NOT NULL,
  holiday_policy TEXT,
  active_modules TEXT NOT NULL DEFAULT '[]',
  secretaria_digital_enabled INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS professionals (
  id TEXT PRIMARY KEY,
  full_name TEXT NOT NULL,
  council TEXT,
  council_number TEXT,
  council_uf TEXT
);
-- Kept apart from professionals so that a kept database gains it without altering that table.
CREATE TABLE IF NOT EXISTS professional_contacts (
  professional_id TEXT PRIMARY KEY REFERENCES professionals(id),
  cell_phone TEXT,
  email TEXT
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  first_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL,
  professional_id TEXT REFERENCES professionals(id),
  must_change_password INTEGER NOT NULL DEFAULT 0,
  totp_secret TEXT,
  default_clinic_id TEXT NOT NULL REFERENCES clinics(id)
);
CREATE TABLE IF NOT EXISTS user_clinics (
  user_id TEXT NOT NULL REFERENCES users(id),
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  PRIMARY KEY (user_id, clinic_id)
);
CREATE TABLE IF NOT EXISTS sessions (
  key TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  state TEXT NOT NULL CHECK (state IN ('mfa_pending', 'active')),
  persistent INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_request_at INTEGER NOT NULL,
  ended_at INTEGER,
  ended_reason TEXT
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
-- Failed logins per user name as typed; a row ends with its lock or 15 minutes after its last
-- failure, so names that no account has do not pile up. It replaced login_throttle, whose rows
-- never ended.
DROP TABLE IF EXISTS login_throttle;
CREATE TABLE IF NOT EXISTS login_failures (
  username_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until INTEGER,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_expiry ON login_failures(expires_at);
-- Per account, across logins: the last time step whose code was accepted (a code is good
-- once) and the wrong codes since the last right one.
CREATE TABLE IF NOT EXISTS second_factor (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  last_step INTEGER,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER
);
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT,
  clinic_id TEXT,
  action TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;
