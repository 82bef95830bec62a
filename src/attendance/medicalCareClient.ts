// The medical care client: the attendance's record ("prontuário") from its start to its finish,
// the consultation's transcription chunks and the assistant's record. Failures reach the
// caller as the failed request (status and body through net/failures).
import { apiClient, pdfRequest, uploadClient } from "../net/clients";
import { isAxiosError } from "axios";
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

export type ConsentimentoDaIa = "ACCEPTED" | "REFUSED" | "PENDING";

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
  medicalCareType: { name: string } | null;
  voiceTranscription: string;
  valores: ValoresDoProntuario;
}

export type SituacaoDoTrecho = "COMPLETED" | "PENDING" | "PROCESSING" | "FAILED" | "DEAD_LETTER";

export interface TrechoDaTranscricao {
  /** One of `SituacaoDoTrecho`, or "" when the server sent something else. */
  status: SituacaoDoTrecho | "";
  transcript: string;
  createdAt: string;
  chunkIndex: number | null;
}

export interface RespostaDoEnvioDoTrecho {
  status: SituacaoDoTrecho | "";
  errorMessage: string;
}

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

/** One prescription of a patient's Memed history, as the server mirrors it. */
export interface DocumentoMemed {
  id: string;
  memedId: string;
  createdAt: string;
  /** `receita`, `exame`, `atestado`, `laudo` or other. */
  prescriptionType: string;
  prescriptionData: { medicamentos: { nome: string }[] };
  /** `MIGRATION`: imported from the previous system, neither in Memed nor as a file. */
  source: string;
  medicalCareId: string;
  professionalId: string;
  prescriberName: string;
  sentToPatient: boolean;
}

export interface StatusDaMemed {
  configured: boolean;
  /** For example `SANDBOX`; "" when not sent. */
  environment: string;
}

/** The Memed credentials handed to the host page; the token never goes into an address. */
export interface CredenciaisMemed {
  token: string;
  scriptUrl: string;
  environment: string;
  workplace?: Record<string, string>;
}

export interface MotivoDePrescritorPulado {
  name: string;
  reason: string;
  detail: string;
}

export interface SincronizacaoMemed {
  count: number;
  skippedPrescribers: MotivoDePrescritorPulado[];
  truncatedDays: unknown[];
}

function credenciaisOf(value: unknown): CredenciaisMemed {
  const raw = recordOf(value);
  const out: CredenciaisMemed = {
    token: textOf(raw.token),
    scriptUrl: textOf(raw.scriptUrl),
    environment: textOf(raw.environment),
  };
  if (isRecord(raw.workplace)) {
    const workplace: Record<string, string> = {};
    for (const [k, v] of Object.entries(raw.workplace)) {
      if (typeof v === "string" || typeof v === "number") workplace[k] = String(v);
    }
    out.workplace = workplace;
  }
  return out;
}

const DADOS_MEMED_CAMPOS = [
  "nome",
  "idExterno",
  "sexo",
  "cpf",
  "telefone",
  "email",
  "data_nascimento",
  "endereco",
  "numero",
  "bairro",
  "cidade",
  "nome_mae",
  "nome_social",
] as const;

export type DadosMemedDoPacienteLidos = Partial<
  Record<(typeof DADOS_MEMED_CAMPOS)[number], string>
>;

function dadosMemedOf(value: unknown): DadosMemedDoPacienteLidos {
  const raw = recordOf(value);
  const out: DadosMemedDoPacienteLidos = {};
  for (const key of DADOS_MEMED_CAMPOS) {
    const v = raw[key];
    if (typeof v === "string" || typeof v === "number") out[key] = String(v);
  }
  return out;
}

export interface HistoricoMemed {
  prescriptions: DocumentoMemed[];
  syncedAt: string | null;
  stale: boolean;
}

export function memedDocumentOf(value: unknown): DocumentoMemed {
  const raw = recordOf(value);
  return {
    id: idText(raw.id),
    memedId: idText(raw.memedId),
    createdAt: textOf(raw.createdAt),
    prescriptionType: textOf(raw.prescriptionType),
    prescriptionData: {
      medicamentos: recordsOf(recordOf(raw.prescriptionData).medicamentos).map((m) => ({
        nome: textOf(m.nome),
      })),
    },
    source: textOf(raw.source),
    medicalCareId: idText(raw.medicalCareId),
    professionalId: idText(raw.professionalId),
    prescriberName: textOf(raw.prescriberName),
    sentToPatient: flagOf(raw.sentToPatient),
  };
}

