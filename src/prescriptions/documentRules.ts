// What the screens show and allow for a document: its one-line summary, its place in the
// merged list, its status, by which channel it may leave and how it may be signed here.
import { parseDate } from "./dates";
import { kindLabel, memedKindLabel } from "./kinds";
import type { Canal, DocumentoDeReceita, DocumentoMemed, LinhaDePrescricao } from "./types";
import type { StatusDaMensageria } from "../domain/messaging";

/**
 * Counts the characters kept before the ellipsis, so the mark itself comes on top of it.
 */
export const SUMMARY_LIMIT = 140;

/** A tag as the clinic's web system writes them: "<", maybe "/", a letter, anything up to ">". */
const HTML_TAG = /<\/?[A-Za-z][^>]*>/g;

/** Whether a text holds markup of the web system (a report written there). */
export function hasTags(text: string): boolean {
  return new RegExp(HTML_TAG.source).test(text);
}

/** The text with every tag replaced by a space: its words, never its markup. */
export function withoutTags(text: string): string {
  return text.replace(HTML_TAG, " ");
}

export function documentSummary(doc: DocumentoDeReceita): string {
  const nomes = doc.items
    .map((i) => (i.name.trim() || i.drugName?.trim() || i.examType?.trim() || "").trim())
    .filter(Boolean)
    .join(" · ");
  if (nomes || !doc.freeText) return nomes;
  let texto = withoutTags(doc.freeTextContent)
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .join(" · ");
  if (texto.length > SUMMARY_LIMIT) texto = `${texto.slice(0, SUMMARY_LIMIT).trimEnd()}…`;
  return texto.replaceAll("**", "");
}

/**
 * Used for the line's key; an empty `memedId` also falls through to `id`, because `||` treats it
 * as absent.
 */
function memedId(doc: DocumentoMemed): string {
  return doc.memedId || doc.id;
}

/**
 * The date falls back to `createdAt` when the issue date is missing or can't be parsed, and stays
 * null if both fail. The prefix in `chave` keeps this key distinct from that of a `memedLine` with
 * the same id.
 */
export function ownLine(doc: DocumentoDeReceita): LinhaDePrescricao {
  return {
    chave: `quelvo-${doc.id}`,
    origem: "quelvo",
    data: parseDate(doc.issueDate) ?? parseDate(doc.createdAt),
    tipo: kindLabel(doc.type),
    resumo: documentSummary(doc),
    quelvo: doc,
    migrada: false,
  };
}

export function memedLine(doc: DocumentoMemed): LinhaDePrescricao {
  return {
    chave: `memed-${memedId(doc)}`,
    origem: "memed",
    data: parseDate(doc.createdAt),
    tipo: memedKindLabel(doc.prescriptionType),
    resumo: doc.prescriptionData.medicamentos
      .map((m) => m.nome.trim())
      .filter(Boolean)
      .join(" · "),
    memed: doc,
    migrada: doc.source === "MIGRATION",
  };
}

/** Newest first; undated lines last; equal dates keep own documents first, in the server's order. */
export function mergePrescriptions(
  own: readonly DocumentoDeReceita[],
  memed: readonly DocumentoMemed[],
): LinhaDePrescricao[] {
  // Own documents go first because the position in this array later settles ties.
  const lines = [...own.map(ownLine), ...memed.map(memedLine)];
  // Lines are ordered by their calendar day, as the list shows them: on the same day an own
  // document comes before a Memed one whatever its hour.
  const time = (l: LinhaDePrescricao) =>
    l.data
      ? l.data.getFullYear() * 10_000 + (l.data.getMonth() + 1) * 100 + l.data.getDate()
      : Number.NEGATIVE_INFINITY;
  // The index keeps ties, -Infinity ones too, in their first order.
  return lines
    .map((line, index) => ({ line, index }))
    .sort((a, b) => {
      const ta = time(a.line);
      const tb = time(b.line);
      // Compared rather than subtracted: two undated lines are both -Infinity, and their
      // difference would be NaN, which is no usable order.
      if (ta !== tb) return ta > tb ? -1 : 1;
      return a.index - b.index;
    })
    .map((x) => x.line);
}

