// The medical care client: the attendance's record ("prontuário") from its start to its finish,
// the consultation's transcription chunks and the assistant's record. Failures reach the
// caller as the failed request (status and body through net/failures).
import { apiClient, uploadClient } from "../net/clients";
import {
  flagOf,
  idText,
  isRecord,
  listOf,
  numberOrNull,
  pathSegment,
  recordOf,
  recordsOf,
  textOf,
} from "../net/read";
import {
  valoresDoProntuario,
  type CampoDoProntuario,
  type ValoresDoProntuario,
} from "./recordFields";

/**
 * Only the two explicit answers count as a decision: a missing or unknown value is read as
 * "PENDING" by `consentimento`.
 */
export type ConsentimentoDaIa = "ACCEPTED" | "REFUSED" | "PENDING";

/**
 * Built by `prontuario` from an unchecked server body, so the screens can rely on the types here.
 * Texts that did not arrive are "" instead of undefined.
 */
export interface Prontuario {
  id: string;
  /** "FINISHED" once the attendance is finished; anything else is open. */
  attendanceStatus: string;
  patient: {
    id: string;
    socialName: string;
    civilName: string;
    aiConsentStatus: ConsentimentoDaIa;
    audioRecordingConsent: boolean;
  };
  /**
   * Null when the server sends no object here; `tipoDoAtendimento` then supplies the general
   * label.
   */
  medicalCareType: { name: string } | null;
  voiceTranscription: string;
  /**
   * Read from the top level of the same body by the record fields table, not from a nested object
   * of its own.
   */
  valores: ValoresDoProntuario;
}

/**
 * Keep this union in step with `SITUACOES_DO_TRECHO`, which does the check at run time. That list
 * is typed as plain strings, so the compiler does not report a status added only here, and it
 * would be read as "".
 */
export type SituacaoDoTrecho = "COMPLETED" | "PENDING" | "PROCESSING" | "FAILED" | "DEAD_LETTER";

export interface TrechoDaTranscricao {
  /** One of `SituacaoDoTrecho`, or "" when the server sent something else. */
  status: SituacaoDoTrecho | "";
  transcript: string;
  createdAt: string;
  /**
   * Null when the server sends no usable number, so code that sorts or matches chunks by index has
   * to handle that case.
   */
  chunkIndex: number | null;
}

export interface RespostaDoEnvioDoTrecho {
  status: SituacaoDoTrecho | "";
  errorMessage: string;
}

/**
 * Both values are read from the answer separately; `complete` is not worked out from the list, so
 * neither should be assumed from the other.
 */
export interface RespostaDaFinalizacao {
  complete: boolean;
  failedChunkIndexes: number[];
}

export interface RespostaDoResumo {
  success: boolean;
  /** The assistant's texts by block name (see the record fields table). */
  summaryBlocks: Record<string, string>;
  error: string;
}

/** The assistant writes from the whole consultation; that can take a good while. */
export const SUMMARY_TIMEOUT_MS = 150_000;

/**
 * Typed as plain strings so that `includes` accepts whatever text the server sent.
 */
const SITUACOES_DO_TRECHO: readonly string[] = [
  "COMPLETED",
  "PENDING",
  "PROCESSING",
  "FAILED",
  "DEAD_LETTER",
];

/**
 * The cast holds only because the value was first found in the list. A status not listed, say
 * "RETRYING", gives "" and so cannot pass for a known one.
 */
function situacaoDoTrecho(value: unknown): SituacaoDoTrecho | "" {
  return SITUACOES_DO_TRECHO.includes(textOf(value)) ? (value as SituacaoDoTrecho) : "";
}

/**
 * The comparison is exact, so "accepted" in lower case also gives "PENDING". Consent is thus never
 * assumed from an unexpected value.
 */
function consentimento(value: unknown): ConsentimentoDaIa {
  return value === "ACCEPTED" || value === "REFUSED" ? value : "PENDING";
}

/** The record as the screens read it; every field through its reader. */
export function prontuario(raw: Record<string, unknown>): Prontuario {
  const patient = recordOf(raw.patient);
  return {
    id: idText(raw.id),
    attendanceStatus: textOf(raw.attendanceStatus),
    patient: {
      id: idText(patient.id),
      socialName: textOf(patient.socialName),
      civilName: textOf(patient.civilName),
      aiConsentStatus: consentimento(patient.aiConsentStatus),
      audioRecordingConsent: flagOf(patient.audioRecordingConsent),
    },
    medicalCareType: isRecord(raw.medicalCareType)
      ? { name: textOf(raw.medicalCareType.name) }
      : null,
    voiceTranscription: textOf(raw.voiceTranscription),
    valores: valoresDoProntuario(raw),
  };
}

/** The name shown: the social name, else the civil one. */
export function nomeDoPaciente(p: Prontuario): string {
  // Uses `||` after trimming, so a social name of blanks only falls through to the civil one: "  "
  // and " Ana " give "Ana". The result is "" when both are blank.
  return p.patient.socialName.trim() || p.patient.civilName.trim();
}

export function tipoDoAtendimento(p: Prontuario): string {
  // The `?.` ends the whole chain when the type is null, so `trim` is not reached; a blank name
  // takes the same fallback.
  return p.medicalCareType?.name.trim() || "Atendimento";
}

