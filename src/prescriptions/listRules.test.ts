/*
 * Covers the text and addresses of the patient's prescription list as pure functions. The notes
 * are compared as whole arrays, so both which ones appear and their order are fixed; the addresses
 * are compared as whole strings, which fixes the encoding too.
 */
import { describe, expect, it } from "vitest";
import {
  enderecoDeReabrir,
  linhaDaReceita,
  NOTA_MEMED_DESATUALIZADA,
  NOTA_MEMED_FALHOU,
  notasDaLista,
  type EntradasDasNotas,
} from "./listRules";

/**
 * These defaults yield no note: Memed is on and healthy, and 3 documents fit well within the page
 * of 50.
 */
const base: EntradasDasNotas = {
  memedLigada: true,
  memedFalhou: false,
  memedDesatualizada: false,
  totalItems: 3,
};

describe("notasDaLista", () => {
  // The page limit is strict: 50 documents give no note, 51 do. That note does not depend on
  // Memed, and a null total, meaning the count is unknown, suppresses it.
  it.each<[string, Partial<EntradasDasNotas>, string[]]>([
    ["nothing to tell", {}, []],
    ["the Memed list failed", { memedFalhou: true }, [NOTA_MEMED_FALHOU]],
    ["the Memed copy may be old", { memedDesatualizada: true }, [NOTA_MEMED_DESATUALIZADA]],
    // A failed answer said nothing about its age.
    [
      "failed and stale from an older answer",
      { memedFalhou: true, memedDesatualizada: true },
      [NOTA_MEMED_FALHOU],
    ],
    [
      "Memed off: its failure and age are not the list's",
      { memedLigada: false, memedFalhou: true, memedDesatualizada: true },
      [],
    ],
    ["exactly one page", { totalItems: 50 }, []],
    [
      "more than one page",
      { totalItems: 73 },
      ["Mostrando as 50 mais recentes de 73. As demais estão no sistema."],
    ],
    [
      "every note, in order",
      { memedDesatualizada: true, totalItems: 51 },
      [
        NOTA_MEMED_DESATUALIZADA,
        "Mostrando as 50 mais recentes de 51. As demais estão no sistema.",
      ],
    ],
    ["own documents not loaded", { totalItems: null }, []],
  ])("%s", (_caso, over, notas) => {
    expect(notasDaLista({ ...base, ...over })).toEqual(notas);
  });
});

describe("linhaDaReceita", () => {
  // Blank parts are filtered before joining, so a summary of spaces leaves no trailing separator.
  it.each([
    ["20/12/2026", "Dipirona · Amoxicilina", "20/12/2026 · Dipirona · Amoxicilina"],
    ["Sem data", "", "Sem data"],
    ["20/12/2026", "  ", "20/12/2026"],
  ])("%s + %s", (data, resumo, linha) => {
    expect(linhaDaReceita(data, resumo)).toBe(linha);
  });
});

describe("enderecoDeReabrir", () => {
  it("encodes both values and adds the attendance only when there is one", () => {
    expect(enderecoDeReabrir("p 1", "m/2", null)).toBe("/m/memed/p%201?receita=m%2F2");
    // Without encoding, the "&" in "a&3" would end the attendance value and start another
    // parameter.
    expect(enderecoDeReabrir("p1", "m2", "a&3")).toBe("/m/memed/p1?receita=m2&atendimento=a%263");
  });
});