export type EstadoDoDocumento =
  | "cancelada"
  | "emitida-pem"
  | "assinada-icp"
  | "assinada-sem-icp"
  | "expirada"
  | "enviada-sem-assinatura"
  | "aguardando"
  | "rascunho";

/**
 * `ok` is given to documents issued on the PEM or signed with ICP-Brasil, `vazio` to cancelled and
 * expired ones, and `atencao` to the rest.
 */
export type TomDoDocumento = "ok" | "atencao" | "vazio";

export interface SituacaoDoDocumento {
  estado: EstadoDoDocumento;
  rotulo: string;
  detalhe: string;
  tom: TomDoDocumento;
}

/**
 * The first matching check wins, so the order is the rule. Cancellation overrides even a
 * signature, and the signature checks come before expiry, so a signed document past its period
 * still shows as signed.
 */
export function documentStatus(doc: DocumentoDeReceita): SituacaoDoDocumento {
  if (doc.status === "CANCELLED") {
    return {
      estado: "cancelada",
      rotulo: "Cancelada",
      detalhe: "Este documento foi cancelado e não vale mais.",
      tom: "vazio",
    };
  }
  if (doc.status === "EMITIDA_PEM") {
    return {
      estado: "emitida-pem",
      rotulo: "Emitida na PEM",
      detalhe: "Receita Sem Papel registrada no Quelvo. O documento válido é o da PEM.",
      tom: "ok",
    };
  }
  if (doc.isSigned && doc.isIcpBrasil) {
    // Blank parts are dropped before joining, so an issuer without a signer shows alone, and an
    // empty result gives way to the fixed sentence below.
    const quem = [doc.signerName.trim(), doc.certificateIssuer.trim()].filter(Boolean).join(" · ");
    return {
      estado: "assinada-icp",
      rotulo: "Assinada com certificado ICP-Brasil",
      detalhe: quem || "Assinatura digital validada pelo servidor.",
      tom: "ok",
    };
  }
  if (doc.isSigned) {
    return {
      estado: "assinada-sem-icp",
      rotulo: "Assinada, sem validade ICP-Brasil",
      detalhe: "O servidor registrou uma assinatura que não é de certificado ICP-Brasil.",
      tom: "atencao",
    };
  }
  if (doc.status === "EXPIRED" || doc.isExpired) {
    return {
      estado: "expirada",
      rotulo: "Expirada",
      detalhe: "O prazo deste documento passou sem assinatura.",
      tom: "vazio",
    };
  }
  // Tested before the pending status, so an unsigned document already sent shows as sent even
  // while it awaits signature.
  if (doc.sentToPatient) {
    return {
      estado: "enviada-sem-assinatura",
      rotulo: "Enviada sem assinatura",
      detalhe: "O paciente recebeu o arquivo sem assinatura digital.",
      tom: "atencao",
    };
  }
  if (doc.status === "PENDING_SIGNATURE") {
    return {
      estado: "aguardando",
      rotulo: "Aguardando assinatura",
      detalhe: "Pronta para assinar. Ainda não tem validade como receita assinada.",
      tom: "atencao",
    };
  }
  // Also catches statuses not named above, such as "ARQUIVADA", as long as no earlier flag
  // matched.
  return {
    estado: "rascunho",
    rotulo: "Rascunho, não assinada",
    detalhe: "Ainda não foi assinada.",
    tom: "atencao",
  };
}

export interface ContatoDoPaciente {
  telefone: string;
  email: string;
  /** None while the clinic's channels are unknown. */
  mensageria: StatusDaMensageria | null;
}

