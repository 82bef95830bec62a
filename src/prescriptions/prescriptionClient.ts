// The prescription documents client: the clinic's own documents, their PDF, signing, sending
// and the templates. Every answer is read through net/read; failures reach the caller as the
// failed request, except where a call says otherwise.
import { isAxiosError } from "axios";
import { apiClient, pdfRequest } from "../net/clients";
import {
  countOf,
  flagOf,
  idText,
  isRecord,
  pathSegment,
  recordOf,
  recordsOf,
  textOf,
} from "../net/read";
import type { PrescriptionRequest } from "./prescriptionForm";
import type {
  Canal,
  DocumentoDeReceita,
  ItemDaReceita,
  ModeloDeReceita,
  ProvedorDeAssinatura,
} from "./types";

/**
 * Gives an object of one key or none, meant for spreading: a value that is not text leaves the key
 * out altogether, where textOf would give "". A drugName of 5 therefore adds no drugName.
 */
function optionalText(raw: Record<string, unknown>, key: string): { [k: string]: string } {
  return typeof raw[key] === "string" ? { [key]: raw[key] } : {};
}

/**
 * Serves both documents and templates. The first six fields are present in the result whatever the
 * server sent; the last three appear only when the server sent them as text.
 */
export function itemOf(raw: Record<string, unknown>): ItemDaReceita {
  return {
    name: textOf(raw.name),
    dosage: textOf(raw.dosage),
    frequency: textOf(raw.frequency),
    duration: textOf(raw.duration),
    quantity: textOf(raw.quantity),
    observations: textOf(raw.observations),
    ...optionalText(raw, "drugName"),
    ...optionalText(raw, "examType"),
    ...optionalText(raw, "activeIngredient"),
  };
}

/**
 * Any value other than the two known channels becomes "", so the result stays within the type even
 * if the server names another channel.
 */
function canal(value: unknown): Canal | "" {
  return value === "WHATSAPP" || value === "EMAIL" ? value : "";
}

/**
 * Copies field by field, so a key the server adds is dropped until it is listed here. includeDate
 * is the one flag that defaults to true: only a literal false turns it off, whereas the others go
 * through flagOf, which reads a missing value or the text "true" as false.
 */
export function documentOf(value: unknown): DocumentoDeReceita {
  const raw = recordOf(value);
  return {
    id: idText(raw.id),
    patientId: idText(raw.patientId),
    patientName: textOf(raw.patientName),
    type: textOf(raw.type),
    title: textOf(raw.title),
    items: recordsOf(raw.items).map(itemOf),
    freeText: flagOf(raw.freeText),
    freeTextContent: textOf(raw.freeTextContent),
    observations: textOf(raw.observations),
    controlledInstructions: textOf(raw.controlledInstructions),
    includeDate: raw.includeDate !== false,
    issueDate: textOf(raw.issueDate),
    createdAt: textOf(raw.createdAt),
    status: textOf(raw.status),
    isSigned: flagOf(raw.isSigned),
    isIcpBrasil: flagOf(raw.isIcpBrasil),
    signerName: textOf(raw.signerName),
    certificateIssuer: textOf(raw.certificateIssuer),
    isExpired: flagOf(raw.isExpired),
    sentToPatient: flagOf(raw.sentToPatient),
    sentAt: textOf(raw.sentAt),
    sentVia: canal(raw.sentVia),
    canSend: flagOf(raw.canSend),
    canSign: flagOf(raw.canSign),
    takeOverToSign: flagOf(raw.takeOverToSign),
    prescriberName: textOf(raw.prescriberName),
    prescriberCrm: textOf(raw.prescriberCrm),
  };
}

/**
 * Takes a record rather than an unknown value, so the caller filters the answer through recordsOf
 * first.
 */
export function templateOf(raw: Record<string, unknown>): ModeloDeReceita {
  return {
    id: idText(raw.id),
    name: textOf(raw.name),
    description: textOf(raw.description),
    category: textOf(raw.category),
    favorite: flagOf(raw.favorite),
    usageCount: countOf(raw.usageCount),
    observations: textOf(raw.observations),
    items: recordsOf(raw.items).map(itemOf),
  };
}

export interface PaginaDeReceitas {
  prescriptions: DocumentoDeReceita[];
  /**
   * The total the server reports, which may exceed the rows held here: one row can come with a
   * total of 73.
   */
  totalItems: number;
}

/** The server's reason for a PDF it could not make, from the `x-error-reason` header; or "". */
export function pdfFailureReason(err: unknown): string {
  // An error from outside axios, or a request that got no answer, has no headers to read.
  if (!isAxiosError(err) || !err.response) return "";
  const headers: unknown = err.response.headers;
  // Axios's own headers object has a get method that ignores letter case; it is called with the
  // headers as its receiver because it reads them through "this". Plain headers are read by the
  // lower-case key instead.
  const raw =
    isRecord(headers) && typeof headers.get === "function"
      ? (headers.get as (name: string) => unknown).call(headers, "x-error-reason")
      : recordOf(headers)["x-error-reason"];
  const text = typeof raw === "string" ? raw.trim() : "";
  // Only text holding a percent sign and two hex digits is decoded; "Limite de 50%" is returned as
  // it is.
  if (!/%[0-9A-Fa-f]{2}/.test(text)) return text;
  // Headers carry Latin-1 only, so a server may send the reason percent-encoded.
  try {
    return decodeURIComponent(text);
  } catch {
    // decodeURIComponent throws on a malformed sequence. "100%25 de 5%" passes the test above but
    // ends in a bare percent sign, so the undecoded reason is returned rather than a second error
    // hiding the first.
    return text;
  }
}

