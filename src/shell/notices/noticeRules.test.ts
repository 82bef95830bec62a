/*
 * Tests the notice rules as pure functions, mostly through tables of input and expected result.
 * Dates are built from local calendar parts and passed on as ISO text, so the day boundaries hold
 * in whatever time zone the tests run. The current time is a fixed argument, which keeps the
 * recency cases independent of the clock.
 */
import { describe, expect, it } from "vitest";
import type { Aviso } from "./noticesClient";
import {
  groupNotices,
  noticeBadge,
  noticeSystemAddress,
  permissionOf,
  recencyGroup,
} from "./noticeRules";

describe("noticeBadge", () => {
  // Rows with a known type ignore the area, as EXAME_CRITICO in AGENDA shows; OUTRO forces the
  // area lookup. "constructor" and "toString" exist on every plain object's prototype, so a bare
  // index would return a function where a badge is expected.
  it.each([
    ["PACIENTE_CHEGOU", "AGENDA", "REC", "azul"],
    ["CONVERSA_PARA_EQUIPE", "WHATSAPP", "IA", "ambar"],
    ["CONVERSA_URGENTE", "", "!", "erro"],
    ["PACIENTE_CONFIRMOU", "", "OK", "verde"],
    ["PACIENTE_RECUSOU", "", "NÃO", "erro"],
    ["PACIENTE_QUER_REMARCAR", "", "REM", "ambar"],
    ["PRE_ATENDIMENTO_PREENCHIDO", "", "PRÉ", "lilas"],
    // The type comes before the area.
    ["EXAME_CRITICO", "AGENDA", "EXA", "erro"],
    ["OUTRO", "AGENDA", "AGE", "azul"],
    ["OUTRO", "PACIENTES", "PAC", "lilas"],
    ["OUTRO", "PRONTUARIO", "PRO", "lilas"],
    ["OUTRO", "WHATSAPP", "MSG", "verde"],
    ["OUTRO", "VEZO", "IA", "vezo"],
    ["OUTRO", "FINANCEIRO", "FIN", "neutro"],
    ["OUTRO", "OUTRA", "AVI", "neutro"],
    // Names of the table's own machinery are no codes.
    ["constructor", "toString", "AVI", "neutro"],
    ["", "", "AVI", "neutro"],
  ])("%s in %s shows %s (%s)", (tipo, area, codigo, tom) => {
    expect(noticeBadge(tipo, area)).toEqual({ codigo, tom });
  });
});

describe("recencyGroup", () => {
  // Months count from zero, so this is 10 March at 15:00.
  const now = new Date(2026, 2, 10, 15, 0);
  const at = (d: Date) => d.toISOString();
  // At 14:01 the gap is 59 minutes, under the hour, so Agora; at 13:59 it is 61 minutes, so Hoje.
  // From there on only the calendar day counts: 23:59 the day before is Ontem, however few hours
  // have passed. Unreadable or missing dates go to Antes instead of throwing.
  it.each([
    ["59 minutes ago", at(new Date(2026, 2, 10, 14, 1)), "Agora"],
    ["just now", at(now), "Agora"],
    ["61 minutes ago, still today", at(new Date(2026, 2, 10, 13, 59)), "Hoje"],
    ["at midnight today", at(new Date(2026, 2, 10, 0, 0)), "Hoje"],
    ["yesterday at 23:59", at(new Date(2026, 2, 9, 23, 59)), "Ontem"],
    ["yesterday at 00:00", at(new Date(2026, 2, 9, 0, 0)), "Ontem"],
    ["two days ago", at(new Date(2026, 2, 8, 23, 59)), "Antes"],
    ["a date that cannot be read", "ontem à tarde", "Antes"],
    ["no date", "", "Antes"],
  ])("%s → %s", (_case, criadaEm, group) => {
    expect(recencyGroup(criadaEm, now)).toBe(group);
  });

  // Only 40 minutes lie between the two, yet the day is compared first, so the hour rule is not
  // reached.
  it("is within the hour only on the same day: 00:10 and 23:30 the day before", () => {
    const early = new Date(2026, 2, 10, 0, 10);
    expect(recencyGroup(new Date(2026, 2, 9, 23, 30).toISOString(), early)).toBe("Ontem");
  });

  // Taking one day from 1 April means setDate(0), which JavaScript resolves to 31 March.
  it("knows yesterday across a month's end", () => {
    const first = new Date(2026, 3, 1, 9, 0);
    expect(recencyGroup(new Date(2026, 2, 31, 22, 0).toISOString(), first)).toBe("Ontem");
  });
});

describe("groupNotices", () => {
  const now = new Date(2026, 2, 10, 15, 0);
  const aviso = (id: string, criadaEm: string): Aviso => ({
    id,
    tipo: "",
    area: "",
    mensagem: id,
    link: null,
    vista: false,
    criadaEm,
  });

  // The input mixes the ages on purpose. agora-2 stays ahead of agora-1 although it is five
  // minutes older, because nothing is sorted by date inside a group.
  it("keeps the groups in their order, drops empty ones, and keeps the server's order inside", () => {
    const itens = [
      aviso("antigo", new Date(2026, 1, 1).toISOString()),
      aviso("agora-2", new Date(2026, 2, 10, 14, 50).toISOString()),
      aviso("ontem", new Date(2026, 2, 9, 12, 0).toISOString()),
      aviso("agora-1", new Date(2026, 2, 10, 14, 55).toISOString()),
    ];
    expect(groupNotices(itens, now).map((g) => [g.grupo, g.itens.map((a) => a.id)])).toEqual([
      ["Agora", ["agora-2", "agora-1"]],
      ["Ontem", ["ontem"]],
      ["Antes", ["antigo"]],
    ]);
  });
});

describe("permissionOf", () => {
  // Any word other than granted and denied, even an empty one, counts as still to be asked.
  it.each([
    ["granted", "concedida"],
    ["denied", "negada"],
    ["prompt", "perguntar"],
    ["prompt-with-rationale", "perguntar"],
    ["", "perguntar"],
  ])("%s → %s", (receive, state) => {
    expect(permissionOf(receive)).toBe(state);
  });
});

describe("noticeSystemAddress", () => {
  const base = "https://clinica.example";
  // Web addresses pass unchanged, whatever the case of their scheme. "//outro.example/x" starts
  // with a slash but would lead to another host, so it must be refused before the rule for plain
  // paths applies.
  it.each([
    ["a path", "/patients/123", "https://clinica.example/patients/123"],
    [
      "a path without its slash",
      "finance/receivables",
      "https://clinica.example/finance/receivables",
    ],
    ["a full address, as it is", "https://status.example/x?y=1", "https://status.example/x?y=1"],
    ["a full address in capitals", "HTTP://status.example/", "HTTP://status.example/"],
    ["another scheme", "javascript:alert(1)", null],
    ["a data address", "data:text/html,oi", null],
    ["an address without scheme", "//outro.example/x", null],
    ["no link", null, null],
  ])("%s", (_case, link, address) => {
    expect(noticeSystemAddress(base, link)).toBe(address);
  });
});
