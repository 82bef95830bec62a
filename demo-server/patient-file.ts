/*
 * Serves the patient file: a summary, an attendance score and the AI consent, along with the
 * tables behind them. Each route first goes through loadPatient, which settles the session and the
 * clinic and sends the error reply itself when it returns null. The summary is then cut to the
 * caller's access level, the score is computed from appointments and older events, and a consent
 * is validated before it replaces the stored one. Queries on clinical data filter by both patient
 * and clinic.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { DataArea, Db } from "./db.ts";
import { localNow } from "./local-time.ts";
import { seedPatientFiles } from "./patient-file-seed.ts";
import { patientDisplayName } from "./patients.ts";
import { requireUser, type AuthUser } from "./session.ts";

export const EVENT_TIPOS = ["ATENDIMENTO", "EXAME", "FOTOS", "DOCUMENTO"] as const;
export type EventTipo = (typeof EVENT_TIPOS)[number];
/**
 * The CHECK on patient_medicines.origem repeats these values, so the two must change together.
 * CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so a kept database would go on
 * enforcing the old list.
 */
export const MEDICINE_ORIGINS = ["RECEITA", "ULTIMO_ATENDIMENTO"] as const;
export type MedicineOrigin = (typeof MEDICINE_ORIGINS)[number];
/**
 * Used three ways: as the type, as the runtime test in parseConsent, and repeated in the CHECK on
 * patient_ai_consent.status. A value added here alone would pass the parser and then fail on
 * insert.
 */
export const AI_CONSENT_STATUSES = ["ACCEPTED", "REFUSED", "PENDING"] as const;
export type AiConsentStatus = (typeof AI_CONSENT_STATUSES)[number];

// Event dates are the clinic's wall clock: a day (YYYY-MM-DD) or a local date-time
// (YYYY-MM-DDTHH:MM:SS), so that text order is time order and the first ten characters
// are the clinic's day.
export const PATIENT_FILE_SCHEMA = `
CREATE TABLE IF NOT EXISTS patient_events (
  id TEXT PRIMARY KEY,
  patient_id TEXT NOT NULL REFERENCES patients(id),
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  tipo TEXT NOT NULL,
  data TEXT NOT NULL,
  titulo TEXT NOT NULL,
  detalhe TEXT,
  resumo TEXT,
  resumo_por_ia INTEGER NOT NULL DEFAULT 0,
  profissional_nome TEXT,
  appointment_id TEXT REFERENCES appointments(id)
);
CREATE INDEX IF NOT EXISTS patient_events_patient ON patient_events(patient_id, clinic_id, data);
CREATE TABLE IF NOT EXISTS patient_medicines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id TEXT NOT NULL REFERENCES patients(id),
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  nome TEXT NOT NULL,
  origem TEXT NOT NULL CHECK (origem IN ('RECEITA', 'ULTIMO_ATENDIMENTO'))
);
CREATE TABLE IF NOT EXISTS patient_photos (
  id TEXT PRIMARY KEY,
  patient_id TEXT NOT NULL REFERENCES patients(id),
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  regiao TEXT NOT NULL,
  caption TEXT,
  taken_at INTEGER NOT NULL,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS patient_photos_patient ON patient_photos(patient_id, clinic_id);
CREATE TABLE IF NOT EXISTS patient_ai_consent (
  patient_id TEXT PRIMARY KEY REFERENCES patients(id),
  status TEXT NOT NULL CHECK (status IN ('ACCEPTED', 'REFUSED', 'PENDING')),
  audio_recording_consent INTEGER NOT NULL DEFAULT 0,
  consent_text_version TEXT,
  audio_recording_text_version TEXT,
  updated_at INTEGER NOT NULL,
  updated_by TEXT
);
`;

/**
 * These tables refer to patients, clinics and appointments, so the areas that own those must be
 * set up and seeded before this one.
 */
export const patientFileArea: DataArea = {
  name: "patient-file",
  schema: PATIENT_FILE_SCHEMA,
  seed: seedPatientFiles,
};

export const PATIENT_NOT_FOUND = {
  error: "NOT_FOUND",
  message: "Paciente não encontrado.",
} as const;
export const OTHER_CLINIC_PATIENT = {
  error: "FORBIDDEN",
  message: "Este paciente é de outra unidade.",
} as const;
export const CONSENT_STATUS_INVALID = {
  error: "BAD_REQUEST",
  message: "Situação de consentimento inválida.",
} as const;
const CONSENT_FIELDS_INVALID = {
  error: "BAD_REQUEST",
  message: "Dados de consentimento inválidos.",
} as const;

