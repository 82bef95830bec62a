// The consultation's audio, its transcription and the assistant's record, on the medical care
// record. Each chunk is stored once per recording session and index, so that an upload the
// phone retries after a lost answer is recognised as already taken.
import { randomUUID } from "node:crypto";
import fastifyMultipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../../core/db.ts";
import { readMultipart } from "../../core/multipart.ts";
import { bodyRecord } from "../../core/request.ts";
import { requireUser } from "../../core/session.ts";
import { conducts, recordById, type RecordRow } from "../medical-care/records.ts";
import { loadRecord, NOT_CONDUCTING, RECORD_FINISHED } from "../medical-care/routes.ts";
import { patientAiConsent } from "../patient-file/routes.ts";
import { standInAiService, type AiService } from "./assistant.ts";
import { audioFileOf } from "./audioFormat.ts";
import type { ChunkStatus } from "./schema.ts";
import { noteSessionStart, RECORDING_ORDER, toldStart } from "./sessions.ts";

/** Far above 30 s of speech (about 110 KB), and small enough that a crafted file costs little. */
export const MAX_CHUNK_BYTES = 2 * 1024 * 1024;
/** Five hours of 30 s chunks: more than any consultation, and a bound on what one record keeps. */
export const MAX_CHUNKS_PER_RECORD = 600;
/**
 * The limit is inclusive: 600 seconds, ten minutes, is accepted and 601 is not.
 */
export const MAX_FAULT_SECONDS = 600;
/**
 * Only server errors are allowed, so a simulated failure cannot be mistaken for one of the route's
 * own refusals such as 403, 409 or 413.
 */
const FAULT_STATUSES = new Set([500, 502, 503, 504]);
/** The stand-in's chunks show "PROCESSING" after this, until their transcription is ready. */
const PROCESSING_AFTER_MS = 1_000;

/**
 * Sent with 403 both for uploads and for the summary. A patient who was never asked gets the same
 * answer as one who refused.
 */
export const AI_CONSENT_REQUIRED = {
  code: "AI_CONSENT_REQUIRED",
  message: "O paciente não autorizou o uso de IA neste atendimento.",
};
export const AUDIO_RECORDING_CONSENT_REQUIRED = {
  code: "AUDIO_RECORDING_CONSENT_REQUIRED",
  message: "Registe o consentimento explícito do doente para a gravação antes de gravar.",
};
export const NO_AI_CREDITS = {
  code: "NO_AI_CREDITS",
  message: "A clínica está sem créditos de IA.",
};
/**
 * Sent under whichever status the switch holds, so the body says SERVICE_UNAVAILABLE even when the
 * status is 500.
 */
export const SIMULATED_FAULT = {
  error: "SERVICE_UNAVAILABLE",
  message: "Falha simulada pelo servidor de demonstração: o envio de trechos está desligado.",
};
/**
 * The size is written out in the message, so it has to be changed by hand together with
 * MAX_CHUNK_BYTES.
 */
export const CHUNK_TOO_LARGE = {
  code: "CHUNK_TOO_LARGE",
  message: "O trecho passou de 2 MB.",
};
/**
 * Shares status 413 with CHUNK_TOO_LARGE, so a client has to tell the two apart by the code.
 */
export const TOO_MANY_CHUNKS = {
  code: "TOO_MANY_CHUNKS",
  message: `Este atendimento já tem ${MAX_CHUNKS_PER_RECORD} trechos de áudio, o máximo aceito.`,
};
const CHUNK_FORM_UNREADABLE = {
  error: "BAD_REQUEST",
  message: "O formulário do trecho não pôde ser lido.",
};
/**
 * Travels inside a 200 answer as the reason for a FAILED chunk. The part before the colon is the
 * fixed code, and the rest is for people.
 */
export const AUDIO_INVALID_MESSAGE =
  "AUDIO_INVALID: o arquivo recebido não é um áudio WebM ou MP4 completo.";

/**
 * Mirrors CHUNK_COLUMNS. The query results are cast to this type without a check, so a column
 * added or dropped in one must be changed in the other. The transcript is null until the chunk is
 * completed, and both times are in milliseconds.
 */
interface ChunkRow {
  id: string;
  record_id: string;
  recording_session_id: string;
  chunk_index: number;
  container: "webm" | "mp4";
  size_bytes: number;
  duration_ms: number | null;
  status: ChunkStatus;
  transcript: string | null;
  created_at: number;
  ready_at: number;
}

