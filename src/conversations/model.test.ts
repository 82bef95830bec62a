/*
 * Checks the rules of the model module through tables of cases: who needs the staff, the name and
 * badge shown, who may write, the text of a failed send and the time on a message. Conversations
 * are built from raw fields passed through `readConversa`, so a case covers how the reader treats
 * odd or absent fields together with the rule itself. Send failures are real `AxiosError` objects.
 * The expected texts are written out rather than imported, so changing a wording in the model
 * breaks a case here.
 */
import { AxiosError, AxiosHeaders } from "axios";
import { describe, expect, it } from "vitest";
import { readConversa } from "./conversationsClient";
import {
  horaDaMensagem,
  nomeDeExibicao,
  precisaDeVoce,
  quemEscreve,
  seloDaConversa,
  textoDoErroDeEnvio,
} from "./model";
import type { Conversa, Janela } from "./types";

/**
 * Values are typed `unknown` so that a case can send what the server should not, such as a numeric
 * phone or `urgente: "true"`. `over` is spread last and wins over the defaults, which describe a
 * WhatsApp conversation held by the staff.
 */
function conversa(over: Partial<Record<keyof Conversa, unknown>> = {}): Conversa {
  return readConversa({ id: "1", canal: "WHATSAPP", receptionState: "HUMANO", ...over });
}

// Unread messages count in any state but BOT: 3 unread with the bot gives false, while 2 unread in
// a closed conversation gives true. Urgency and AGUARDANDO_HUMANO are each enough alone, even with
// nothing unread. The last case needs the reader to drop a text "true", since `toBe(false)` would
// also reject the text itself.
describe("needs-you test", () => {
  it.each([
    ["BOT with 3 unread", { receptionState: "BOT", unreadCount: 3 }, false],
    ["HUMANO with 1 unread", { receptionState: "HUMANO", unreadCount: 1 }, true],
    ["urgent BOT", { receptionState: "BOT", urgente: true }, true],
    ["AGUARDANDO_HUMANO read", { receptionState: "AGUARDANDO_HUMANO", unreadCount: 0 }, true],
    ["HUMANO read", { receptionState: "HUMANO", unreadCount: 0 }, false],
    ["ENCERRADA with unread", { receptionState: "ENCERRADA", unreadCount: 2 }, true],
    ["urgent sent as text", { receptionState: "BOT", urgente: "true" }, false],
  ])("%s", (_caso, over, expected) => {
    expect(precisaDeVoce(conversa(over))).toBe(expected);
  });
});

describe("display name and badge", () => {
  // A name of blanks counts as no name and gives way to the phone. The phone 5511 sent as a number
  // is not accepted as text, so the last case ends at the fallback.
  it.each([
    [{ contactName: "  Ana  ", contactPhone: "5511" }, "Ana"],
    [{ contactName: "   ", contactPhone: "+55 11 9999" }, "+55 11 9999"],
    [{ contactName: null, contactPhone: 5511 }, "Sem nome"],
  ])("%j is called %s", (over, expected) => {
    expect(nomeDeExibicao(conversa(over))).toBe(expected);
  });

  // The order of the checks is what matters here: urgency beats the state, and the state beats the
  // channel. The channel is named only when the state is none of the three open ones, and a closed
  // WhatsApp conversation has no badge.
  it.each([
    [
      { urgente: true, receptionState: "BOT" },
      { texto: "Urgente", tom: "erro" },
    ],
    [
      { urgente: true, receptionState: "ENCERRADA" },
      { texto: "Urgente", tom: "erro" },
    ],
    [
      { receptionState: "AGUARDANDO_HUMANO" },
      { texto: "A Yena passou para a equipe", tom: "ambar" },
    ],
    [{ receptionState: "BOT" }, { texto: "Com a Yena", tom: "lilas" }],
    [{ receptionState: "HUMANO" }, { texto: "Com a equipe", tom: "azul" }],
    [
      { receptionState: "ENCERRADA", canal: "PORTAL" },
      { texto: "Portal do paciente", tom: "neutro" },
    ],
    [
      { receptionState: "", canal: "WEB_WIDGET" },
      { texto: "Site", tom: "neutro" },
    ],
    [{ receptionState: "ENCERRADA", canal: "WHATSAPP" }, null],
  ])("%j shows %j", (over, expected) => {
    expect(seloDaConversa(conversa(over))).toEqual(expected);
  });
});

/**
 * A window blocks only when `temJanela` is true and `aberta` is false. NO_WINDOW also has `aberta:
 * false`, so it catches a check that looks at that field alone.
 */
const EXPIRED: Janela = { temJanela: true, aberta: false };
const OPEN: Janela = { temJanela: true, aberta: true };
const NO_WINDOW: Janela = { temJanela: false, aberta: false };
const WINDOW_TEXT =
  "Passaram 24 horas desde a última mensagem do paciente. Pelas regras do WhatsApp, só dá para escrever de novo depois que ele mandar algo.";

