// The patient summary client (the phone's own reads under /app/), the patients client (the two
// record operations the app calls) and the patient photos client.
import { apiClient } from "../net/clients";
import { isPresent, isRecord, pathSegment, recordsOf, textOf, type Id } from "../net/read";
import type {
  Alergia,
  AtendimentosNoMes,
  FotoDoPaciente,
  MedicamentoEmUso,
  RegiaoDeFoto,
  ResumoDoPaciente,
  UltimaFoto,
} from "./types";

/** The list's records with `campo` as text, so that the screens can show it unchecked. */
function comTexto<T>(value: unknown, campo: string): T[] {
  return recordsOf<Record<string, unknown>>(value).map(
    (r) => ({ ...r, [campo]: textOf(r[campo]) }) as T,
  );
}

/** Records with an id, the id as text: a photo without one cannot be fetched. */
function comId<T>(value: unknown): T[] {
  return recordsOf<Record<string, unknown>>(value)
    .filter((r) => isPresent(r.id))
    .map((r) => ({ ...r, id: String(r.id) }) as T);
}

export const resumoClient = {
  async resumo(patientId: Id): Promise<ResumoDoPaciente> {
    const res = await apiClient.get<unknown>(`/app/pacientes/${pathSegment(patientId)}/resumo`);
    // Nothing to show: the screen's error view, not an empty file.
    if (!isRecord(res.data)) throw new Error("Resposta inválida do servidor.");
    const raw = res.data;
    return {
      ...raw,
      id: isPresent(raw.id) ? String(raw.id) : String(patientId),
      alergias: comTexto<Alergia>(raw.alergias, "descricao"),
      medicamentosEmUso: comTexto<MedicamentoEmUso>(raw.medicamentosEmUso, "nome"),
      historico: recordsOf(raw.historico),
      atendimentosPorMes: recordsOf<AtendimentosNoMes>(raw.atendimentosPorMes),
    };
  },

  /** None for a 204 or a body without a photo id: a region may never have been photographed. */
  async ultimaFoto(patientId: Id, regiao: string): Promise<UltimaFoto | null> {
    const res = await apiClient.get<unknown>(
      `/app/pacientes/${pathSegment(patientId)}/fotos/ultima`,
      {
        params: { regiao },
      },
    );
    if (res.status === 204 || !isRecord(res.data) || !isPresent(res.data.id)) return null;
    return { ...res.data, id: String(res.data.id) };
  },

  async regioes(): Promise<RegiaoDeFoto[]> {
    const res = await apiClient.get<unknown>("/app/fotos/regioes");
    return recordsOf<RegiaoDeFoto>(res.data);
  },
};

export const patientsClient = {
  async updateAiConsent(
    patientId: Id,
    status: string,
    extra?: Record<string, unknown>,
  ): Promise<unknown> {
    const res = await apiClient.patch<unknown>(`/patients/${pathSegment(patientId)}/ai-consent`, {
      aiConsentStatus: status,
      ...extra,
    });
    return res.data;
  },

  async getAttendanceScore(patientId: Id): Promise<unknown> {
    const res = await apiClient.get<unknown>(
      `/patients/${pathSegment(patientId)}/attendance-score`,
    );
    return res.data;
  },
};

// Only fetch can choose the cache mode; the answer is bytes, so the page test that needs XHR
// does not apply to it.
function photoFileRequest(signal: AbortSignal | undefined) {
  return {
    responseType: "blob",
    signal,
    adapter: "fetch",
    fetchOptions: { cache: "no-store" },
  } as const;
}

export const patientPhotosClient = {
  async getPhotosForPatient(patientId: Id, clinicId: Id): Promise<FotoDoPaciente[]> {
    const res = await apiClient.get<unknown>(`/patients/${pathSegment(patientId)}/photos`, {
      params: { clinicId },
    });
    return comId<FotoDoPaciente>(res.data);
  },

  /**
   * The photo's bytes; the signal lets a thumbnail drop a fetch it no longer needs. Read past
   * the browser's cache and kept out of it, so the next user of the phone cannot get them back.
   */
  async getPhotoFile(patientId: Id, photoId: Id, signal?: AbortSignal): Promise<Blob> {
    const res = await apiClient.get<Blob>(
      `/patients/${pathSegment(patientId)}/photos/${pathSegment(photoId)}/file`,
      photoFileRequest(signal),
    );
    return res.data;
  },
};