/** Why the line may not leave by this channel, or none. */
export function sendingRefusal(
  canal: Canal,
  linha: LinhaDePrescricao,
  contato: ContatoDoPaciente,
): string | null {
  // Only `memedLine` can set this flag, since `ownLine` fixes it to false. It goes first because
  // no change of contact or channel could make the line sendable.
  if (linha.migrada) {
    return "Receita importada do sistema anterior: não existe como arquivo para enviar.";
  }
  if (linha.origem === "memed" && !linha.memed.medicalCareId) {
    return "Esta receita não está ligada a um atendimento. Envie pela própria Memed, no sistema.";
  }
  if (linha.origem === "quelvo") {
    const doc = linha.quelvo;
    if (doc.status === "CANCELLED") return "Documento cancelado.";
    if (doc.isExpired || doc.status === "EXPIRED") return "Documento expirado.";
    // The server's permission is required on both channels; the e-mail check below adds a
    // condition to it and doesn't replace it.
    if (!doc.canSend) return "Receita e atestado só saem assinados. Assine antes de enviar.";
    if (canal === "EMAIL" && !doc.isSigned) {
      return "Por e-mail só vai documento assinado. Assine antes ou envie pelo WhatsApp.";
    }
  }
  if (canal === "WHATSAPP") {
    if (!contato.telefone.trim()) return "Paciente sem telefone cadastrado.";
    // A null `mensageria` passes: while the channels are unknown, the line isn't refused on their
    // account.
    if (contato.mensageria && !contato.mensageria.whatsapp) {
      return "A unidade não tem WhatsApp integrado. Envie pelo e-mail ou pelo sistema.";
    }
    return null;
  }
  // Reached for a channel other than WhatsApp, whose branch returns in every case.
  if (!contato.email.trim()) return "Paciente sem e-mail cadastrado.";
  if (contato.mensageria && !contato.mensageria.email) {
    return "A unidade não tem e-mail configurado para envio.";
  }
  return null;
}

/**
 * `nuvem` and `noApp` rise together, and `noNavegador` is true only when both are false. A
 * `motivo` comes only with all three off.
 */
export interface OpcoesDeAssinatura {
  nuvem: boolean;
  noApp: boolean;
  noNavegador: boolean;
  motivo: string | null;
}

/**
 * `recebeRetorno`: the app receives the provider's return (every platform but iOS).
 * `nuvemConfigurada`: the availability answer, none while it loads.
 */
export function signingOptions(
  doc: DocumentoDeReceita,
  recebeRetorno: boolean,
  nuvemConfigurada: boolean | null,
): OpcoesDeAssinatura {
  const nada = { nuvem: false, noApp: false, noNavegador: false };
  if (doc.status === "CANCELLED") return { ...nada, motivo: "Documento cancelado." };
  // Nothing is offered and no reason is given, unlike the cancelled case, which is tested first so
  // that its reason isn't lost.
  if (!doc.canSign) return { ...nada, motivo: null };
  // Strictly false: null means the answer is still loading, and the options are offered meanwhile.
  if (nuvemConfigurada === false) {
    return {
      ...nada,
      motivo: "A assinatura em nuvem não está configurada para esta unidade. Assine pelo sistema.",
    };
  }
  // Without the return to the app, signing is left to the browser alone.
  if (!recebeRetorno) return { ...nada, noNavegador: true, motivo: null };
  return { nuvem: true, noApp: true, noNavegador: false, motivo: null };
}

/** Only the prescriber reopens a Memed prescription; an imported one exists nowhere to reopen. */
export function mayReopenInMemed(
  doc: DocumentoMemed,
  myProfessionalId: string | number | null | undefined,
): boolean {
  if (doc.source === "MIGRATION") return false;
  // Numbers and strings are brought to one type, so 5 matches "5".
  const mine = myProfessionalId == null ? "" : String(myProfessionalId);
  // Both sides must be non-empty, or a document without a prescriber would match a user without a
  // professional id.
  return doc.professionalId !== "" && mine !== "" && doc.professionalId === mine;
}