// Each row gives the conversation, the window, the expected reply area and the expected action.
// The last two are decided separately: an expired window blocks writing, yet the action stays
// "devolver" because the staff still hold the conversation.
describe("who may write, and when", () => {
  it.each([
    [
      "a PORTAL conversation with the bot must be taken over",
      conversa({ canal: "PORTAL", receptionState: "BOT" }),
      null,
      { kind: "assumir", texto: "Assuma a conversa para responder." },
      "assumir",
    ],
    [
      "a WHATSAPP conversation with the bot offers the composer and take over",
      conversa({ receptionState: "BOT" }),
      OPEN,
      { kind: "composer", anexos: true },
      "assumir",
    ],
    [
      "the server's refusal blocks with its reason",
      conversa({ receptionState: "BOT", podeResponder: false, motivo: "Fora do horário" }),
      OPEN,
      { kind: "bloqueio", texto: "Fora do horário" },
      "assumir",
    ],
    [
      "a refusal without a reason",
      conversa({ podeResponder: false, motivo: " " }),
      OPEN,
      { kind: "bloqueio", texto: "Não dá para responder esta conversa agora." },
      "devolver",
    ],
    [
      "a refusal on a conversation to take over leaves the take-over text",
      conversa({ canal: "WEB_WIDGET", receptionState: "AGUARDANDO_HUMANO", podeResponder: false }),
      null,
      { kind: "assumir", texto: "Assuma a conversa para responder." },
      "assumir",
    ],
    [
      "an expired WhatsApp window",
      conversa(),
      EXPIRED,
      { kind: "bloqueio", texto: WINDOW_TEXT },
      "devolver",
    ],
    ["no 24-hour rule", conversa(), NO_WINDOW, { kind: "composer", anexos: true }, "devolver"],
    [
      "a closed conversation",
      conversa({ receptionState: "ENCERRADA" }),
      OPEN,
      { kind: "bloqueio", texto: "Esta conversa foi encerrada." },
      null,
    ],
    [
      "GUPSHUP carries no files",
      conversa({ provider: "GUPSHUP" }),
      OPEN,
      { kind: "composer", anexos: false },
      "devolver",
    ],
    [
      "a PORTAL conversation with the staff is not handed back",
      conversa({ canal: "PORTAL" }),
      null,
      { kind: "composer", anexos: false },
      null,
    ],
    ["a conversation not in the list", null, undefined, { kind: "composer", anexos: true }, null],
  ])("%s", (_caso, c, janela, resposta, acao) => {
    // The channel comes from the route in the app, so the row without a conversation needs one of
    // its own. With WHATSAPP it gets the composer with attachments, as no provider is known to
    // rule them out.
    expect(quemEscreve(c, c?.canal ?? "WHATSAPP", janela)).toEqual({ resposta, acao });
  });

  // The window is consulted for the WHATSAPP channel alone. The conversation is in the default
  // HUMANO state, so nothing else blocks it or asks for a take-over.
  it("does not block a portal conversation on a window answer", () => {
    const c = conversa({ canal: "PORTAL" });
    expect(quemEscreve(c, "PORTAL", EXPIRED).resposta.kind).toBe("composer");
  });
});

/**
 * A null status builds an error without a response, as axios does when a request times out. With a
 * status, the fifth argument carries the response whose body the send error text is read from.
 */
function failed(status: number | null, data?: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  if (status === null) return new AxiosError("timeout", "ECONNABORTED", config);
  return new AxiosError("x", "ERR_BAD_REQUEST", config, null, {
    status,
    statusText: "",
    data,
    headers: {},
    config,
  });
}

// A code in the table wins over the body's own `error`, which is used only when the code is
// unknown. "toString" exists on every plain object, so a lookup without the own-property check
// would return a function instead of the fallback. A body that arrives as JSON text must still
// give up its code.
describe("send error text", () => {
  it.each([
    [
      "a known code",
      failed(413, { code: "ARQUIVO_GRANDE", error: "too big" }),
      "O arquivo é grande demais para o WhatsApp.",
    ],
    [
      "an unknown code with an error",
      failed(422, { code: "X", error: "Número bloqueado" }),
      "Número bloqueado",
    ],
    [
      "an inherited name as code",
      failed(400, { code: "toString" }),
      "Não foi possível enviar. Tente de novo.",
    ],
    [
      "a body as JSON text",
      failed(400, '{"code":"SEND_FAILED"}'),
      "O WhatsApp não aceitou o envio agora. Tente de novo.",
    ],
    ["a bare 500", failed(500, "oops"), "Não foi possível enviar. Tente de novo."],
    ["no answer (a time-out)", failed(null), "Sem conexão. A mensagem não foi enviada."],
  ])("%s", (_caso, err, expected) => {
    expect(textoDoErroDeEnvio(err)).toBe(expected);
  });
});

describe("message time", () => {
  // The first time is built from local parts and turned into UTC text, so reading it back gives
  // 09:05 in whatever zone the tests run; month 2 is March. The second has no offset and is
  // therefore read as local time.
  it.each([
    [new Date(2026, 2, 10, 9, 5).toISOString(), "09:05"],
    ["2026-03-10T23:59:00", "23:59"],
    ["ontem", ""],
    [null, ""],
  ])("%s reads %s", (occurredAt, expected) => {
    expect(horaDaMensagem({ occurredAt })).toBe(expected);
  });
});
