// The consultation's audio chunks and their transcriptions, the clinics' AI credits and the
// fault switch of each clinic's chunk uploads.
export const CHUNK_STATUSES = [
  "PENDING",
  "PROCESSING",
  "COMPLETED",
  "FAILED",
  "DEAD_LETTER",
] as const;
/**
 * The union of the strings in the array above, which `as const` keeps as literals. The table's
 * CHECK is built from that array too, so a status added there reaches both the type and the SQL.
 */
export type ChunkStatus = (typeof CHUNK_STATUSES)[number];

/**
 * Each status is wrapped in single quotes and joined, giving `status IN ('PENDING', 'PROCESSING',
 * ...)`; a status containing a quote would break the statement. The foreign keys name
 * medical_care_records and clinics, which other schemas must create. IF NOT EXISTS leaves a table
 * that is already there as it is, so a changed column or a new status does not reach an existing
 * database until its table is rebuilt.
 */
export const MEDICAL_CARE_AI_SCHEMA = `
CREATE TABLE IF NOT EXISTS transcription_chunks (
  id TEXT PRIMARY KEY,
  record_id TEXT NOT NULL REFERENCES medical_care_records(id),
  recording_session_id TEXT NOT NULL,
  chunk_index INTEGER NOT NULL,
  speaker TEXT NOT NULL,
  container TEXT NOT NULL CHECK (container IN ('webm', 'mp4')),
  size_bytes INTEGER NOT NULL,
  duration_ms INTEGER,
  bytes BLOB NOT NULL,
  status TEXT NOT NULL CHECK (status IN (${CHUNK_STATUSES.map((s) => `'${s}'`).join(", ")})),
  transcript TEXT,
  created_at INTEGER NOT NULL,
  -- When the transcription service will have finished this chunk.
  ready_at INTEGER NOT NULL,
  -- One copy per recording session and index: a retried upload finds the one taken.
  UNIQUE (record_id, recording_session_id, chunk_index)
);
CREATE INDEX IF NOT EXISTS transcription_chunks_record ON transcription_chunks(record_id, created_at);
-- When each recording session of a record began, which orders its chunks (sessions.ts).
CREATE TABLE IF NOT EXISTS transcription_sessions (
  record_id TEXT NOT NULL REFERENCES medical_care_records(id),
  recording_session_id TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  -- 1 when a chunk told the start; 0 while it is the first arrival's time.
  start_told INTEGER NOT NULL CHECK (start_told IN (0, 1)),
  PRIMARY KEY (record_id, recording_session_id)
);
-- A clinic listed here with 0 credits has run out; clinics not listed have credits.
CREATE TABLE IF NOT EXISTS clinic_ai_credits (
  clinic_id TEXT PRIMARY KEY REFERENCES clinics(id),
  credits INTEGER NOT NULL
);
-- The demo's fault switch: the clinic's chunk uploads fail with this status until this time.
CREATE TABLE IF NOT EXISTS clinic_chunk_upload_faults (
  clinic_id TEXT PRIMARY KEY REFERENCES clinics(id),
  status INTEGER NOT NULL,
  until INTEGER NOT NULL
);
`;