/**
 * The id is encoded as a single segment: "d/1" gives /digital-prescription/d%2F1, so a slash in it
 * cannot lead to another route.
 */
function base(id: string): string {
  return `/digital-prescription/${pathSegment(id)}`;
}

export const prescriptionClient = {
  async createPrescription(body: PrescriptionRequest): Promise<DocumentoDeReceita> {
    const res = await apiClient.post<unknown>("/digital-prescription", body);
    const doc = documentOf(res.data);
    // The editor opens the new document by its id; without one there is nothing to open.
    if (!doc.id) throw new Error("Resposta inválida do servidor.");
    return doc;
  },

  async getPrescription(id: string): Promise<DocumentoDeReceita> {
    const res = await apiClient.get<unknown>(base(id));
    // Checked before documentOf, which fills whatever is missing with empty values: a body that is
    // no record should fail here and not show as a blank document.
    if (!isRecord(res.data)) throw new Error("Resposta inválida do servidor.");
    return documentOf(res.data);
  },

  /**
   * The PDF's bytes. A failure keeps its status; its message is the server's `x-error-reason`
   * when the answer carried one and otherwise empty, so that the caller shows its own
   * connection sentence and never the client's technical text.
   */
  async getPrescriptionPdf(id: string, signed = false, paraAssinar = false): Promise<Blob> {
    try {
      const res = await apiClient.get<Blob>(`${base(id)}/pdf`, {
        params: { signed, paraAssinar },
        ...pdfRequest,
      });
      return res.data;
    } catch (err) {
      // Changes the message on the same error object and rethrows it, so failureStatus can still
      // find the status. Errors that are not from axios pass through untouched.
      if (isAxiosError(err)) err.message = pdfFailureReason(err);
      throw err;
    }
  },

  async listPatientPrescriptions(
    patientId: string,
    page = 0,
    size = 20,
  ): Promise<PaginaDeReceitas> {
    const res = await apiClient.get<unknown>(
      `/digital-prescription/patient/${pathSegment(patientId)}`,
      {
        params: { page, size },
      },
    );
    const data = recordOf(res.data);
    const prescriptions = recordsOf(data.prescriptions).map(documentOf);
    // A missing or zero total falls back to the number of rows read from this page, so a list with
    // rows never reports a total of 0. With 73 reported and one row read, 73 stands.
    return { prescriptions, totalItems: countOf(data.totalItems) || prescriptions.length };
  },

  // As in the other signing and sending calls, the answer goes straight through documentOf, so
  // missing fields come back as empty values and only a failed request rejects.
  async prepareSigning(id: string): Promise<DocumentoDeReceita> {
    const res = await apiClient.post<unknown>(`${base(id)}/prepare-signing`);
    return documentOf(res.data);
  },

  /** Never fails: a failure reads as cloud signing not configured. */
  async isCloudSignatureAvailable(): Promise<boolean> {
    try {
      const res = await apiClient.get<unknown>("/digital-prescription/cloud-signature/available");
      return flagOf(recordOf(res.data).available);
    } catch {
      // The call resolves even here, so assinaturaNuvemQuery treats this false as an ordinary
      // answer: it does not retry, and keeps it fresh for its five minutes.
      return false;
    }
  },

  // First half of cloud signing: it returns the providers with the address at which each one
  // authorises. completeCloudSigning finishes the same document later with a session.
  async startCloudSigning(
    id: string,
    cpf: string,
    returnUrl: string,
  ): Promise<ProvedorDeAssinatura[]> {
    const res = await apiClient.post<unknown>(`${base(id)}/sign/cloud/start`, { cpf, returnUrl });
    // An answer without providers gives an empty list, so the caller has to handle having nothing
    // to choose from.
    return recordsOf(recordOf(res.data).providers).map((p) => ({
      provider: textOf(p.provider),
      name: textOf(p.name),
      authUrl: textOf(p.authUrl),
    }));
  },

  async completeCloudSigning(id: string, session: string): Promise<DocumentoDeReceita> {
    const res = await apiClient.post<unknown>(`${base(id)}/sign/cloud/complete`, { session });
    return documentOf(res.data);
  },

  async takeOverAuthorship(id: string): Promise<DocumentoDeReceita> {
    const res = await apiClient.post<unknown>(`${base(id)}/assumir-autoria`);
    return documentOf(res.data);
  },

  /** The phone goes only by WhatsApp, the e-mail only by e-mail. */
  async sendPrescription(
    id: string,
    body: { via: Canal; phone?: string; email?: string },
  ): Promise<DocumentoDeReceita> {
    // The body is rebuilt for the channel instead of passed on, so the other contact never leaves
    // the app. A missing contact is sent as "", because undefined would vanish from the JSON.
    const sent =
      body.via === "WHATSAPP"
        ? { via: body.via, phone: body.phone ?? "" }
        : { via: body.via, email: body.email ?? "" };
    const res = await apiClient.post<unknown>(`${base(id)}/send`, sent);
    return documentOf(res.data);
  },

  async getTemplatesByType(type: string): Promise<ModeloDeReceita[]> {
    const res = await apiClient.get<unknown>(
      `/prescription-templates/by-type/${pathSegment(type)}`,
    );
    // Here the answer is the list itself, not a record wrapping it as in listPatientPrescriptions;
    // entries that are no records are dropped.
    return recordsOf(res.data).map(templateOf);
  },

  async markTemplateUsed(templateId: string): Promise<void> {
    // The answer's body is ignored, but a failed request still rejects, so a caller that does not
    // mind has to catch it.
    await apiClient.post(`/prescription-templates/${pathSegment(templateId)}/use`);
  },
};
