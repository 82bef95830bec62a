// What the signing screen decides and says: the decision for a provider's return, the result
// of completing it, and the lines of the document it shows.
import { showDate } from "../dates";
import { hasTags, withoutTags } from "../documentRules";
import type { RetornoPendente, Tentativa } from "./signatureReturn";
import type { DocumentoDeReceita, ItemDaReceita } from "../types";

export const HINT_DELAY_MS = 20_000;
/**
 * 1,800,000 ms, inclusive, counted from the start of the attempt.
 */
export const ATTEMPT_FRESHNESS_MS = 30 * 60_000;
export const RESUME_CHECK_DELAY_MS = 1_500;

export type DecisaoDoRetorno =
  "ja-assinada" | "nao-concluida" | "nao-pode-assinar" | "concluir" | "confirmar";

/**
 * The order of the checks matters. A signed document ends the matter whatever the return says, and
 * a missing session is reported before the right to sign is looked at. Only a return with a
 * session for a signable document gets as far as the attempt.
 */
export function decideReturn(
  retorno: RetornoPendente,
  tentativa: Tentativa | null,
  doc: DocumentoDeReceita,
  now: number,
): DecisaoDoRetorno {
  if (doc.isSigned) return "ja-assinada";
  if (!retorno.sessao) return "nao-concluida";
  if (!doc.canSign) return "nao-pode-assinar";
  // Completes without asking only when this app holds an attempt for the same document that is
  // recent enough. An attempt started 30 minutes ago still qualifies; one millisecond more leads
  // to "confirmar", as does having no attempt.
  if (
    tentativa &&
    tentativa.prescricaoId === retorno.prescricaoId &&
    now - tentativa.iniciadaEm <= ATTEMPT_FRESHNESS_MS
  ) {
    return "concluir";
  }
  return "confirmar";
}

export type ResultadoDaConclusao =
  | { tipo: "assinada-icp" }
  | { tipo: "assinada-sem-icp" }
  | { tipo: "falhou"; motivo: string }
  | { tipo: "nao-concluida" }
  | { tipo: "nao-pode-assinar" }
  | { tipo: "sem-conexao" };

export const NOT_REGISTERED = "O servidor não registrou a assinatura. Tente de novo.";
export const COMPLETION_FALLBACK =
  "A assinatura pode ter sido cancelada ou ter expirado no provedor. Tente de novo.";

/** What a document answered by the completion (or already signed) says of its signature. */
export function signatureResult(doc: DocumentoDeReceita): ResultadoDaConclusao {
  // An answer from the server is not enough: a document that comes back unsigned counts as a
  // failure.
  if (!doc.isSigned) return { tipo: "falhou", motivo: NOT_REGISTERED };
  return { tipo: doc.isIcpBrasil ? "assinada-icp" : "assinada-sem-icp" };
}

export interface BannerDoResultado {
  titulo: string;
  texto: string;
  tom: "bom" | "neutro" | "erro";
}

/**
 * Each result has its own case, so a new `tipo` needs one here too. Only "falhou" takes its text
 * from the result; the others are fixed.
 */
export function resultBanner(r: ResultadoDaConclusao): BannerDoResultado | null {
  switch (r.tipo) {
    case "assinada-icp":
      return {
        titulo: "Assinatura concluída",
        texto: "O servidor validou a assinatura com certificado ICP-Brasil.",
        tom: "bom",
      };
    case "assinada-sem-icp":
      return {
        titulo: "Assinatura registrada, sem validade ICP-Brasil",
        texto: "O servidor aceitou a assinatura, mas ela não é de certificado ICP-Brasil.",
        tom: "neutro",
      };
    case "falhou":
      return { titulo: "Não foi possível concluir a assinatura", texto: r.motivo, tom: "erro" };
    case "nao-concluida":
      return {
        titulo: "A assinatura não foi concluída",
        texto:
          "Você voltou do provedor sem autorizar. O documento continua sem assinatura; dá para tentar de novo.",
        tom: "neutro",
      };
    case "nao-pode-assinar":
      return {
        titulo: "Este documento não pode ser assinado por você",
        texto: "A assinatura é de quem prescreveu. Nada foi assinado.",
        tom: "erro",
      };
    case "sem-conexao":
      // No banner for a lost connection, so the caller must handle null.
      return null;
  }
}

/** "Emitida em {date} por {prescriber}", with the council number and the sending when known. */
export function issuedLine(doc: DocumentoDeReceita): string {
  // An empty issue date falls back to the creation date.
  let line = `Emitida em ${showDate(doc.issueDate || doc.createdAt)} por ${doc.prescriberName}`;
  if (doc.prescriberCrm.trim()) line += ` (${doc.prescriberCrm.trim()})`;
  // Either the flag or the date is enough to mention the sending. A `sentVia` other than the two
  // below adds no channel.
  if (doc.sentToPatient || doc.sentAt) {
    line += ` · enviada em ${showDate(doc.sentAt)}`;
    if (doc.sentVia === "EMAIL") line += " por e-mail";
    if (doc.sentVia === "WHATSAPP") line += " por WhatsApp";
  }
  return line;
}

/**
 * Blank fields are dropped with their separator: name "Dipirona", dosage "500 mg" and the rest
 * empty give "Dipirona — 500 mg".
 */
export function itemLine(item: ItemDaReceita): string {
  return [item.name, item.dosage, item.frequency, item.duration, item.quantity, item.observations]
    .map((f) => f.trim())
    .filter(Boolean)
    .join(" — ");
}

// Where a line of a web-system report ends; its own line breaks are only layout of the markup.
const LINE_END = /<(?:br\b[^>]*|\/(?:p|div|li|h[1-6]|tr|blockquote|ul|ol)\s*)>/gi;

const ENTITIES: Record<string, string> = {
  nbsp: " ",
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
};

/**
 * Works in a single pass, so "&amp;lt;" becomes "&lt;" and not "<". A name that is not in the
 * table stays as written.
 */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== "#") return ENTITIES[name.toLowerCase()] ?? whole;
    // "&#x41;" is read as hexadecimal and "&#65;" as decimal; both give 65, the letter A.
    const code =
      name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    // `String.fromCodePoint` throws above 0x10ffff, so such a number, like zero, leaves the text
    // as it was.
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** Free text as the screen shows it: plain text, its line breaks kept, never markup. */
export function freeTextShown(text: string): string {
  // Text without tags keeps its line breaks and its entities as typed; only the ** marks go.
  if (!hasTags(text)) return text.replaceAll("**", "");
  // The order matters. Whitespace is collapsed first, so that only the closing tags and br make
  // line breaks, and entities are decoded last, so that "&lt;b&gt;" ends up as visible text
  // instead of being removed as a tag. "<p>Tomar 1</p><p>2 dias</p>" gives two lines.
  const lines = decodeEntities(withoutTags(text.replace(/\s+/g, " ").replace(LINE_END, "\n")));
  // Trims each line and drops the empty ones, such as those left by nested closing tags.
  return lines
    .split("\n")
    .map((l) => l.replace(/\s+/g, " ").trim())
    .filter(Boolean)
    .join("\n")
    .replaceAll("**", "");
}

export function unsignedNote(status: string): string {
  // Any status other than PENDING_SIGNATURE is described as a draft, so call this only for
  // unsigned documents.
  const state = status === "PENDING_SIGNATURE" ? "aguardando assinatura" : "como rascunho";
  return `Enquanto não for assinada, a prescrição fica ${state} e não vale como receita assinada. Também dá para assinar pelo sistema, no computador.`;
}
