// Prescription documents as the server answers them, and the rules it keeps about them.
import type { Db } from "../../core/db.ts";
import type { AuthUser } from "../../core/session.ts";

/**
 * A row as SQLite returns it: flags are the numbers 0 and 1, and items is JSON text.
 * documentAnswer turns both into the values the app receives.
 */
export interface DocumentRow {
  id: string;
  clinic_id: string;
  patient_id: string;
  professional_id: string | null;
  medical_care_id: string | null;
  type: string;
  title: string | null;
  items: string;
  free_text: number;
  free_text_content: string | null;
  observations: string | null;
  controlled_instructions: string | null;
  include_date: number;
  issue_date: string | null;
  created_at: string;
  status: string;
  is_signed: number;
  is_icp_brasil: number;
  signer_name: string | null;
  certificate_issuer: string | null;
  sent_at: string | null;
  sent_via: string | null;
}

export const KIND_LABELS: Readonly<Record<string, string>> = {
  RECEITA_SIMPLES: "Receita Simples",
  RECEITA_ANTIMICROBIANO: "Receita de Antimicrobiano",
  RECEITA_CONTROLE_ESPECIAL: "Receita de Controle Especial",
  ATESTADO_MEDICO: "Atestado Médico",
  ATESTADO_COMPARECIMENTO: "Atestado de Comparecimento",
  DECLARACAO_MEDICA: "Declaração Médica",
  LAUDO_MEDICO: "Laudo Médico",
  RELATORIO_MEDICO: "Relatório Médico",
  ENCAMINHAMENTO: "Encaminhamento",
  ORIENTACAO_MEDICA: "Orientação Médica",
};

/** Kinds that by law leave only signed: the pharmacy keeps the signed copy. */
export const SIGNED_ONLY_KINDS = new Set(["RECEITA_CONTROLE_ESPECIAL", "RECEITA_ANTIMICROBIANO"]);

export const STATUSES = new Set([
  "DRAFT",
  "PENDING_SIGNATURE",
  "SIGNED",
  "CANCELLED",
  "EXPIRED",
  "EMITIDA_PEM",
]);

/**
 * A closed document can no longer be sent, signed or taken over.
 */
export function isClosed(row: DocumentRow): boolean {
  return row.status === "CANCELLED" || row.status === "EXPIRED";
}

/**
 * An unsigned ATESTADO_MEDICO may be sent, but an unsigned RECEITA_ANTIMICROBIANO may not until
 * is_signed is 1. Closing wins over both, even for a signed document.
 */
export function canSend(row: DocumentRow): boolean {
  if (isClosed(row)) return false;
  return row.is_signed === 1 || !SIGNED_ONLY_KINDS.has(row.type);
}

/**
 * The null check matters: without it, a user with no professional record would match a document
 * that has no professional, since null equals null.
 */
export function canSign(auth: AuthUser, row: DocumentRow): boolean {
  return (
    auth.professionalId !== null &&
    row.professional_id === auth.professionalId &&
    row.is_signed === 0 &&
    !isClosed(row) &&
    row.status !== "EMITIDA_PEM"
  );
}

interface ProfessionalRow {
  full_name: string;
  council: string | null;
  council_number: string | null;
  council_uf: string | null;
}

export function professionalOf(db: Db, id: string | null): ProfessionalRow | undefined {
  if (!id) return undefined;
  return db
    .prepare(
      "SELECT full_name, council, council_number, council_uf FROM professionals WHERE id = ?",
    )
    .get(id) as ProfessionalRow | undefined;
}

/**
 * The replace removes the hyphen left when there is no state: number 123 alone gives "CRM- 123"
 * and then "CRM 123", while "CRM-SP 123" stays as it is. Without a number the result is empty.
 */
export function registrationOf(p: ProfessionalRow | undefined): string {
  if (!p?.council_number) return "";
  return `${p.council ?? "CRM"}-${p.council_uf ?? ""} ${p.council_number}`.replace("- ", " ");
}

/**
 * Broken JSON, or JSON that is not a list, counts as no items, so one bad row does not make the
 * whole answer fail.
 */
function parsedItems(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export function documentAnswer(db: Db, auth: AuthUser, row: DocumentRow) {
  const patient = db
    .prepare("SELECT civil_name, social_name FROM patients WHERE id = ?")
    .get(row.patient_id) as { civil_name: string; social_name: string | null } | undefined;
  const prescriber = professionalOf(db, row.professional_id);
  // Requires a different professional, a document with none included, so it is never true together
  // with canSign(). The answer's canSign joins the two, while the cloud signing routes call
  // canSign() alone: the app must take the document over first, as takeOverToSign tells it.
  const mayTakeOver =
    auth.professionalId !== null &&
    row.professional_id !== auth.professionalId &&
    row.is_signed === 0 &&
    !isClosed(row);
  return {
    id: row.id,
    patientId: row.patient_id,
    patientName: patient?.social_name || patient?.civil_name || "",
    type: row.type,
    title: row.title,
    items: parsedItems(row.items),
    freeText: row.free_text === 1,
    freeTextContent: row.free_text_content ?? "",
    observations: row.observations,
    controlledInstructions: row.controlled_instructions,
    includeDate: row.include_date === 1,
    issueDate: row.issue_date,
    createdAt: row.created_at,
    status: row.status,
    isSigned: row.is_signed === 1,
    isIcpBrasil: row.is_icp_brasil === 1,
    signerName: row.signer_name,
    certificateIssuer: row.certificate_issuer,
    isExpired: row.status === "EXPIRED",
    sentToPatient: row.sent_at !== null,
    sentAt: row.sent_at,
    sentVia: row.sent_via,
    canSend: canSend(row),
    // Another professional's draft is signable here too, once its authorship is taken over.
    canSign: canSign(auth, row) || mayTakeOver,
    takeOverToSign: mayTakeOver,
    prescriberName: prescriber?.full_name ?? "",
    prescriberCrm: registrationOf(prescriber),
    medicalCareId: row.medical_care_id,
  };
}

/** The text the PDF prints, or "" when the document holds nothing to print. */
export function printedText(row: DocumentRow): string {
  // Free text and items exclude each other: with free_text at 1 the items are ignored, even if the
  // text is empty.
  const parts: string[] = [];
  if (row.free_text === 1) parts.push(row.free_text_content ?? "");
  else {
    for (const item of parsedItems(row.items)) {
      // The list comes from stored JSON, so an entry may be null or a bare value; it is skipped.
      if (typeof item !== "object" || item === null) continue;
      const i = item as Record<string, unknown>;
      // The array's order is the printed order. Blank and non-string values drop out, so name
      // "Dipirona", dosage "500 mg" and an empty frequency print as "• Dipirona — 500 mg", and a
      // quantity stored as a number is left out.
      const fields = ["name", "dosage", "frequency", "duration", "quantity", "observations"]
        .map((k) => (typeof i[k] === "string" ? (i[k] as string).trim() : ""))
        .filter(Boolean);
      if (fields.length) parts.push(`• ${fields.join(" — ")}`);
    }
  }
  const main = parts.join("\n").trim();
  // Observations and instructions do not count as content on their own: without a main text
  // nothing is printed.
  if (!main) return "";
  const extra = [row.observations, row.controlled_instructions]
    .map((t) => (t ?? "").trim())
    .filter(Boolean);
  // A blank line separates the main text from each extra that is not empty.
  return [main, ...extra].join("\n\n");
}
