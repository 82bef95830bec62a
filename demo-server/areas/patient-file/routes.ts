/*
 * Serves the patient summary, the attendance score and the change of the AI consent. Each handler
 * first loads the patient through the access helpers, which answer refusals themselves, and only
 * then reads or writes. The summary is cut down by access level before clinical tables are
 * queried; the score combines appointments with older events; a consent is validated and
 * normalised by `parseConsent` before `storeAiConsent` overwrites the stored row. The functions
 * that do the work take the database, and where needed the time, as arguments, so they also run
 * without a request.
 */
import type { FastifyInstance } from "fastify";
import type { Db } from "../../core/db.ts";
import { localNow } from "../../core/local-time.ts";
import { isRecord } from "../../core/request.ts";
import { clinicZone } from "../clinics/clinics.ts";
import { patientDisplayName } from "../patients/names.ts";
import type { PatientRow } from "../patients/schema.ts";
import {
  clinicalAccess,
  loadPatient,
  loadPatientBeyondRegistration,
  type ClinicalAccess,
} from "./access.ts";
import { AI_CONSENT_STATUSES, type AiConsentStatus, type EventTipo } from "./schema.ts";

export const CONSENT_STATUS_INVALID = {
  error: "BAD_REQUEST",
  message: "Situação de consentimento inválida.",
} as const;
/**
 * Sent as the 403 body when the user's access to the patient is only CADASTRO.
 */
export const CONSENT_NOT_ALLOWED = {
  error: "FORBIDDEN",
  message: "Seu acesso a este paciente não permite mudar o consentimento de IA.",
} as const;
const CONSENT_FIELDS_INVALID = {
  error: "BAD_REQUEST",
  message: "Dados de consentimento inválidos.",
} as const;

interface Extra {
  alergias: { descricao: string }[];
  negaAlergias: boolean;
}

/**
 * Tolerates whatever the column holds: unreadable JSON or a value that is not an object counts as
 * empty, and entries without a non-blank `descricao` are dropped. For example,
 * {"alergias":[{"descricao":" "},{"descricao":"Dipirona"}]} gives one allergy. `negaAlergias`
 * needs a literal true, so a missing value never reads as a denial of allergies.
 */
function readExtra(text: string): Extra {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = {};
  }
  const record = isRecord(value) ? value : {};
  const list = Array.isArray(record.alergias) ? (record.alergias as unknown[]) : [];
  const alergias = list
    .map((a) => (isRecord(a) ? a : {}))
    .filter((a) => typeof a.descricao === "string" && a.descricao.trim() !== "")
    .map((a) => ({ descricao: String(a.descricao) }));
  return { alergias, negaAlergias: record.negaAlergias === true };
}

