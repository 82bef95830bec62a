// The patient summary client (the phone's own reads under /app/), the patients client (the two
// record operations the app calls) and the patient photos client.
import { apiClient } from "../../net/clients";
import {
  countOf,
  flagOf,
  idOrNull,
  idText,
  isRecord,
  numberOrNull,
  pathSegment,
  readFields,
  recordsOf,
  textOf,
  type FieldReaders,
  type Id,
} from "../../net/read";
import type {
  Alergia,
  AtendimentosNoMes,
  FotoDoPaciente,
  ItemDoHistorico,
  MedicamentoEmUso,
  RegiaoDeFoto,
  ResumoDoPaciente,
  TotaisDoPaciente,
  UltimaFoto,
  UltimoAtendimento,
} from "./types";

/** The list's records, each read with `readers` and with `campo` as text, shown unchecked. */
function comTexto<T>(value: unknown, campo: keyof T & string, readers: FieldReaders<T> = {}): T[] {
  return recordsOf(value).map((r) => ({ ...readFields(r, readers), [campo]: textOf(r[campo]) }));
}

/** Records with an id, the id as text: a photo without one cannot be fetched. */
function comId<T>(value: unknown, readers: FieldReaders<T>): T[] {
  return recordsOf(value)
    .filter((r) => idText(r.id) !== "")
    .map((r) => ({ ...readFields(r, readers), id: idText(r.id) }));
}

const camposDoItem: FieldReaders<ItemDoHistorico> = {
  tipo: textOf,
  id: idOrNull,
  data: textOf,
  titulo: textOf,
  detalhe: textOf,
};

const camposDoUltimo: FieldReaders<UltimoAtendimento> = {
  data: textOf,
  resumo: textOf,
  resumoPorIa: flagOf,
  profissionalNome: textOf,
};

const camposDosTotais: FieldReaders<TotaisDoPaciente> = {
  atendimentos: numberOrNull,
  fotos: numberOrNull,
  exames: numberOrNull,
  documentos: numberOrNull,
};

const camposDoResumo: FieldReaders<ResumoDoPaciente> = {
  nome: textOf,
  nascimento: textOf,
  sexo: textOf,
  convenio: textOf,
  telefone: textOf,
  email: textOf,
  negaAlergias: flagOf,
  acessoClinico: textOf,
  ultimoAtendimento: (v) => (isRecord(v) ? readFields(v, camposDoUltimo) : null),
  totais: (v) => (isRecord(v) ? readFields(v, camposDosTotais) : null),
};

const camposDaFoto: FieldReaders<FotoDoPaciente> = {
  uploadedAt: textOf,
  reference: textOf,
  caption: textOf,
  photoUrl: textOf,
};

export const patientSummaryClient = {
  async resumo(patientId: Id): Promise<ResumoDoPaciente> {
    const res = await apiClient.get<unknown>(`/app/pacientes/${pathSegment(patientId)}/resumo`);
    // Nothing to show: the screen's error view, not an empty file.
    if (!isRecord(res.data)) throw new Error("Resposta inválida do servidor.");
    const raw = res.data;
    return {
      ...readFields(raw, camposDoResumo),
      // An answer with neither id nor name is no patient: the id stays empty and the screen
      // shows its error view.
      id: idText(raw.id) || (textOf(raw.nome) ? String(patientId) : ""),
      alergias: comTexto<Alergia>(raw.alergias, "descricao"),
      medicamentosEmUso: comTexto<MedicamentoEmUso>(raw.medicamentosEmUso, "nome", {
        origem: textOf,
      }),
      historico: recordsOf(raw.historico).map((h) => readFields(h, camposDoItem)),
      atendimentosPorMes: recordsOf(raw.atendimentosPorMes).map((m): AtendimentosNoMes => ({
        ...m,
        mes: textOf(m.mes),
        total: countOf(m.total),
      })),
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
    if (res.status === 204 || !isRecord(res.data)) return null;
    const id = idText(res.data.id);
    if (id === "") return null;
    return { ...readFields<UltimaFoto>(res.data, { url: textOf, data: textOf }), id };
  },

  async regioes(): Promise<RegiaoDeFoto[]> {
    const res = await apiClient.get<unknown>("/app/fotos/regioes");
    return recordsOf(res.data).map((r): RegiaoDeFoto => ({
      ...r,
      nome: textOf(r.nome),
      codigo: textOf(r.codigo),
    }));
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
  /** `progress` gets the sent percentage, rounded, whenever the total size is known. */
  async uploadPhoto(
    patientId: Id,
    recordId: Id | null,
    file: File,
    caption?: string,
    reference?: string,
    progress?: (percent: number) => void,
    /** When the photo was taken; a retry or a later start must not move it in the gallery. */
    takenAt?: number,
  ): Promise<unknown> {
    const form = new FormData();
    form.append("file", file);
    if (caption) form.append("caption", caption);
    if (reference) form.append("reference", reference);
    if (takenAt !== undefined && Number.isFinite(takenAt)) {
      form.append("takenAt", new Date(takenAt).toISOString());
    }
    const res = await apiClient.post<unknown>(`/patients/${pathSegment(patientId)}/photos`, form, {
      params: recordId !== null && recordId !== "" ? { medicalCareId: recordId } : undefined,
      onUploadProgress: progress
        ? (e) => {
            if (e.total) progress(Math.round((e.loaded / e.total) * 100));
          }
        : undefined,
    });
    return res.data;
  },

  async getPhotosForPatient(patientId: Id, clinicId: Id): Promise<FotoDoPaciente[]> {
    const res = await apiClient.get<unknown>(`/patients/${pathSegment(patientId)}/photos`, {
      params: { clinicId },
    });
    return comId<FotoDoPaciente>(res.data, camposDaFoto);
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