/**
 * A row as `SELECT *` returns it, with the column names kept. `restricted` is a flag stored as a
 * number, and `extra` is JSON text that readExtra takes apart.
 */
export interface PatientRow {
  id: string;
  clinic_id: string;
  civil_name: string;
  social_name: string | null;
  cpf: string | null;
  phone: string | null;
  birth_date: string | null;
  sex: string | null;
  email: string | null;
  insurance: string | null;
  restricted: number;
  active: number;
  extra: string;
}

/**
 * Holding one of these means that the user is signed in and the patient belongs to the user's
 * current clinic.
 */
export interface LoadedPatient {
  auth: AuthUser;
  patient: PatientRow;
}

/** The patient of the route, or null after answering 401, 404 or 403. */
export function loadPatient(
  request: FastifyRequest,
  reply: FastifyReply,
  patientId: string,
): LoadedPatient | null {
  // On failure requireUser has already sent the 401, so nothing more may be sent here.
  const auth = requireUser(request, reply);
  if (!auth) return null;
  // Looks up by id alone, without the clinic, so that a patient of another clinic can be told
  // apart (403) from one that does not exist (404).
  const patient = request.server.demo.db
    .prepare("SELECT * FROM patients WHERE id = ?")
    .get(patientId) as PatientRow | undefined;
  if (!patient) {
    reply.code(404).send(PATIENT_NOT_FOUND);
    return null;
  }
  if (patient.clinic_id !== auth.clinicId) {
    reply.code(403).send(OTHER_CLINIC_PATIENT);
    return null;
  }
  return { auth, patient };
}

/**
 * From widest to narrowest: COMPLETO sees the whole file, OPERACIONAL the registration data and
 * allergies, CADASTRO the registration data only.
 */
export type ClinicalAccess = "COMPLETO" | "OPERACIONAL" | "CADASTRO";

/**
 * The `restricted` flag narrows access only for users who are not PROFISSIONAL; a professional
 * gets COMPLETO either way.
 */
export function clinicalAccess(auth: Pick<AuthUser, "role">, patient: PatientRow): ClinicalAccess {
  if (auth.role === "PROFISSIONAL") return "COMPLETO";
  return patient.restricted === 1 ? "CADASTRO" : "OPERACIONAL";
}

/**
 * Falls back to UTC when the clinic has no row, so a summary can still be dated.
 */
function clinicZone(db: Db, clinicId: string): string {
  const row = db.prepare("SELECT zone_id FROM clinics WHERE id = ?").get(clinicId) as
    { zone_id: string } | undefined;
  return row?.zone_id ?? "UTC";
}

interface Extra {
  alergias: { descricao: string }[];
  negaAlergias: boolean;
}

/**
 * Tolerates any text: broken JSON or a value of the wrong shape reads as no data instead of
 * failing the request. For example, an `alergias` list of {"descricao":"Pólen"}, {"descricao":" "}
 * and 7 yields just the first entry.
 */
function readExtra(text: string): Extra {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = {};
  }
  const record = (typeof value === "object" && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const list = Array.isArray(record.alergias) ? (record.alergias as unknown[]) : [];
  const alergias = list
    .map((a) => (typeof a === "object" && a !== null ? (a as Record<string, unknown>) : {}))
    .filter((a) => typeof a.descricao === "string" && a.descricao.trim() !== "")
    .map((a) => ({ descricao: String(a.descricao) }));
  // Only a literal true counts as denying allergies; 1, "true" or a missing field gives false.
  return { alergias, negaAlergias: record.negaAlergias === true };
}

interface EventRow {
  id: string;
  tipo: string;
  data: string;
  titulo: string;
  detalhe: string | null;
  resumo: string | null;
  resumo_por_ia: number;
  profissional_nome: string | null;
}

/** The twelve months up to the current one, oldest first, as YYYY-MM. */
export function lastTwelveMonths(today: string): string[] {
  // Only the year and month of `today` matter. From 2026-02-10 the loop puts 2026-02 and 2026-01
  // in front, wraps to 2025-12 and ends at 2025-03, which becomes the first entry.
  let year = Number(today.slice(0, 4));
  let month = Number(today.slice(5, 7));
  const months: string[] = [];
  for (let i = 0; i < 12; i++) {
    months.unshift(`${year}-${String(month).padStart(2, "0")}`);
    month -= 1;
    if (month === 0) {
      month = 12;
      year -= 1;
    }
  }
  return months;
}

/**
 * Optional fields that are null or empty are left out of the object altogether, so clients see a
 * missing key and not a null.
 */
