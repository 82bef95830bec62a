/*
 * Checks how the thread and the inbox list are laid out, from day separators and bubble texts to
 * filtering, empty-list texts and the unread counter. Raw records go through `readMensagem` and
 * `readConversa` first, so fields left out of a case take the reader's defaults. Dates are built
 * from local parts and today is passed in, which keeps the results independent of the clock and
 * the time zone.
 */
import { describe, expect, it } from "vitest";
import { readConversa, readMensagem } from "./conversationsClient";
import {
  botaoDoAnexo,
  contadorDeNaoLidas,
  ehLinhaDeEvento,
  filtrarConversas,
  itensDaConversa,
  linhaDoRemetente,
  rodapeDaMensagem,
  textosDaListaVazia,
} from "./thread";

const msg = (over: Record<string, unknown>) => readMensagem({ id: "m", texto: "oi", ...over });
/**
 * Day and hour of March 2026 in local time, month 2 being March. The UTC text may fall on another
 * date, so the cases hold only if days are read back locally.
 */
const at = (d: number, h: number) => new Date(2026, 2, d, h, 0).toISOString();

describe("day separators", () => {
  const HOJE = "2026-03-10";
  // Flattens the items to separator labels and message ids, so one array shows both the order and
  // where each separator falls.
  const shape = (list: Record<string, unknown>[]) =>
    itensDaConversa(list.map(msg), HOJE).map((i) => (i.kind === "dia" ? i.rotulo : i.mensagem.id));

  // In the undated case "b" and "c" leave the current day alone, so "d" still belongs to the
  // separator above "a". In the last case the hidden step of the 9th must not leave an "Ontem"
  // behind, which requires filtering before the days are compared.
  it.each([
    [
      "two messages of one day",
      [
        { id: "a", occurredAt: at(10, 9) },
        { id: "b", occurredAt: at(10, 11) },
      ],
      ["Hoje", "a", "b"],
    ],
    [
      "yesterday then today",
      [
        { id: "a", occurredAt: at(9, 22) },
        { id: "b", occurredAt: at(10, 8) },
      ],
      ["Ontem", "a", "Hoje", "b"],
    ],
    [
      "an undated message changes no day",
      [
        { id: "a", occurredAt: at(9, 22) },
        { id: "b" },
        { id: "c", occurredAt: "x" },
        { id: "d", occurredAt: at(9, 23) },
      ],
      ["Ontem", "a", "b", "c", "d"],
    ],
    [
      "tool steps never show",
      [
        { id: "a", tipo: "FERRAMENTA", occurredAt: at(9, 1) },
        { id: "b", occurredAt: at(10, 1) },
      ],
      ["Hoje", "b"],
    ],
  ])("%s", (_caso, list, expected) => {
    expect(shape(list)).toEqual(expected);
  });
});