/**
 * Leaves out the audio bytes, so listing a full record does not load up to 600 recordings into
 * memory.
 */
const CHUNK_COLUMNS = `id, record_id, recording_session_id, chunk_index, container, size_bytes,
  duration_ms, status, transcript, created_at, ready_at`;

/**
 * The order is that of recording, by session start and then index, not of arrival. The finalised
 * text is joined in this order, so it depends on it.
 */
function chunksOf(db: Db, recordId: string): ChunkRow[] {
  return db
    .prepare(
      `SELECT ${CHUNK_COLUMNS} FROM transcription_chunks WHERE record_id = ?
       ORDER BY ${RECORDING_ORDER}`,
    )
    .all(recordId) as ChunkRow[];
}

/** The stand-in service works on its own time: chunks whose time has come are transcribed. */
function advanceTranscriptions(db: Db, recordId: string, now: number, service: AiService): void {
  // Completed chunks are not selected, so a transcript once written is not produced again.
  const waiting = db
    .prepare(
      `SELECT ${CHUNK_COLUMNS} FROM transcription_chunks
       WHERE record_id = ? AND status IN ('PENDING', 'PROCESSING')`,
    )
    .all(recordId) as ChunkRow[];
  const complete = db.prepare(
    "UPDATE transcription_chunks SET status = 'COMPLETED', transcript = ? WHERE id = ?",
  );
  // The condition on the status keeps this from touching a chunk that is already processing,
  // however often the record is read.
  const processing = db.prepare(
    "UPDATE transcription_chunks SET status = 'PROCESSING' WHERE id = ? AND status = 'PENDING'",
  );
  for (const chunk of waiting) {
    // Being ready is tested first, so a chunk nobody asked about for a while goes from PENDING
    // straight to COMPLETED. One created at 10,000 with its time not yet come is still PENDING at
    // 10,999 and becomes PROCESSING at 11,000.
    if (chunk.ready_at <= now) {
      const transcript = service.transcribe({
        chunkIndex: chunk.chunk_index,
        recordingSessionId: chunk.recording_session_id,
        container: chunk.container,
        sizeBytes: chunk.size_bytes,
        durationMs: chunk.duration_ms,
      });
      complete.run(transcript, chunk.id);
    } else if (chunk.created_at + PROCESSING_AFTER_MS <= now) {
      processing.run(chunk.id);
    }
  }
}

/**
 * Turns a missing transcript into an empty text, so clients can read that field without testing
 * for null. The duration may still be null.
 */
function chunkAnswer(chunk: ChunkRow) {
  return {
    id: chunk.id,
    chunkIndex: chunk.chunk_index,
    recordingSessionId: chunk.recording_session_id,
    status: chunk.status,
    transcript: chunk.transcript ?? "",
    createdAt: new Date(chunk.created_at).toISOString(),
    sizeBytes: chunk.size_bytes,
    durationMs: chunk.duration_ms,
  };
}

/** The status of the clinic's fault switch while it is on, else none. */
export function activeFault(db: Db, clinicId: string, now: number): number | null {
  const row = db
    .prepare("SELECT status, until FROM clinic_chunk_upload_faults WHERE clinic_id = ?")
    .get(clinicId) as { status: number; until: number } | undefined;
  // The end time is exclusive. The row is left in place once it has passed and simply no longer
  // counts.
  return row && row.until > now ? row.status : null;
}

/**
 * Each clinic has at most one switch, so setting it again replaces the status and the end time. An
 * end time equal to now turns it off at once.
 */
export function setFault(db: Db, clinicId: string, status: number, until: number): void {
  db.prepare(
    `INSERT INTO clinic_chunk_upload_faults (clinic_id, status, until) VALUES (?, ?, ?)
     ON CONFLICT (clinic_id) DO UPDATE SET status = excluded.status, until = excluded.until`,
  ).run(clinicId, status, until);
}

export function hasAiCredits(db: Db, clinicId: string): boolean {
  const row = db
    .prepare("SELECT credits FROM clinic_ai_credits WHERE clinic_id = ?")
    .get(clinicId) as { credits: number } | undefined;
  // A clinic with no row is not limited. Only a stored balance of zero or less refuses.
  return row === undefined || row.credits > 0;
}

