// The rules of the conversations: who needs the staff, what each conversation is called and
// marked with, who may write and when, and the texts of refusals and failed sends.
import { failureBody, isNoAnswer } from "../net/failures";
import { trimmedText } from "../net/read";
import type { Tone } from "../ui/tones";
import type { Conversa, Janela, Mensagem } from "./types";

export function precisaDeVoce(c: Conversa): boolean {
  return (
    c.receptionState === "AGUARDANDO_HUMANO" ||
    c.urgente ||
    (c.unreadCount > 0 && c.receptionState !== "BOT")
  );
}

export function contarEsperando(lista: readonly Conversa[]): number {
  return lista.filter(precisaDeVoce).length;
}

export function nomeDeExibicao(c: Pick<Conversa, "contactName" | "contactPhone">): string {
  return c.contactName.trim() || c.contactPhone.trim() || "Sem nome";
}

export interface Selo {
  texto: string;
  tom: Tone;
}

export function seloDaConversa(c: Conversa): Selo | null {
  if (c.urgente) return { texto: "Urgente", tom: "erro" };
  switch (c.receptionState) {
    case "AGUARDANDO_HUMANO":
      return { texto: "A Yena passou para a equipe", tom: "ambar" };
    case "BOT":
      return { texto: "Com a Yena", tom: "lilas" };
    case "HUMANO":
      return { texto: "Com a equipe", tom: "azul" };
  }
  if (c.canal === "PORTAL") return { texto: "Portal do paciente", tom: "neutro" };
  if (c.canal === "WEB_WIDGET") return { texto: "Site", tom: "neutro" };
  return null;
}

export const TEXTOS_POR_CODIGO: Readonly<Record<string, string>> = {
  WINDOW_EXPIRED:
    "Passaram 24 horas desde a última mensagem do paciente. Pelas regras do WhatsApp, só dá para escrever de novo depois que ele mandar algo.",
  NAO_ASSUMIDA: "Assuma a conversa para responder.",
  ENCERRADA: "Esta conversa foi encerrada.",
  SEM_CONVERSA_NO_INBOX: "Esta conversa ainda não está na caixa de entrada. Responda pelo sistema.",
  SEND_FAILED: "O WhatsApp não aceitou o envio agora. Tente de novo.",
  ARQUIVO_GRANDE: "O arquivo é grande demais para o WhatsApp.",
  CANAL_SEM_ARQUIVO: "Este canal não aceita arquivos.",
  TIPO_DESCONHECIDO: "Este tipo de arquivo não pode ser enviado.",
};

/** The text of a code of the table; none for a code outside it (inherited names included). */
export function textoDoCodigo(code: unknown): string | null {
  if (typeof code !== "string" || !Object.hasOwn(TEXTOS_POR_CODIGO, code)) return null;
  return TEXTOS_POR_CODIGO[code] ?? null;
}

export const SEM_RESPOSTA_NO_ENVIO = "Sem conexão. A mensagem não foi enviada.";
export const ENVIO_FALHOU = "Não foi possível enviar. Tente de novo.";

/** Why a text or file send failed, in one sentence. */
export function textoDoErroDeEnvio(err: unknown): string {
  if (isNoAnswer(err)) return SEM_RESPOSTA_NO_ENVIO;
  const body = failureBody(err) ?? {};
  return textoDoCodigo(body.code) ?? (trimmedText(body.error) || ENVIO_FALHOU);
}

export function janelaVencida(j: Janela | null | undefined): boolean {
  return !!j && j.temJanela && !j.aberta;
}

export type AreaDeResposta =
  | { kind: "bloqueio"; texto: string }
  | { kind: "assumir"; texto: string }
  | { kind: "composer"; anexos: boolean };

export interface QuemEscreve {
  resposta: AreaDeResposta;
  /** The state bar's action; none for a closed conversation or one not in the list. */
  acao: "assumir" | "devolver" | null;
}

export const NAO_DA_PARA_RESPONDER = "Não dá para responder esta conversa agora.";

/**
 * `conversa`: the record from the list, or null when the conversation is not in it; `canal`
 * the route's channel; `janela` the WhatsApp reply window once known.
 */
export function quemEscreve(
  conversa: Conversa | null,
  canal: string,
  janela: Janela | null | undefined,
): QuemEscreve {
  const estado = conversa?.receptionState ?? "";
  const whatsapp = canal === "WHATSAPP";
  const mustTakeOver = !whatsapp && (estado === "BOT" || estado === "AGUARDANDO_HUMANO");

  let bloqueio: string | null = null;
  if (conversa && !conversa.podeResponder && !mustTakeOver) {
    bloqueio = conversa.motivo.trim() || NAO_DA_PARA_RESPONDER;
  } else if (whatsapp && janelaVencida(janela)) {
    bloqueio = TEXTOS_POR_CODIGO.WINDOW_EXPIRED!;
  } else if (estado === "ENCERRADA") {
    bloqueio = TEXTOS_POR_CODIGO.ENCERRADA!;
  }

  const resposta: AreaDeResposta = bloqueio
    ? { kind: "bloqueio", texto: bloqueio }
    : mustTakeOver
      ? { kind: "assumir", texto: TEXTOS_POR_CODIGO.NAO_ASSUMIDA! }
      : { kind: "composer", anexos: whatsapp && conversa?.provider !== "GUPSHUP" };

  let acao: QuemEscreve["acao"] = null;
  if (conversa && estado !== "" && estado !== "ENCERRADA") {
    if (estado === "HUMANO") acao = canal === "PORTAL" ? null : "devolver";
    else acao = "assumir";
  }
  return { resposta, acao };
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** HH:MM of the message's local time; "" when it has none or it cannot be read. */
export function horaDaMensagem(m: Pick<Mensagem, "occurredAt">): string {
  if (!m.occurredAt) return "";
  const at = new Date(m.occurredAt);
  if (Number.isNaN(at.getTime())) return "";
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}