describe("bubbles", () => {
  // EVENTO is enough whoever the author is. A system message is an event line only if it is not
  // outbound and has no media; otherwise it needs a bubble.
  it.each([
    [{ tipo: "EVENTO", autor: "SECRETARIA" }, true],
    [{ autor: "SISTEMA", direcao: "INBOUND" }, true],
    [{ autor: "SISTEMA", direcao: "" }, true],
    [{ autor: "SISTEMA", direcao: "OUTBOUND" }, false],
    [{ autor: "SISTEMA", direcao: "INBOUND", mediaUrl: "/api/x" }, false],
  ])("%j is an event line: %s", (over, expected) => {
    expect(ehLinhaDeEvento(msg(over))).toBe(expected);
  });

  // The last case has an author that would be signed on the clinic's side, but an inbound message
  // is never signed.
  it.each([
    [{ direcao: "OUTBOUND", autor: "SECRETARIA", agente: "Yena Noite" }, "Yena Noite"],
    [{ direcao: "OUTBOUND", autor: "SECRETARIA" }, "Yena"],
    [{ direcao: "OUTBOUND", autor: "SISTEMA" }, "Mensagem automática"],
    [{ direcao: "OUTBOUND", autor: "HUMANO", origem: "APP_CELULAR" }, "Pelo celular da clínica"],
    [{ direcao: "OUTBOUND", autor: "HUMANO" }, null],
    [{ direcao: "INBOUND", autor: "SECRETARIA" }, null],
  ])("%j is signed %s", (over, expected) => {
    expect(linhaDoRemetente(msg(over))).toBe(expected);
  });

  it.each([
    [{ espelho: true, occurredAt: "2026-03-10T09:05:00" }, "Não enviada ao paciente · 09:05"],
    [{ status: "FAILED", occurredAt: "2026-03-10T09:05:00" }, "Não entregue · 09:05"],
    [{ occurredAt: "2026-03-10T09:05:00" }, "09:05"],
  ])("%j has the footer %s", (over, expected) => {
    expect(rodapeDaMensagem(msg(over))).toBe(expected);
  });

  // 7.6 seconds rounds to 8. While fetching, the duration is left out, and an empty media type is
  // treated as a document.
  it.each([
    [{ mediaType: "AUDIO", mediaDurationSeconds: 7.6 }, "parada", "Ouvir o áudio (8 s)"],
    [{ mediaType: "AUDIO" }, "parada", "Ouvir o áudio"],
    [{ mediaType: "AUDIO", mediaDurationSeconds: 7 }, "buscando", "Carregando o áudio…"],
    [{ mediaType: "VIDEO" }, "parada", "Ver o vídeo"],
    [{ mediaType: "VIDEO" }, "buscando", "Carregando o vídeo…"],
    [{ mediaType: "DOCUMENT", mediaFilename: "exame.pdf" }, "parada", "exame.pdf"],
    [{ mediaType: "" }, "parada", "Arquivo"],
    [{ mediaType: "" }, "buscando", "Carregando…"],
  ] as const)("%j while %s reads %s", (over, fase, expected) => {
    expect(botaoDoAnexo(msg(over), fase)).toBe(expected);
  });
});

describe("inbox list", () => {
  // Two conversations share the id "1" on different channels, so results are compared by channel
  // and id together.
  const list = [
    { id: "1", canal: "WHATSAPP", contactName: "Ana Lima", receptionState: "BOT", unreadCount: 2 },
    { id: "1", canal: "PORTAL", contactName: "Bruno", receptionState: "AGUARDANDO_HUMANO" },
    {
      id: "3",
      canal: "WHATSAPP",
      contactPhone: "+55 11 98888",
      receptionState: "HUMANO",
      lastMessagePreview: "Posso remarcar?",
    },
  ].map(readConversa);
  const keys = (l: { canal: string; id: string }[]) => l.map((c) => `${c.canal}:${c.id}`);

  // Filter and search must both match: Bruno exists but is not with the bot, so "ia" with his name
  // finds nothing. The search ignores case and outer blanks and also looks in the phone and the
  // last message.
  it.each([
    ["todas", "", ["WHATSAPP:1", "PORTAL:1", "WHATSAPP:3"]],
    ["voce", "", ["PORTAL:1"]],
    ["ia", "", ["WHATSAPP:1"]],
    ["todas", "  REMARCAR ", ["WHATSAPP:3"]],
    ["todas", "98888", ["WHATSAPP:3"]],
    ["ia", "bruno", []],
  ] as const)("%s with %j", (filtro, busca, expected) => {
    expect(keys(filtrarConversas(list, filtro, busca))).toEqual(expected);
  });

  it.each([
    ["todas", " ana ", { titulo: "Nada encontrado", texto: 'Nenhuma conversa com "ana".' }],
    [
      "voce",
      "",
      {
        titulo: "Nada esperando por você",
        texto: "Quando a Yena passar uma conversa para a equipe, ela aparece aqui.",
      },
    ],
    ["ia", "", { titulo: "A Yena não está em nenhuma conversa agora" }],
    ["todas", "", { titulo: "Nenhuma conversa ainda" }],
  ] as const)("empty %s with %j", (filtro, busca, expected) => {
    expect(textosDaListaVazia(filtro, busca)).toEqual(expected);
  });

  // 99 is the last number shown as it is, and zero gives no counter at all.
  it.each([
    [0, null],
    [99, "99"],
    [100, "99+"],
  ])("%i unread reads %s", (n, expected) => {
    expect(contadorDeNaoLidas(n)).toBe(expected);
  });
});