function inBrazil(db: Db, clinicId: string): boolean {
  const row = db.prepare("SELECT country_code FROM clinics WHERE id = ?").get(clinicId) as
    { country_code: string | null } | undefined;
  // A clinic that is unknown or has no country counts as Brazilian, so the separate recording
  // consent is asked only where another country is stored. Letter case does not matter.
  return (row?.country_code ?? "BR").toUpperCase() === "BR";
}

/** The consent refusal for this record's patient, or none when the AI may be used. */
function consentRefusal(db: Db, record: RecordRow, forRecording: boolean) {
  const consent = patientAiConsent(db, record.patient_id);
  // The AI consent comes first, so a patient who gave neither consent is reported as lacking this
  // one. The recording consent matters only for uploads and only outside Brazil; the summary
  // passes false and skips it.
  if (consent.aiConsentStatus !== "ACCEPTED") return AI_CONSENT_REQUIRED;
  if (forRecording && !consent.audioRecordingConsent && !inBrazil(db, record.clinic_id)) {
    return AUDIO_RECORDING_CONSENT_REQUIRED;
  }
  return null;
}

/** The record of this clinic that the signed-in professional conducts, or null once answered. */
function loadConductedRecord(
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
  { open }: { open: boolean },
): RecordRow | null {
  // When this gives null the reply has already been sent, so callers must return the reply and
  // send nothing more. The same holds for every null below.
  const loaded = loadRecord(request, reply);
  if (!loaded) return null;
  // Comes before the check on the attendance, so someone who does not conduct the record is not
  // told whether it is finished.
  if (!conducts(loaded.auth, loaded.row)) {
    reply.code(403).send(NOT_CONDUCTING);
    return null;
  }
  // Uploading and summarising need an attendance still under way. Listing and finalising do not,
  // so chunks taken before the end can still be transcribed into a finished record.
  if (open && loaded.row.attendance_status === "FINISHED") {
    reply.code(409).send(RECORD_FINISHED);
    return null;
  }
  return loaded.row;
}

/**
 * Parameters are dropped first, so "audio/webm;codecs=opus" is judged as "audio/webm". A missing
 * or generic type is let through because the bytes themselves are examined later by audioFileOf,
 * which decides.
 */
function acceptedType(mimetype: string): boolean {
  const type = mimetype.split(";", 1)[0]?.trim().toLowerCase() ?? "";
  return (
    type === "" ||
    type.startsWith("audio/") ||
    type === "video/webm" ||
    type === "video/mp4" ||
    type === "application/octet-stream"
  );
}

/**
 * The fault switch: the caller's clinic's chunk uploads answer this status for a while. Only a
 * server started for tests or for demos of failures has it.
 */
function faultSwitchRoute(app: FastifyInstance): void {
  const now = () => app.demo.now();
  app.post("/api/medicalcare/v2/ai/transcribe/fault", async (request, reply) => {
    const auth = requireUser(request, reply);
    if (!auth) return reply;
    const body = bodyRecord(request);
    const seconds = body.seconds;
    const status = body.status ?? 503;
    // Zero seconds is allowed and serves to turn the switch off. Text such as "60" and fractions
    // such as 1.5 are refused, not converted.
    if (
      typeof seconds !== "number" ||
      !Number.isInteger(seconds) ||
      seconds < 0 ||
      seconds > MAX_FAULT_SECONDS ||
      typeof status !== "number" ||
      !FAULT_STATUSES.has(status)
    ) {
      return reply.code(400).send({
        error: "BAD_REQUEST",
        message: `Informe seconds (0 a ${MAX_FAULT_SECONDS}) e, se quiser, status (500, 502, 503 ou 504).`,
      });
    }
    const until = now() + seconds * 1000;
    // The clinic comes from the session and not from the request, so a caller can only affect the
    // clinic they are signed in to.
    setFault(app.demo.db, auth.clinicId, status, until);
    return { status, until: new Date(until).toISOString() };
  });
}

/**
 * Takes the AI service as a parameter, so the same routes can run with another one. They use its
 * transcription delay, its transcripts and its written record.
 */