function registration(patient: PatientRow) {
  return {
    id: patient.id,
    nome: patientDisplayName(patient),
    ...(patient.birth_date ? { nascimento: patient.birth_date } : {}),
    ...(patient.sex ? { sexo: patient.sex } : {}),
    ...(patient.insurance ? { convenio: patient.insurance } : {}),
    ...(patient.phone ? { telefone: patient.phone } : {}),
    ...(patient.email ? { email: patient.email } : {}),
  };
}

/** The summary the patient file shows, cut down to what `access` may see. */
export function patientSummary(db: Db, patient: PatientRow, access: ClinicalAccess, now: number) {
  const base = registration(patient);
  // Returns before any clinical data is read. The lists stay present but empty, and
  // `acessoClinico` tells the client that they were withheld; `negaAlergias` is omitted, so
  // nothing is claimed about allergies.
  if (access === "CADASTRO") {
    return { ...base, alergias: [], medicamentosEmUso: [], historico: [], acessoClinico: access };
  }
  const extra = readExtra(patient.extra);
  // Allergies are shown at this level, but medicines and history are sent empty and their tables
  // are not queried.
  if (access === "OPERACIONAL") {
    return {
      ...base,
      alergias: extra.alergias,
      negaAlergias: extra.negaAlergias,
      medicamentosEmUso: [],
      historico: [],
      acessoClinico: access,
    };
  }

  // The order matters: these values fill the two placeholders, patient first and clinic second, in
  // each query below.
  const scope = [patient.id, patient.clinic_id];
  const medicines = db
    .prepare(
      "SELECT nome, origem FROM patient_medicines WHERE patient_id = ? AND clinic_id = ? ORDER BY id",
    )
    .all(...scope) as { nome: string; origem: string }[];
  // Newest first, by text comparison. A bare day sorts before a date-time of the same day, so in
  // this descending order it comes after that day's timed events. The id settles ties, which keeps
  // the order stable.
  const events = db
    .prepare(
      `SELECT id, tipo, data, titulo, detalhe, resumo, resumo_por_ia, profissional_nome
       FROM patient_events WHERE patient_id = ? AND clinic_id = ? ORDER BY data DESC, id DESC`,
    )
    .all(...scope) as EventRow[];
  // Counts in SQL, so the image bytes are never loaded for a summary.
  const photos = (
    db
      .prepare("SELECT count(*) AS n FROM patient_photos WHERE patient_id = ? AND clinic_id = ?")
      .get(...scope) as { n: number }
  ).n;

  const attendances = events.filter((e) => e.tipo === "ATENDIMENTO");
  // The filter keeps the newest-first order, so the first entry is the latest attendance, or
  // undefined when there is none.
  const last = attendances[0];
  // Event dates are in the clinic's local time, so the current month must be too; around midnight
  // at a month's end, UTC could pick a different window.
  const today = localNow(now, clinicZone(db, patient.clinic_id)).date;
  // Starts each month at zero, so months without attendances still appear. A Map keeps insertion
  // order, so the output stays oldest first.
  const perMonth = new Map(lastTwelveMonths(today).map((m) => [m, 0]));
  for (const e of attendances) {
    const month = e.data.slice(0, 7);
    const count = perMonth.get(month);
    // Compares with undefined because 0 is a valid count. An attendance outside the twelve months
    // is skipped here but still counts in `totais`.
    if (count !== undefined) perMonth.set(month, count + 1);
  }
  const count = (tipo: EventTipo) => events.filter((e) => e.tipo === tipo).length;

  return {
    ...base,
    alergias: extra.alergias,
    negaAlergias: extra.negaAlergias,
    medicamentosEmUso: medicines,
    historico: events.map((e) => ({
      tipo: e.tipo,
      id: e.id,
      data: e.data,
      titulo: e.titulo,
      ...(e.detalhe ? { detalhe: e.detalhe } : {}),
    })),
    acessoClinico: access,
    ...(last
      ? {
          ultimoAtendimento: {
            data: last.data,
            resumo: last.resumo ?? "",
            resumoPorIa: last.resumo_por_ia === 1,
            profissionalNome: last.profissional_nome ?? "",
          },
        }
      : {}),
    atendimentosPorMes: [...perMonth].map(([mes, total]) => ({ mes, total })),
    totais: {
      atendimentos: attendances.length,
      fotos: photos,
      exames: count("EXAME"),
      documentos: count("DOCUMENTO"),
    },
  };
}

export type RiskLevel = "LOW" | "MEDIUM" | "HIGH";

