// How the thread of a conversation and the inbox's list are laid out: what shows, where the
// day separators go, which side a bubble sits on and what it says around its contents.
import { rotuloDoDiaRelativo } from "../ui/format";
import { isoDay } from "../ui/format";
import { horaDaMensagem, precisaDeVoce } from "./model";
import type { Conversa, Mensagem } from "./types";

/**
 * "voce" follows `precisaDeVoce` and "ia" the BOT state, so the two overlap: an urgent
 * conversation with the bot appears under both.
 */
export type Filtro = "todas" | "voce" | "ia";

export function filtrarConversas(
  lista: readonly Conversa[],
  filtro: Filtro,
  busca: string,
): Conversa[] {
  // Both sides are lowered with the same locale so that case does not matter. A search of blanks
  // trims to "" and keeps whatever the filter let through.
  const termo = busca.trim().toLocaleLowerCase("pt-BR");
  return lista.filter((c) => {
    if (filtro === "voce" && !precisaDeVoce(c)) return false;
    if (filtro === "ia" && c.receptionState !== "BOT") return false;
    if (!termo) return true;
    return [c.contactName, c.contactPhone, c.lastMessagePreview].some((t) =>
      t.toLocaleLowerCase("pt-BR").includes(termo),
    );
  });
}

export function textosDaListaVazia(
  filtro: Filtro,
  busca: string,
): { titulo: string; texto?: string } {
  const termo = busca.trim();
  // The search is checked before the filter, since a typed term may be what emptied the list. It
  // is quoted trimmed but in the user's own case.
  if (termo) return { titulo: "Nada encontrado", texto: `Nenhuma conversa com "${termo}".` };
  if (filtro === "voce") {
    return {
      titulo: "Nada esperando por você",
      texto: "Quando a Yena passar uma conversa para a equipe, ela aparece aqui.",
    };
  }
  if (filtro === "ia") return { titulo: "A Yena não está em nenhuma conversa agora" };
  return { titulo: "Nenhuma conversa ainda" };
}

export function previaDaConversa(c: Conversa): string {
  if (c.lastMessagePreview) return c.lastMessagePreview;
  return c.canal === "WHATSAPP" ? "Sem mensagens recentes" : "Abrir a conversa";
}

export function contadorDeNaoLidas(n: number): string | null {
  if (n <= 0) return null;
  return n > 99 ? "99+" : String(n);
}

export function mensagensVisiveis(lista: readonly Mensagem[]): Mensagem[] {
  return lista.filter((m) => m.tipo !== "FERRAMENTA");
}

export type ItemDaConversa =
  | { kind: "dia"; key: string; rotulo: string }
  | { kind: "mensagem"; key: string; mensagem: Mensagem };

/**
 * The local day of a message, or null when its date is absent or unreadable. The check on
 * `getTime()` keeps an invalid date away from `isoDay`.
 */
function diaDe(m: Mensagem): string | null {
  if (!m.occurredAt) return null;
  const at = new Date(m.occurredAt);
  return Number.isNaN(at.getTime()) ? null : isoDay(at);
}

/**
 * The visible messages in the order received, each after a separator when its local day is
 * not that of the last dated message before it. An undated message changes nothing.
 */
export function itensDaConversa(lista: readonly Mensagem[], hoje: string): ItemDaConversa[] {
  const itens: ItemDaConversa[] = [];
  let diaAtual: string | null = null;
  mensagensVisiveis(lista).forEach((m, i) => {
    const dia = diaDe(m);
    // Only a change from the last dated message adds a separator; days are not sorted or grouped.
    // Messages of the 9th, 10th and 9th therefore give three separators.
    if (dia && dia !== diaAtual) {
      // The index keeps the key unique when the same day comes up again further down.
      itens.push({ kind: "dia", key: `dia-${dia}-${i}`, rotulo: rotuloDoDiaRelativo(dia, hoje) });
      diaAtual = dia;
    }
    // An empty id falls back to the index, and the index at the end separates messages that share
    // an id.
    itens.push({ kind: "mensagem", key: `m-${m.id || i}-${i}`, mensagem: m });
  });
  return itens;
}

export function ehLinhaDeEvento(m: Mensagem): boolean {
  // A system message that is outbound or carries media stays a bubble, so that it can be signed or
  // show its attachment.
  return m.tipo === "EVENTO" || (m.autor === "SISTEMA" && !m.mediaUrl && m.direcao !== "OUTBOUND");
}

export function doPaciente(m: Mensagem): boolean {
  return m.direcao === "INBOUND";
}

/** Who wrote a clinic-side bubble; patient bubbles have none. */
export function linhaDoRemetente(m: Mensagem): string | null {
  // This must come first, or an inbound message with the author SECRETARIA would be signed as the
  // clinic's. A direction other than INBOUND, even an empty one, counts as the clinic's side.
  if (doPaciente(m)) return null;
  if (m.autor === "SECRETARIA") return m.agente.trim() || "Yena";
  if (m.autor === "SISTEMA") return "Mensagem automática";
  if (m.origem === "APP_CELULAR") return "Pelo celular da clínica";
  return null;
}

export function rodapeDaMensagem(m: Mensagem): string {
  // `espelho` wins over a FAILED status, so a message with both reads "Não enviada ao paciente".
  const antes = m.espelho
    ? "Não enviada ao paciente · "
    : m.status === "FAILED"
      ? "Não entregue · "
      : "";
  return antes + horaDaMensagem(m);
}

export type TipoDeAnexo = "imagem" | "audio" | "video" | "documento";

export function tipoDeAnexo(mediaType: string): TipoDeAnexo {
  switch (mediaType) {
    case "IMAGE":
    case "STICKER":
      return "imagem";
    case "AUDIO":
      return "audio";
    case "VIDEO":
      return "video";
    // An empty or unknown type lands here, so an attachment of a new kind still gets a button with
    // its file name.
    default:
      return "documento";
  }
}

export type FaseDoAnexo = "parada" | "buscando" | "falhou";

/** The button that fetches an attachment other than a picture. */
export function botaoDoAnexo(m: Mensagem, fase: FaseDoAnexo): string {
  // "falhou" reads the same as "parada", so after a failure the button offers the fetch again.
  const buscando = fase === "buscando";
  switch (tipoDeAnexo(m.mediaType)) {
    case "audio": {
      if (buscando) return "Carregando o áudio…";
      const s = m.mediaDurationSeconds;
      // A null or negative duration is left out, while 0 is shown as "0 s".
      return s !== null && s >= 0 ? `Ouvir o áudio (${Math.round(s)} s)` : "Ouvir o áudio";
    }
    case "video":
      return buscando ? "Carregando o vídeo…" : "Ver o vídeo";
    default:
      return buscando ? "Carregando…" : m.mediaFilename || "Arquivo";
  }
}
