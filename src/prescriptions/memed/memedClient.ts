// The Memed client: the clinic's Memed status and token, the patient's data for Memed, the
// prescriptions saved or deleted in it, their PDF and sending, and the server's mirror of a
// patient's Memed history. Failures reach the caller as the failed request.
import { isAxiosError } from "axios";
import { apiClient, pdfRequest } from "../../net/clients";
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
} from "../../net/read";

/** One prescription of a patient's Memed history, as the server mirrors it. */
export interface DocumentoMemed {
  /**
   * Text even when the server sends a number: 1 is read as "1".
   */
  id: string;
  memedId: string;
  createdAt: string;
  /** `receita`, `exame`, `atestado`, `laudo` or other. */
  prescriptionType: string;
  /**
   * Present even when the server sends null here; the list is then empty, so readers need no check
   * before going through it.
   */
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
  /**
   * Absent unless the server sent an object; the values are text, with numbers converted.
   */
  workplace?: Record<string, string>;
}

export interface MotivoDePrescritorPulado {
  name: string;
  reason: string;
  detail: string;
}

export interface SincronizacaoMemed {
  count: number;
  /**
   * Filled from whichever of the two answer shapes the server used; see `syncPatientMemedHistory`.
   */
  skippedPrescribers: MotivoDePrescritorPulado[];
  /**
   * The elements are passed on unchecked, so a reader must test their type before use.
   */
  truncatedDays: unknown[];
}

/**
 * Turns an untyped answer into credentials with each of the three text fields set, "" standing for
 * a missing one. A caller therefore has to test for "" rather than undefined.
 */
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
      // Null, booleans and nested values are skipped rather than turned into text such as "null".
      // For example `{ nome: "C", cnpj: 12, cep: null }` gives `{ nome: "C", cnpj: "12" }`.
      if (typeof v === "string" || typeof v === "number") workplace[k] = String(v);
    }
    out.workplace = workplace;
  }
  return out;
}

/**
 * The list drives both the runtime copy in `dadosMemedOf` and the type below, so a field added
 * here is read and typed at once, while a field the server sends outside it is dropped. `as const`
 * keeps the names as literals, which the derived type needs.
 */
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

/**
 * Copies the listed fields that are text or numbers. A missing or null field stays absent, but an
 * empty text is kept, so the consumer must still treat "" as not filled in.
 */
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
  /**
   * Null when the server sends no text or an empty one, so "" never reaches the caller.
   */
  syncedAt: string | null;
  stale: boolean;
}

/**
 * Reads field by field with defaults instead of casting, so one incomplete record still gives a
 * full document and does not spoil the whole list. Of each medicine only the name is kept.
 */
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

/**
 * Encodes the attendance id here, so the calls built on it must pass the raw id; an id encoded
 * beforehand would be encoded twice.
 */
function base(id: string): string {
  return `/medicalcare/v2/${pathSegment(id)}`;
}

/** The clinic-wide Memed address without an attendance. */
function memedBase(attendanceId: string | null | undefined): string {
  // The test is for truthiness, so an empty id also gets the clinic-wide address instead of a path
  // with an empty segment.
  return attendanceId ? `${base(attendanceId)}/memed` : "/medicalcare/v2/memed";
}

export const memedClient = {
  // Omitting the attendance asks for the clinic-wide status.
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
      // Only a 404 means "no PDF"; timeouts, network errors and other statuses are rethrown, so
      // the caller can tell a missing file from a failed fetch.
      if (isAxiosError(err) && err.response?.status === 404) return null;
      throw err;
    }
  },
  async sendMemedPrescription(
    attendanceId: string,
    memedId: string,
    channel: "WHATSAPP" | "EMAIL",
  ): Promise<void> {
    // The channel travels in the body, while both ids are in the path.
    await apiClient.post(`${base(attendanceId)}/memed/prescription/${pathSegment(memedId)}/send`, {
      channel,
    });
  },
  // Follows the same choice of address as the status call: with an attendance id its own token
  // address, otherwise the clinic-wide one.
  getMemedToken: async (attendanceId?: string | null): Promise<CredenciaisMemed> =>
    credenciaisOf((await apiClient.get<unknown>(`${memedBase(attendanceId)}/token`)).data),
  getMemedPatient: async (patientId: string): Promise<DadosMemedDoPacienteLidos> =>
    dadosMemedOf((await apiClient.get<unknown>(`/memed/patient/${pathSegment(patientId)}`)).data),
  /** The save event's data go as Memed gave them. */
  async saveMemedPrescription(attendanceId: string, data: unknown): Promise<void> {
    await apiClient.post(`${base(attendanceId)}/memed/prescription`, data);
  },
  // Deletes under the attendance. It does not touch the patient's mirrored history, which
  // `removerReceitaMemedDaFicha` addresses separately.
  async deleteMemedPrescription(attendanceId: string, memedId: string): Promise<void> {
    await apiClient.delete(`${base(attendanceId)}/memed/prescription/${pathSegment(memedId)}`);
  },
  // Adds the prescription to the patient's mirror by its Memed id alone, with no attendance
  // involved.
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
    // The `await` has to stay inside the `try`: without it the method would finish before the
    // request failed, and the rejection would escape the `catch`.
    try {
      await apiClient.post("/memed/client-error", body);
    } catch {
      // Nothing the user can do about a lost diagnostic.
    }
  },
  // Unlike `getMemedPrescriptionPdfBlob`, this one does not reject when the request fails:
  // failures come back as a null `url`, and `notFound` separates the one case the server names
  // explicitly.
  async getMemedPrescriptionPdfUrl(
    memedId: string,
  ): Promise<{ url: string | null; notFound: boolean; message?: string }> {
    try {
      const res = await apiClient.get<unknown>(
        `/memed/prescription/${pathSegment(memedId)}/pdf-full`,
      );
      // An answer without the address is read as "", which becomes null below, so a success status
      // alone does not guarantee a usable address.
      const url = textOf(recordOf(res.data).fullPdfUrl);
      return { url: url || null, notFound: false };
    } catch (err) {
      // A network failure has no `response` and another kind of error has no body to read; both
      // end up without a `code` and fall through to the general result.
      const body = isAxiosError(err) ? recordOf(err.response?.data) : {};
      // Status and code are both required: a 404 with `code: "OTHER"` gives `notFound: false` and
      // no message.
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
  // Normalises two answer shapes into one list. Detailed records are copied field by field; plain
  // texts become the `detail` of an entry with an empty name and the reason `OTHER`, so "sem
  // token" gives `{ name: "", reason: "OTHER", detail: "sem token" }`.
  async syncPatientMemedHistory(patientId: string): Promise<SincronizacaoMemed> {
    const res = await apiClient.post<unknown>(`/memed/cache/sync/${pathSegment(patientId)}`);
    const data = recordOf(res.data);
    const details = recordsOf(data.skippedPrescriberDetails);
    // The choice rests on the array being present, not on its length: an empty detailed list means
    // nobody was skipped and does not fall back to the plain texts.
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
};