/** A record of use: a product applied in the attendance, taken out of the stock. */
export interface RegistroDeUso {
  id: string;
  productName: string;
  /** `quantityUsed`, else `quantity`; none when neither is a number. */
  quantityUsed: number | null;
  usageUnit: string;
  productLotNumber: string;
}

export interface NovoUso {
  productId: string;
  quantityUsed: number;
  productLotId?: string;
  administrationRoute?: string;
}

export function registroDeUso(raw: Record<string, unknown>): RegistroDeUso {
  return {
    id: idText(raw.id),
    productName: textOf(raw.productName).trim(),
    quantityUsed: numberOrNull(raw.quantityUsed) ?? numberOrNull(raw.quantity),
    usageUnit: textOf(raw.usageUnit).trim(),
    productLotNumber: textOf(raw.productLotNumber).trim(),
  };
}

/** The assistant writes from the whole consultation; that can take a good while. */
export const SUMMARY_TIMEOUT_MS = 150_000;

const SITUACOES_DO_TRECHO: readonly string[] = [
  "COMPLETED",
  "PENDING",
  "PROCESSING",
  "FAILED",
  "DEAD_LETTER",
];

function situacaoDoTrecho(value: unknown): SituacaoDoTrecho | "" {
  return SITUACOES_DO_TRECHO.includes(textOf(value)) ? (value as SituacaoDoTrecho) : "";
}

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
  return p.patient.socialName.trim() || p.patient.civilName.trim();
}

export function tipoDoAtendimento(p: Prontuario): string {
  return p.medicalCareType?.name.trim() || "Atendimento";
}

