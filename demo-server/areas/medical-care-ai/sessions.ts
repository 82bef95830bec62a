// When each recording session of a record began: the order of its chunks. Session ids are
// random, and chunks arrive in any order (retries, a phone sending what a page left behind after
// a reload, sessions sent side by side), so neither tells the order. The phone tells each chunk's
// session start (`recordingStartedAt`); the earliest start told for a session is its start. A
// session whose chunks never told it starts at the first arrival of one of them, until a chunk
// tells it. Chunks follow their session's start, then the session id (equal starts), then their
// index.
import { instantOf } from "../../core/clock.ts";
import type { Db } from "../../core/db.ts";

/** The ORDER BY of a record's chunks (a query on transcription_chunks, unaliased). */
export const RECORDING_ORDER = `
  COALESCE(
    (SELECT s.started_at FROM transcription_sessions s
     WHERE s.record_id = transcription_chunks.record_id
       AND s.recording_session_id = transcription_chunks.recording_session_id),
    transcription_chunks.created_at),
  transcription_chunks.recording_session_id,
  transcription_chunks.chunk_index`;

/** The session start a chunk tells, in ms since the epoch; none when absent or unreadable. */
export const toldStart = (text: string | undefined): number | null => instantOf(text);

export function noteSessionStart(
  db: Db,
  recordId: string,
  sessionId: string,
  told: number | null,
  arrivedAt: number,
): void {
  if (told === null) {
    db.prepare(
      `INSERT INTO transcription_sessions (record_id, recording_session_id, started_at, start_told)
       VALUES (?, ?, ?, 0) ON CONFLICT DO NOTHING`,
    ).run(recordId, sessionId, arrivedAt);
    return;
  }
  db.prepare(
    `INSERT INTO transcription_sessions (record_id, recording_session_id, started_at, start_told)
     VALUES (?, ?, ?, 1)
     ON CONFLICT (record_id, recording_session_id) DO UPDATE SET
       started_at = CASE WHEN start_told = 0 THEN excluded.started_at
                         ELSE MIN(started_at, excluded.started_at) END,
       start_told = 1`,
  ).run(recordId, sessionId, told);
}