/**
 * HIGH needs at least two misses, with either half of the total missed or three misses whatever
 * the rate. So 2 of 4 is HIGH and 3 of 40 is HIGH, while 1 of 1 is only MEDIUM. Below that, 1 of
 * 10 (0.1) is LOW and 1 of 4 (0.25) is MEDIUM.
 */
export function riskLevel(noShows: number, total: number): RiskLevel {
  // Also keeps the division below from running with a total of zero.
  if (noShows === 0 || total === 0) return "LOW";
  const rate = noShows / total;
  if (noShows >= 2 && (rate >= 0.5 || noShows >= 3)) return "HIGH";
  return rate < 0.15 ? "LOW" : "MEDIUM";
}

const SUGGESTIONS: Record<RiskLevel, string[]> = {
  LOW: [],
  MEDIUM: ["Envie um lembrete na véspera da consulta."],
  HIGH: [
    "Confirme a presença na véspera, por WhatsApp ou telefone.",
    "Prefira um horário em que um encaixe possa ocupar a vaga se o paciente faltar.",
  ],
};

/**
 * How reliably the patient comes: the clinic's finished and missed appointments, plus the
 * older attendances on file (which were appointments kept).
 */
export function attendanceScore(db: Db, patient: PatientRow) {
  const scope = [patient.id, patient.clinic_id];
  // Each comparison yields 1 or 0, so sum() counts matches; over no rows it gives NULL, hence the
  // `?? 0` further down. max() skips the NULLs of the CASE, which leaves the latest missed date,
  // or null if none was missed. Rows with `bloqueio` set are left out.
  const appointments = db
    .prepare(
      `SELECT
         sum(situacao = 'FINISHED') AS finished,
         sum(situacao = 'NOTPRESENT') AS missed,
         max(CASE WHEN situacao = 'NOTPRESENT' THEN data END) AS lastMissed
       FROM appointments WHERE patient_id = ? AND clinic_id = ? AND bloqueio = 0`,
    )
    .get(...scope) as { finished: number | null; missed: number | null; lastMissed: string | null };
  // Only attendances without a linked appointment are counted, since a linked one could be counted
  // again through its appointment.
  const archived = (
    db
      .prepare(
        `SELECT count(*) AS n FROM patient_events
         WHERE patient_id = ? AND clinic_id = ? AND tipo = 'ATENDIMENTO' AND appointment_id IS NULL`,
      )
      .get(...scope) as { n: number }
  ).n;
  const noShowCount = appointments.missed ?? 0;
  // Appointments in other states, such as PENDING, do not enter the total and so do not dilute the
  // rate.
  const totalAppointments = (appointments.finished ?? 0) + noShowCount + archived;
  // The level works on the exact ratio, while the reported `noShowRate` is a rounded percentage: 1
  // of 3 is shown as 33.
  const level = riskLevel(noShowCount, totalAppointments);
  return {
    patientId: patient.id,
    totalAppointments,
    noShowCount,
    noShowRate: totalAppointments ? Math.round((noShowCount / totalAppointments) * 100) : 0,
    lastNoShow: appointments.lastMissed,
    riskLevel: level,
    suggestions: SUGGESTIONS[level],
  };
}

export interface AiConsent {
  aiConsentStatus: AiConsentStatus;
  audioRecordingConsent: boolean;
  consentTextVersion: string | null;
  audioRecordingTextVersion: string | null;
}

/** The consent stored on the patient; a patient never asked is PENDING. */
export function patientAiConsent(db: Db, patientId: string): AiConsent {
  const row = db
    .prepare(
      `SELECT status, audio_recording_consent, consent_text_version, audio_recording_text_version
       FROM patient_ai_consent WHERE patient_id = ?`,
    )
    .get(patientId) as
    | {
        status: AiConsentStatus;
        audio_recording_consent: number;
        consent_text_version: string | null;
        audio_recording_text_version: string | null;
      }
    | undefined;
  return {
    aiConsentStatus: row?.status ?? "PENDING",
    audioRecordingConsent: row?.audio_recording_consent === 1,
    consentTextVersion: row?.consent_text_version ?? null,
    audioRecordingTextVersion: row?.audio_recording_text_version ?? null,
  };
}

/**
 * Keeps one row per patient: a second registration overwrites every column, nulls included, so no
 * earlier consent remains in this table. The patient must exist, because the key refers to
 * patients.
 */