/** "chunk-{index}.mp4" for an MP4 recording, ".webm" for anything else (no type included). */
export function nomeDoArquivoDoTrecho(chunkIndex: number, audio: Blob): string {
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

function base(id: string): string {
  return `/medicalcare/v2/${pathSegment(id)}`;
}

/** The clinic-wide Memed address without an attendance. */
function memedBase(attendanceId: string | null | undefined): string {
  return attendanceId ? `${base(attendanceId)}/memed` : "/medicalcare/v2/memed";
}

function consumables(id: string): string {
  return `/medical-care/${pathSegment(id)}/consumables`;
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

  async getMemedStatus(attendanceId?: string | null): Promise<StatusDaMemed> {
    const res = await apiClient.get<unknown>(`${memedBase(attendanceId)}/status`);
    const data = recordOf(res.data);
    return { configured: flagOf(data.configured), environment: textOf(data.environment) };
  },

  async getPatientMemedHistory(patientId: string): Promise<HistoricoMemed> {
    const res = await apiClient.get<unknown>(`/memed/cache/patient/${pathSegment(patientId)}`);
    const data = recordOf(res.data);
    return {
      prescriptions: recordsOf(data.prescriptions).map(memedDocumentOf),
      syncedAt: typeof data.syncedAt === "string" && data.syncedAt ? data.syncedAt : null,
      stale: flagOf(data.stale),
    };
  },

  /** None when Memed holds no PDF for it (404): the prescription was never fully signed. */
  async getMemedPrescriptionPdfBlob(memedId: string): Promise<Blob | null> {
    try {
      const res = await apiClient.get<Blob>(`/memed/prescription/${pathSegment(memedId)}/pdf`, {
        ...pdfRequest,
      });
      return res.data;
    } catch (err) {
      if (isAxiosError(err) && err.response?.status === 404) return null;
      throw err;
    }
  },

  async sendMemedPrescription(
    attendanceId: string,
    memedId: string,
    channel: "WHATSAPP" | "EMAIL",
  ): Promise<void> {
    await apiClient.post(`${base(attendanceId)}/memed/prescription/${pathSegment(memedId)}/send`, {
      channel,
    });
  },

  getMemedToken: async (attendanceId?: string | null): Promise<CredenciaisMemed> =>
    credenciaisOf((await apiClient.get<unknown>(`${memedBase(attendanceId)}/token`)).data),

  getMemedPatient: async (patientId: string): Promise<DadosMemedDoPacienteLidos> =>
    dadosMemedOf((await apiClient.get<unknown>(`/memed/patient/${pathSegment(patientId)}`)).data),

  /** The save event's data go as Memed gave them. */
  async saveMemedPrescription(attendanceId: string, data: unknown): Promise<void> {
    await apiClient.post(`${base(attendanceId)}/memed/prescription`, data);
  },

  async deleteMemedPrescription(attendanceId: string, memedId: string): Promise<void> {
    await apiClient.delete(`${base(attendanceId)}/memed/prescription/${pathSegment(memedId)}`);
  },

  async registrarReceitaMemedDaFicha(patientId: string, memedId: string): Promise<void> {
    await apiClient.post(`/memed/cache/patient/${pathSegment(patientId)}/prescription`, {
      memedId,
    });
  },

  async removerReceitaMemedDaFicha(patientId: string, memedId: string): Promise<void> {
    await apiClient.delete(
      `/memed/cache/patient/${pathSegment(patientId)}/prescription/${encodeURIComponent(memedId)}`,
    );
  },

  /** Diagnostics only: its own failure is swallowed. */
  async logMemedClientError(body: {
    codigo: string;
    mensagem: string;
    contexto: string;
  }): Promise<void> {
    try {
      await apiClient.post("/memed/client-error", body);
    } catch {
      // Nothing the user can do about a lost diagnostic.
    }
  },

  async getMemedPrescriptionPdfUrl(
    memedId: string,
  ): Promise<{ url: string | null; notFound: boolean; message?: string }> {
    try {
      const res = await apiClient.get<unknown>(
        `/memed/prescription/${pathSegment(memedId)}/pdf-full`,
      );
      const url = textOf(recordOf(res.data).fullPdfUrl);
      return { url: url || null, notFound: false };
    } catch (err) {
      const body = isAxiosError(err) ? recordOf(err.response?.data) : {};
      if (
        isAxiosError(err) &&
        err.response?.status === 404 &&
        body.code === "MEMED_PRESCRIPTION_NOT_FOUND"
      ) {
        return { url: null, notFound: true, message: textOf(body.message) };
      }
      return { url: null, notFound: false };
    }
  },

  getMemedPrescriptionHistory: async (attendanceId: string): Promise<unknown> =>
    (await apiClient.get<unknown>(`${base(attendanceId)}/memed/history`)).data,

  async syncPatientMemedHistory(patientId: string): Promise<SincronizacaoMemed> {
    const res = await apiClient.post<unknown>(`/memed/cache/sync/${pathSegment(patientId)}`);
    const data = recordOf(res.data);
    const details = recordsOf(data.skippedPrescriberDetails);
    const skippedPrescribers = Array.isArray(data.skippedPrescriberDetails)
      ? details.map((d) => ({
          name: textOf(d.name),
          reason: textOf(d.reason),
          detail: textOf(d.detail),
        }))
      : listOf(data.skippedPrescribers)
          .filter((t): t is string => typeof t === "string")
          .map((detail) => ({ name: "", reason: "OTHER", detail }));
    return {
      count: numberOrNull(data.count) ?? 0,
      skippedPrescribers,
      truncatedDays: listOf(data.truncatedDays),
    };
  },

  async getConsumables(id: string): Promise<RegistroDeUso[]> {
    const res = await apiClient.get<unknown>(consumables(id));
    return recordsOf(res.data).map(registroDeUso);
  },

  /** The batch and the route go only when chosen. */
  async addConsumable(id: string, body: NovoUso): Promise<RegistroDeUso> {
    const sent: Record<string, string | number> = {
      productId: body.productId,
      quantityUsed: body.quantityUsed,
    };
    if (body.productLotId) sent.productLotId = body.productLotId;
    if (body.administrationRoute) sent.administrationRoute = body.administrationRoute;
    const res = await apiClient.post<unknown>(consumables(id), sent);
    return registroDeUso(recordOf(res.data));
  },

  async removeConsumable(id: string, recordId: string): Promise<void> {
    await apiClient.delete(`${consumables(id)}/${pathSegment(recordId)}`);
  },
};