export function medicalCareAiRoutesWith(service: AiService) {
  return function medicalCareAiRoutes(app: FastifyInstance): void {
    // Database and clock are read through functions at the time of each request, so the handlers
    // follow the clock when it moves.
    const db = () => app.demo.db;
    const now = () => app.demo.now();

    // A scope of its own keeps the multipart parser, when it is registered here, away from the
    // routes outside it. The check matters because registering the parser twice on the same server
    // would fail.
    void app.register(async (scope) => {
      // Another area may have brought the multipart parser to the whole server already.
      if (!scope.hasRequestDecorator("isMultipart")) await scope.register(fastifyMultipart);

      scope.post<{ Params: { id: string } }>(
        "/api/medicalcare/v2/:id/ai/transcribe/chunk",
        async (request, reply) => {
          const record = loadConductedRecord(request, reply, { open: true });
          if (!record) return reply;
          // The switch is checked after the record, since it is looked up by the record's clinic,
          // and before the form is read, so a simulated failure stores nothing and the same chunk
          // can be sent again.
          const fault = activeFault(db(), record.clinic_id, now());
          if (fault !== null) return reply.code(fault).send(SIMULATED_FAULT);
          const refusal = consentRefusal(db(), record, true);
          if (refusal) return reply.code(403).send(refusal);
          if (!request.isMultipart()) {
            return reply.code(415).send({
              code: "UNSUPPORTED_AUDIO_TYPE",
              message: "Envie o trecho como formulário multipart, no campo audio.",
            });
          }
          // Reading stops at these limits, so an oversized upload is not collected whole before it
          // is refused.
          const read = await readMultipart(request, {
            fileField: "audio",
            limits: { fileSize: MAX_CHUNK_BYTES, files: 1, fields: 8, fieldSize: 1024 },
          });
          if (!read.ok) {
            return read.reason === "too-large"
              ? reply.code(413).send(CHUNK_TOO_LARGE)
              : reply.code(400).send(CHUNK_FORM_UNREADABLE);
          }
          const { file: audio, fields } = read.form;

          const session = (fields.recordingSessionId ?? "").trim();
          if (session === "" || session.length > 100) {
            return reply.code(400).send({
              code: "MISSING_RECORDING_SESSION",
              message: "Informe a sessão de gravação (recordingSessionId).",
            });
          }
          const indexText = (fields.chunkIndex ?? "").trim();
          // One to six digits only, so the highest index is 999999, and "-1", "1.5" and an empty
          // value are refused. Leading zeros are dropped: "007" and "7" name the same chunk.
          const index = /^\d{1,6}$/.test(indexText) ? Number(indexText) : null;
          if (index === null) {
            return reply.code(400).send({
              code: "INVALID_CHUNK_INDEX",
              message: "O índice do trecho (chunkIndex) deve ser um número inteiro a partir de 0.",
            });
          }
          if (!audio || audio.bytes.length === 0) {
            return reply
              .code(400)
              .send({ code: "EMPTY_AUDIO", message: "O trecho chegou sem áudio." });
          }
          if (!acceptedType(audio.mimetype)) {
            return reply.code(415).send({
              code: "UNSUPPORTED_AUDIO_TYPE",
              message: "O trecho deve ser áudio WebM ou MP4.",
            });
          }

          // From this lookup to the INSERT nothing is awaited, so two copies of a chunk handled by
          // the same process cannot both find the place free. An await added in between would
          // break that.
          const taken = db()
            .prepare(
              `SELECT ${CHUNK_COLUMNS} FROM transcription_chunks
               WHERE record_id = ? AND recording_session_id = ? AND chunk_index = ?`,
            )
            .get(record.id, session, index) as ChunkRow | undefined;
          if (taken) {
            // Brings the statuses up to date first, so a late retry learns that its chunk is
            // already transcribed. The bytes of the second copy are neither compared nor kept.
            advanceTranscriptions(db(), record.id, now(), service);
            const current = chunksOf(db(), record.id).find((c) => c.id === taken.id) ?? taken;
            return { ...chunkAnswer(current), duplicate: true };
          }

          // Counted only for chunks not yet taken, so a retry is still recognised on a full
          // record. With 599 stored one more is accepted, and with 600 none is.
          const stored = db()
            .prepare("SELECT COUNT(*) AS n FROM transcription_chunks WHERE record_id = ?")
            .get(record.id) as { n: number };
          if (stored.n >= MAX_CHUNKS_PER_RECORD) return reply.code(413).send(TOO_MANY_CHUNKS);

          const file = audioFileOf(audio.bytes);
          // Returns before anything is written, so the index stays free and a good file can still
          // be sent under it.
          if (!file) return { status: "FAILED", errorMessage: AUDIO_INVALID_MESSAGE };

          const id = randomUUID();
          // One reading of the clock serves the session's arrival, the creation and the ready
          // time, so the ready time is exactly the service's delay after the creation.
          const at = now();
          // Runs once the audio is known to be good, so a refused file leaves no session behind.
          // The arrival goes along for sessions that do not tell a usable start.
          noteSessionStart(db(), record.id, session, toldStart(fields.recordingStartedAt), at);
          db()
            .prepare(
              `INSERT INTO transcription_chunks (id, record_id, recording_session_id, chunk_index,
                 speaker, container, size_bytes, duration_ms, bytes, status, created_at, ready_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?)`,
            )
            .run(
              id,
              record.id,
              session,
              index,
              (fields.speaker ?? "").trim() || "DOCTOR",
              file.container,
              audio.bytes.length,
              file.durationMs,
              audio.bytes,
              at,
              at + service.transcriptionDelayMs,
            );
          return {
            id,
            status: "PENDING",
            chunkIndex: index,
            recordingSessionId: session,
            sizeBytes: audio.bytes.length,
            durationMs: file.durationMs,
          };
        },
      );
    });

    app.get<{ Params: { id: string } }>(
      "/api/medicalcare/v2/:id/ai/transcribe/chunks",
      async (request, reply) => {
        const record = loadConductedRecord(request, reply, { open: false });
        if (!record) return reply;
        // No timer moves the chunks on; their status changes when a request such as this one
        // arrives. Reading without this step would show them as PENDING for ever.
        advanceTranscriptions(db(), record.id, now(), service);
        return chunksOf(db(), record.id).map(chunkAnswer);
      },
    );

    app.post<{ Params: { id: string } }>(
      "/api/medicalcare/v2/:id/ai/transcribe/finalize",
      async (request, reply) => {
        const record = loadConductedRecord(request, reply, { open: false });
        if (!record) return reply;
        advanceTranscriptions(db(), record.id, now(), service);
        const chunks = chunksOf(db(), record.id);
        const completed = chunks.filter((c) => c.status === "COMPLETED");
        // Chunks that failed or are still waiting are left out, and blank transcripts add no stray
        // spaces.
        const transcription = completed
          .map((c) => (c.transcript ?? "").trim())
          .filter((t) => t !== "")
          .join(" ");
        // With nothing transcribed yet, the text already in the record is kept. Otherwise the
        // whole text is written again, so an early call that stored one chunk of two is put right
        // by a later one.
        if (transcription !== "") {
          db()
            .prepare(
              "UPDATE medical_care_records SET voice_transcription = ?, updated_at = ? WHERE id = ?",
            )
            .run(transcription, now(), record.id);
        }
        // Complete means that nothing is left to wait for, not that all went well: failed chunks
        // count as settled and are listed apart. A record without chunks is complete too, with a
        // total of 0.
        return {
          complete: chunks.every((c) => c.status !== "PENDING" && c.status !== "PROCESSING"),
          failedChunkIndexes: chunks.filter((c) => c.status === "FAILED").map((c) => c.chunk_index),
          totalChunks: chunks.length,
          completedChunks: completed.length,
        };
      },
    );

    app.post<{ Params: { id: string } }>(
      "/api/medicalcare/v2/:id/ai/summary",
      async (request, reply) => {
        const record = loadConductedRecord(request, reply, { open: true });
        if (!record) return reply;
        const refusal = consentRefusal(db(), record, false);
        if (refusal) return reply.code(403).send(refusal);
        if (!hasAiCredits(db(), record.clinic_id)) return reply.code(402).send(NO_AI_CREDITS);
        // Reads the stored text afresh and not the chunks, so the summary covers what the last
        // finalisation wrote.
        const transcription = (recordById(db(), record.id)?.voice_transcription ?? "").trim();
        if (transcription === "") {
          return { success: false, error: "A transcrição desta consulta está vazia." };
        }
        const completed = chunksOf(db(), record.id).filter((c) => c.status === "COMPLETED");
        // A chunk of unknown length adds 0, so the sum may fall short of the real time. Two chunks
        // of 1920 ms give 3840.
        const durationMs = completed.reduce((sum, c) => sum + (c.duration_ms ?? 0), 0);
        return {
          success: true,
          summaryBlocks: service.writeRecord({
            transcription,
            chunks: completed.length,
            durationMs,
          }),
        };
      },
    );

    // Otherwise the path does not exist and answers 404, as for any unknown route.
    if (app.demo.faults) faultSwitchRoute(app);
  };
}

export const medicalCareAiRoutes = medicalCareAiRoutesWith(standInAiService);