/** "chunk-{index}.mp4" for an MP4 recording, ".webm" for anything else (no type included). */
export function nomeDoArquivoDoTrecho(chunkIndex: number, audio: Blob): string {
  // A Blob without a type has "", which is treated as WebM. The MP4 test looks inside the text
  // because a type may carry parameters: chunk 3 of "audio/mp4;codecs=mp4a" is named
  // "chunk-3.mp4".
  const type = audio.type || "audio/webm";
  return `chunk-${chunkIndex}.${type.includes("mp4") ? "mp4" : "webm"}`;
}

export function formularioDoTrecho(
  recordingSessionId: string,
  chunkIndex: number,
  audio: Blob,
  speaker = "DOCTOR",
  recordingStartedAt?: number,
): FormData {
  const form = new FormData();
  form.append("audio", audio, nomeDoArquivoDoTrecho(chunkIndex, audio));
  form.append("chunkIndex", String(chunkIndex));
  form.append("recordingSessionId", recordingSessionId);
  form.append("speaker", speaker);
  // The session's start orders the sessions of a record: the server cannot tell it from the
  // random session id, nor from when the chunks happen to arrive.
  if (recordingStartedAt !== undefined && Number.isFinite(recordingStartedAt)) {
    form.append("recordingStartedAt", new Date(recordingStartedAt).toISOString());
  }
  return form;
}

/**
 * Root of the addresses under one attendance. The id is encoded as a single segment, so "a 1"
 * becomes "/medicalcare/v2/a%201".
 */
function base(id: string): string {
  return `/medicalcare/v2/${pathSegment(id)}`;
}

let lastEditTime = 0;

/**
 * When a field save leaves, never earlier than the one before it: a save held up on the way (a
 * reload, a network that delivers late) must not overwrite a newer one that got there first,
 * and the server tells them apart by this.
 */
export function nextEditTime(now: number = Date.now()): number {
  lastEditTime = Math.max(now, lastEditTime + 1);
  return lastEditTime;
}

export const medicalCareClient = {
  /** Creates the appointment's record, or gives the one already open. */
  async start(body: {
    appointmentId: string;
    withoutTriageReason?: string;
  }): Promise<{ id: string }> {
    const sent: Record<string, string> = { appointmentId: body.appointmentId };
    if (body.withoutTriageReason !== undefined) sent.withoutTriageReason = body.withoutTriageReason;
    const res = await apiClient.post<unknown>("/medicalcare/v2/start", sent);
    const id = idText(recordOf(res.data).id);
    // Without an id nothing can be opened; better the screen's refusal than a blank record.
    if (!id) throw new Error("Resposta inválida do servidor.");
    return { id };
  },
  async getById(id: string): Promise<Prontuario> {
    const res = await apiClient.get<unknown>(base(id));
    if (!isRecord(res.data)) throw new Error("Resposta inválida do servidor.");
    return prontuario(res.data);
  },
  /** 409: the record is finished; 403: this user may not change it. */
  async autoSave(id: string, field: CampoDoProntuario, value: string): Promise<void> {
    await apiClient.patch(`${base(id)}/field`, { field, value, editedAt: nextEditTime() });
  },
  /** 403: only the professional who conducts the attendance may finish it. */
  async finish(id: string): Promise<void> {
    await apiClient.post(`${base(id)}/finish`);
  },
  async reopen(id: string): Promise<void> {
    await apiClient.post(`${base(id)}/reopen`);
  },
  async uploadTranscriptionChunk(
    id: string,
    recordingSessionId: string,
    chunkIndex: number,
    audio: Blob,
    speaker = "DOCTOR",
    recordingStartedAt?: number,
  ): Promise<RespostaDoEnvioDoTrecho> {
    const form = formularioDoTrecho(
      recordingSessionId,
      chunkIndex,
      audio,
      speaker,
      recordingStartedAt,
    );
    const res = await uploadClient.post<unknown>(`${base(id)}/ai/transcribe/chunk`, form, {
      headers: { "Content-Type": "multipart/form-data" },
    });
    const data = recordOf(res.data);
    return { status: situacaoDoTrecho(data.status), errorMessage: textOf(data.errorMessage) };
  },
  async getTranscriptionChunks(id: string): Promise<TrechoDaTranscricao[]> {
    const res = await apiClient.get<unknown>(`${base(id)}/ai/transcribe/chunks`);
    return recordsOf(res.data).map((c) => ({
      status: situacaoDoTrecho(c.status),
      transcript: textOf(c.transcript),
      createdAt: textOf(c.createdAt),
      chunkIndex: numberOrNull(c.chunkIndex),
    }));
  },
  async finalizeTranscription(id: string): Promise<RespostaDaFinalizacao> {
    const res = await uploadClient.post<unknown>(`${base(id)}/ai/transcribe/finalize`);
    const data = recordOf(res.data);
    return {
      complete: flagOf(data.complete),
      failedChunkIndexes: listOf(data.failedChunkIndexes).filter(
        (n): n is number => typeof n === "number" && Number.isFinite(n),
      ),
    };
  },
  /**
   * The assistant's record from the transcription. 402: no AI credits left; 403: the patient
   * did not consent, which the caller words itself (no app-wide forbidden notice).
   */
  async generateSummary(id: string): Promise<RespostaDoResumo> {
    const res = await apiClient.post<unknown>(`${base(id)}/ai/summary`, undefined, {
      timeout: SUMMARY_TIMEOUT_MS,
      silent403: true,
    });
    const data = recordOf(res.data);
    const blocks: Record<string, string> = {};
    for (const [name, text] of Object.entries(recordOf(data.summaryBlocks))) {
      if (typeof text === "string") blocks[name] = text;
    }
    return { success: flagOf(data.success), summaryBlocks: blocks, error: textOf(data.error) };
  },
};