export function storeAiConsent(
  db: Db,
  patientId: string,
  consent: AiConsent,
  userId: string | null,
  now: number,
): void {
  // better-sqlite3 does not bind booleans, so the recording flag is passed as 1 or 0.
  db.prepare(
    `INSERT INTO patient_ai_consent (patient_id, status, audio_recording_consent,
       consent_text_version, audio_recording_text_version, updated_at, updated_by)
     VALUES (@patientId, @status, @audio, @textVersion, @audioVersion, @now, @userId)
     ON CONFLICT (patient_id) DO UPDATE SET status = excluded.status,
       audio_recording_consent = excluded.audio_recording_consent,
       consent_text_version = excluded.consent_text_version,
       audio_recording_text_version = excluded.audio_recording_text_version,
       updated_at = excluded.updated_at, updated_by = excluded.updated_by`,
  ).run({
    patientId,
    status: consent.aiConsentStatus,
    audio: consent.audioRecordingConsent ? 1 : 0,
    textVersion: consent.consentTextVersion,
    audioVersion: consent.audioRecordingTextVersion,
    now,
    userId,
  });
}

type ConsentParse = { ok: true; consent: AiConsent } | { ok: false; body: object };

const VERSION_MAX = 100;

/**
 * Three outcomes: a trimmed string, null for a version that is absent or blank, and undefined for
 * an invalid one. The length is checked before trimming, so 101 blanks are refused and not read as
 * blank.
 */
function optionalVersion(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || value.length > VERSION_MAX) return undefined;
  return value.trim() || null;
}

/** Each registration replaces the last one: what it leaves out is not consented. */
function parseConsent(body: unknown): ConsentParse {
  // A body that is missing, an array or a plain value becomes an empty record, which then fails
  // the status check with a 400 and does not throw.
  const record = (
    typeof body === "object" && body !== null && !Array.isArray(body) ? body : {}
  ) as Record<string, unknown>;
  const status = record.aiConsentStatus;
  if (!AI_CONSENT_STATUSES.includes(status as AiConsentStatus)) {
    return { ok: false, body: CONSENT_STATUS_INVALID };
  }
  const audio = record.audioRecordingConsent;
  const consentTextVersion = optionalVersion(record.consentTextVersion);
  const audioRecordingTextVersion = optionalVersion(record.audioRecordingTextVersion);
  // The flag may be left out but not sent as null, unlike the versions, where null means not
  // given.
  if (
    (audio !== undefined && typeof audio !== "boolean") ||
    consentTextVersion === undefined ||
    audioRecordingTextVersion === undefined
  ) {
    return { ok: false, body: CONSENT_FIELDS_INVALID };
  }
  // With REFUSED and `audioRecordingConsent: true`, the result holds false and no recording text
  // version, while `consentTextVersion` is kept.
  const accepted = status === "ACCEPTED";
  return {
    ok: true,
    consent: {
      aiConsentStatus: status as AiConsentStatus,
      // Recording needs the use of AI consented first.
      audioRecordingConsent: accepted && audio === true,
      consentTextVersion,
      audioRecordingTextVersion: accepted && audio === true ? audioRecordingTextVersion : null,
    },
  };
}

export function registerPatientFileRoutes(app: FastifyInstance): void {
  // Looked up at each use, because a demo reset swaps app.demo.db and closes the old handle; one
  // captured at registration would stop working.
  const db = () => app.demo.db;

  app.get<{ Params: { id: string } }>("/api/app/pacientes/:id/resumo", async (request, reply) => {
    const loaded = loadPatient(request, reply, request.params.id);
    // The error reply has already gone out; returning `reply` tells Fastify that the request is
    // answered.
    if (!loaded) return reply;
    const access = clinicalAccess(loaded.auth, loaded.patient);
    return patientSummary(db(), loaded.patient, access, app.demo.now());
  });

  app.get<{ Params: { id: string } }>(
    "/api/patients/:id/attendance-score",
    async (request, reply) => {
      const loaded = loadPatient(request, reply, request.params.id);
      if (!loaded) return reply;
      return attendanceScore(db(), loaded.patient);
    },
  );

  app.patch<{ Params: { id: string } }>("/api/patients/:id/ai-consent", async (request, reply) => {
    const loaded = loadPatient(request, reply, request.params.id);
    if (!loaded) return reply;
    const parsed = parseConsent(request.body);
    // An invalid body stops here, so the stored consent stays as it was.
    if (!parsed.ok) return reply.code(400).send(parsed.body);
    storeAiConsent(db(), loaded.patient.id, parsed.consent, loaded.auth.userId, app.demo.now());
    // Echoes the parsed values and not the request's, so the client learns when a recording
    // consent was dropped.
    return {
      success: true,
      aiConsentStatus: parsed.consent.aiConsentStatus,
      audioRecordingConsent: parsed.consent.audioRecordingConsent,
    };
  });
}
