// The patient summary client (the phone's own reads under /app/), the patients client (the two
// record operations the app calls) and the patient photos client.
import { apiClient } from "../net/clients";
import { isRecord } from "../net/failures";
import type {
  Alergia,
  AtendimentosNoMes,
  FotoDoPaciente,
  MedicamentoEmUso,
  RegiaoDeFoto,
  ResumoDoPaciente,
  UltimaFoto,
} from "./types";

type Id = string | number;

function seg(id: Id): string {
  return encodeURIComponent(String(id));
}

/** The records of a list; anything that is not a list is an empty one. */
function registros<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

function temId(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

function textoOuVazio(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The list's records with `campo` as text, so that the screens can show it unchecked. */
function comTexto<T>(value: unknown, campo: string): T[] {
  return registros<Record<string, unknown>>(value).map(
    (r) => ({ ...r, [campo]: textoOuVazio(r[campo]) }) as T,
  );
}

/** Records with an id, the id as text: a photo without one cannot be fetched. */
function comId<T>(value: unknown): T[] {
  return registros<Record<string, unknown>>(value)
    .filter((r) => temId(r.id))
    .map((r) => ({ ...r, id: String(r.id) }) as T);
}

export const resumoClient = {
  async resumo(patientId: Id): Promise<ResumoDoPaciente> {
    const res = await apiClient.get<unknown>(`/app/pacientes/${seg(patientId)}/resumo`);
    // Nothing to show: the screen's error view, not an empty file.
    if (!isRecord(res.data)) throw new Error("Resposta inválida do servidor.");
    const raw = res.data;
    return {
      ...raw,
      id: temId(raw.id) ? String(raw.id) : String(patientId),
      alergias: comTexto<Alergia>(raw.alergias, "descricao"),
      medicamentosEmUso: comTexto<MedicamentoEmUso>(raw.medicamentosEmUso, "nome"),
      historico: registros(raw.historico),
      atendimentosPorMes: registros<AtendimentosNoMes>(raw.atendimentosPorMes),
    };
  },

  /** None for a 204 or a body without a photo id: a region may never have been photographed. */
  async ultimaFoto(patientId: Id, regiao: string): Promise<UltimaFoto | null> {
    const res = await apiClient.get<unknown>(`/app/pacientes/${seg(patientId)}/fotos/ultima`, {
      params: { regiao },
    });
    if (res.status === 204 || !isRecord(res.data) || !temId(res.data.id)) return null;
    return { ...res.data, id: String(res.data.id) };
  },

  async regioes(): Promise<RegiaoDeFoto[]> {
    const res = await apiClient.get<unknown>("/app/fotos/regioes");
    return registros<RegiaoDeFoto>(res.data);
  },
};

export const patientsClient = {
  async updateAiConsent(
    patientId: Id,
    status: string,
    extra?: Record<string, unknown>,
  ): Promise<unknown> {
    const res = await apiClient.patch<unknown>(`/patients/${seg(patientId)}/ai-consent`, {
      aiConsentStatus: status,
      ...extra,
    });
    return res.data;
  },

  async getAttendanceScore(patientId: Id): Promise<unknown> {
    const res = await apiClient.get<unknown>(`/patients/${seg(patientId)}/attendance-score`);
    return res.data;
  },
};

export const patientPhotosClient = {
  async getPhotosForPatient(patientId: Id, clinicId: Id): Promise<FotoDoPaciente[]> {
    const res = await apiClient.get<unknown>(`/patients/${seg(patientId)}/photos`, {
      params: { clinicId },
    });
    return comId<FotoDoPaciente>(res.data);
  },

  /** The photo's bytes; the signal lets a thumbnail drop a fetch it no longer needs. */
  async getPhotoFile(patientId: Id, photoId: Id, signal?: AbortSignal): Promise<Blob> {
    const res = await apiClient.get<Blob>(
      `/patients/${seg(patientId)}/photos/${seg(photoId)}/file`,
      { responseType: "blob", signal },
    );
    return res.data;
  },
};