/**
 * `data` is a day or a local date-time as text, and `resumo_por_ia` is 0 or 1, so it has to be
 * compared with 1 to become a boolean.
 */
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
  let year = Number(today.slice(0, 4));
  let month = Number(today.slice(5, 7));
  const months: string[] = [];
  for (let i = 0; i < 12; i++) {
    // Walks backwards and puts each month in front, which leaves the oldest first. From 2026-03-10
    // it adds 2026-03, 2026-02 and 2026-01, then wraps to 2025-12 and ends at 2025-04.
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
 * The identifying data that every access level receives. Null and empty fields are left out of the
 * object, so clients test for the presence of a key.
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
  // Returns before `extra` is read. The empty list comes without `negaAlergias`, so the answer
  // makes no statement about allergies.
  if (access === "CADASTRO") {
    return { ...base, alergias: [], medicamentosEmUso: [], historico: [], acessoClinico: access };
  }
  const extra = readExtra(patient.extra);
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

  // Bound to `patient_id` and `clinic_id` in this order, so each query below must keep its
  // placeholders that way round.
  const scope = [patient.id, patient.clinic_id];
  const medicines = db
    .prepare(
      "SELECT nome, origem FROM patient_medicines WHERE patient_id = ? AND clinic_id = ? ORDER BY id",
    )
    .all(...scope) as { nome: string; origem: string }[];
  // Text order is time order for these dates, and the id settles ties so that the order is stable.
  // The last attendance below relies on the newest event coming first.
  const events = db
    .prepare(
      `SELECT id, tipo, data, titulo, detalhe, resumo, resumo_por_ia, profissional_nome
       FROM patient_events WHERE patient_id = ? AND clinic_id = ? ORDER BY data DESC, id DESC`,
    )
    .all(...scope) as EventRow[];
  const photos = (
    db
      .prepare("SELECT count(*) AS n FROM patient_photos WHERE patient_id = ? AND clinic_id = ?")
      .get(...scope) as { n: number }
  ).n;

  const attendances = events.filter((e) => e.tipo === "ATENDIMENTO");
  const last = attendances[0];
  // The current month is that of the clinic's wall clock. Around midnight at the end of a month,
  // UTC could already give the next one.
  const today = localNow(now, clinicZone(db, patient.clinic_id)).date;
  // Starting all twelve months at 0 keeps the empty ones in the answer, and a Map returns its keys
  // in insertion order, oldest first.
  const perMonth = new Map(lastTwelveMonths(today).map((m) => [m, 0]));
  for (const e of attendances) {
    const month = e.data.slice(0, 7);
    const count = perMonth.get(month);
    // Attendances from before the window have no key and are skipped here, though they still count
    // in `totais.atendimentos`.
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
 * Two misses are HIGH from a rate of 0.5, and three or more at any rate. A single miss is MEDIUM
 * at most, even at 1 of 1. Below 0.15 the level is LOW, so 1 of 10 is LOW and 2 of 10 MEDIUM.
 */
export function riskLevel(noShows: number, total: number): RiskLevel {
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
  // In SQLite a comparison yields 1 or 0, so each sum counts the matching rows. Open and cancelled
  // appointments add to neither. With no rows at all the sums are null, hence the fallbacks to 0
  // below.
  const appointments = db
    .prepare(
      `SELECT
         sum(situacao = 'FINISHED') AS finished,
         sum(situacao = 'NOTPRESENT') AS missed,
         max(CASE WHEN situacao = 'NOTPRESENT' THEN data END) AS lastMissed
       FROM appointments WHERE patient_id = ? AND clinic_id = ? AND bloqueio = 0`,
    )
    .get(...scope) as { finished: number | null; missed: number | null; lastMissed: string | null };
  // Events linked to an appointment are left out, because a finished appointment is already in the
  // sum above and would otherwise count twice.
  const archived = (
    db
      .prepare(
        `SELECT count(*) AS n FROM patient_events
         WHERE patient_id = ? AND clinic_id = ? AND tipo = 'ATENDIMENTO' AND appointment_id IS NULL`,
      )
      .get(...scope) as { n: number }
  ).n;
  const noShowCount = appointments.missed ?? 0;
  const totalAppointments = (appointments.finished ?? 0) + noShowCount + archived;
  // Uses the exact ratio, not the rounded percentage reported in the answer.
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
 * Writes one row per patient, replacing every column, so a null version erases an earlier one. It
 * stores what it is given; the rule that recording requires accepted AI use is applied in
 * `parseConsent`, and other callers must respect it themselves.
 */
export function storeAiConsent(
  db: Db,
  patientId: string,
  consent: AiConsent,
  userId: string | null,
  now: number,
): void {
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
 * Has three outcomes: null when nothing was given or the text is blank, undefined when the value
 * is invalid, otherwise the trimmed text. The length is checked before trimming, so surrounding
 * spaces count towards the limit.
 */
function optionalVersion(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || value.length > VERSION_MAX) return undefined;
  return value.trim() || null;
}

/** Each registration replaces the last one: what it leaves out is not consented. */
function parseConsent(body: unknown): ConsentParse {
  const record = isRecord(body) ? body : {};
  const status = record.aiConsentStatus;
  // The cast only satisfies the compiler. The comparison is exact, so lower case, a missing status
  // or a body that is not an object ends here.
  if (!AI_CONSENT_STATUSES.includes(status as AiConsentStatus)) {
    return { ok: false, body: CONSENT_STATUS_INVALID };
  }
  const audio = record.audioRecordingConsent;
  const consentTextVersion = optionalVersion(record.consentTextVersion);
  const audioRecordingTextVersion = optionalVersion(record.audioRecordingTextVersion);
  if (
    (audio !== undefined && typeof audio !== "boolean") ||
    consentTextVersion === undefined ||
    audioRecordingTextVersion === undefined
  ) {
    return { ok: false, body: CONSENT_FIELDS_INVALID };
  }
  // Only ACCEPTED lets the recording flag and its text version through. REFUSED with a flag of
  // true is a valid request, but it is stored as false and null.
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

export function patientFileRoutes(app: FastifyInstance): void {
  // A function, so that each request reads the database held by `app.demo` at that moment, not at
  // registration.
  const db = () => app.demo.db;

  app.get<{ Params: { id: string } }>("/api/app/pacientes/:id/resumo", async (request, reply) => {
    const loaded = loadPatient(request, reply, request.params.id);
    // The refusal has already been sent. Returning `reply` tells Fastify that the handler has
    // answered and that there is no payload to send.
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
    // Access is checked before the body, so a user without the right gets 403 even when the
    // consent sent is invalid.
    const loaded = loadPatientBeyondRegistration(
      request,
      reply,
      request.params.id,
      CONSENT_NOT_ALLOWED,
    );
    if (!loaded) return reply;
    const parsed = parseConsent(request.body);
    if (!parsed.ok) return reply.code(400).send(parsed.body);
    storeAiConsent(db(), loaded.patient.id, parsed.consent, loaded.auth.userId, app.demo.now());
    return {
      success: true,
      aiConsentStatus: parsed.consent.aiConsentStatus,
      audioRecordingConsent: parsed.consent.audioRecordingConsent,
    };
  });
}
