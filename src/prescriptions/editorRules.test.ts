/*
 * Checks the prescription editor's rules as plain functions: literals go in, and the returned
 * view, text, order or date is compared, with no screen or server involved. The alert fixtures at
 * the top are shared by the groups on alert lines, the required reason and the override record.
 * Variants are spread into new objects, so a row cannot disturb another through them. The tables
 * mostly probe precedence: which condition wins when several hold at once.
 */
import { describe, expect, it } from "vitest";
import {
  alertasDaJustificativa,
  dataDeEmissao,
  enderecoDaMemed,
  justificativaObrigatoria,
  linhaDeAlergia,
  linhaDeInteracao,
  linhaDoModelo,
  ordenarModelos,
  tituloDoModelo,
  vistaDoEditor,
  type EntradasDaVista,
  type ModeloResumido,
} from "./editorRules";
import type { AlertaDeAlergia, AlertaDeInteracao } from "./incompatibilitiesClient";

const grave: AlertaDeInteracao = {
  severity: "GRAVE",
  nomeA: "AAS",
  nomeB: "Varfarina",
  mechanism: "Aumenta o risco de sangramento.",
};
/**
 * Keeps Varfarina and the mechanism from the grave alert, so expected texts for the two differ
 * just in level and first substance.
 */
const moderada: AlertaDeInteracao = { ...grave, severity: "MODERADA", nomeA: "Omeprazol" };
const alergia: AlertaDeAlergia = {
  substanciaAlergia: "Penicilina",
  itemPrescrito: "Amoxicilina 500 mg",
  reacao: "urticária",
};

describe("vistaDoEditor", () => {
  // These defaults lead to the chooser: nothing picked, no copy under way, Brazil, Memed
  // configured and no longer loading. Each row overrides just what it needs to leave that path.
  const base: EntradasDaVista = {
    escolhida: null,
    copiando: false,
    copiaCarregada: false,
    brasil: true,
    memedCarregando: false,
    memedConfigurada: true,
  };
  // Loading is tested before configuration, so memedConfigurada false with memedCarregando true
  // gives null: the answer may still change. Copying is tested before both, so a loaded copy opens
  // the editor although the defaults alone would give the chooser, and an unloaded one gives null
  // whatever Memed's state.
  it.each<[string, Partial<EntradasDaVista>, ReturnType<typeof vistaDoEditor>]>([
    ["Brazil with Memed: the chooser", {}, "escolha"],
    ["the user's choice wins", { escolhida: "editor" }, "editor"],
    ["copying waits for the copy", { copiando: true, memedCarregando: true }, null],
    ["copying skips the chooser", { copiando: true, copiaCarregada: true }, "editor"],
    ["Memed status still loading", { memedConfigurada: false, memedCarregando: true }, null],
    ["Memed not configured (or failed)", { memedConfigurada: false }, "editor"],
    // Outside Brazil nothing is asked, so "loading" there means nothing.
    ["outside Brazil", { brasil: false, memedCarregando: true }, "editor"],
  ])("%s", (_caso, over, vista) => {
    expect(vistaDoEditor({ ...base, ...over })).toBe(vista);
  });
});

describe("alert lines", () => {
  // The substance is lower-cased inside the sentence while the prescribed item keeps its own
  // spelling. An empty reaction removes the whole parenthesis, not just its text.
  it.each<[AlertaDeAlergia, string]>([
    [
      alergia,
      "Alergia a penicilina: o item “Amoxicilina 500 mg” pode conter a substância (reação: urticária).",
    ],
    [
      { ...alergia, reacao: "" },
      "Alergia a penicilina: o item “Amoxicilina 500 mg” pode conter a substância.",
    ],
  ])("allergy %#", (a, linha) => {
    expect(linhaDeAlergia(a)).toBe(linha);
  });

  // The last row shows that the level is compared exactly: "grave" in lower case produces the same
  // sentence as "GRAVE", yet gets the "ambar" tone because it is not equal to the constant.
  it.each<[AlertaDeInteracao, string, string]>([
    [grave, "Incompatibilidade grave: AAS com Varfarina. Aumenta o risco de sangramento.", "erro"],
    [
      moderada,
      "Incompatibilidade moderada: Omeprazol com Varfarina. Aumenta o risco de sangramento.",
      "ambar",
    ],
    [
      { ...grave, severity: "grave" },
      "Incompatibilidade grave: AAS com Varfarina. Aumenta o risco de sangramento.",
      "ambar",
    ],
  ])("interaction %#", (a, texto, tom) => {
    expect(linhaDeInteracao(a)).toEqual({ texto, tom });
  });
});

describe("justificativaObrigatoria", () => {
  // The reason is trimmed before it is judged, so spaces and a line break still count as none. One
  // grave alert is enough even when a milder one precedes it, and an allergy asks for a reason
  // without any interaction.
  it.each<[string, AlertaDeInteracao[], AlertaDeAlergia[], string, boolean]>([
    ["no alerts", [], [], "", false],
    ["a grave interaction, no reason", [moderada, grave], [], "", true],
    ["a grave interaction, blank reason", [grave], [], "  \n", true],
    ["a grave interaction with a reason", [grave], [], "Paciente acompanhado", false],
    ["an allergy alone", [], [alergia], "", true],
    ["only milder interactions", [moderada], [], "", false],
  ])("%s", (_caso, interacoes, alergias, motivo, obrigatoria) => {
    expect(justificativaObrigatoria(interacoes, alergias, motivo)).toBe(obrigatoria);
  });
});

describe("alertasDaJustificativa", () => {
  it("names the allergies first, then each interaction by its level", () => {
    // Unlike the sentences shown in the editor, these entries keep the substance and the level in
    // their original case.
    expect(alertasDaJustificativa([alergia], [grave, moderada])).toEqual([
      "ALERGIA: Penicilina ↔ Amoxicilina 500 mg",
      "GRAVE: AAS + Varfarina",
      "MODERADA: Omeprazol + Varfarina",
    ]);
  });
});

describe("templates", () => {
  const m = (name: string, over: Partial<ModeloResumido> = {}): ModeloResumido => ({
    name,
    ...over,
  });

  // Favourites e (9 uses) and c (none) lead; then b and d tie at 3 and stay in that order, g has
  // 1, and a and f close the list. A missing count and a null one both weigh 0, so a stays ahead
  // of f by position.
  it("puts favourites first, then the most used, keeping the server's order for ties", () => {
    const modelos = [
      m("a"),
      m("b", { usageCount: 3 }),
      m("c", { favorite: true }),
      m("d", { usageCount: 3 }),
      m("e", { favorite: true, usageCount: 9 }),
      m("f", { usageCount: null }),
      m("g", { usageCount: 1 }),
    ];
    expect(ordenarModelos(modelos).map((x) => x.name)).toEqual(["e", "c", "b", "d", "g", "a", "f"]);
    // The sort works on a mapped copy; sorting in place would reorder the caller's list and fail
    // here.
    expect(modelos.map((x) => x.name).join("")).toBe("abcdefg");
  });

  // Each source is used just when the ones before it are blank after trimming. The " " item name
  // is dropped before joining, otherwise a stray separator would appear between Dipirona and
  // Loratadina.
  it.each<[string, ModeloResumido, string]>([
    [
      "description first",
      m("x", { description: " Gripe ", items: [{ name: "Dipirona" }], category: "Clínica" }),
      "Gripe",
    ],
    [
      "then the item names",
      m("x", {
        items: [{ name: "Dipirona" }, { name: " " }, { name: "Loratadina" }],
        category: "Clínica",
      }),
      "Dipirona · Loratadina",
    ],
    ["then the category", m("x", { description: "", items: [], category: "Clínica" }), "Clínica"],
    ["else nothing", m("x"), ""],
  ])("row line: %s", (_caso, modelo, linha) => {
    expect(linhaDoModelo(modelo)).toBe(linha);
  });

  it("marks a favourite's title with a star", () => {
    expect(tituloDoModelo(m("Gripe", { favorite: true }))).toBe("★ Gripe");
    expect(tituloDoModelo(m("Gripe"))).toBe("Gripe");
  });
});

describe("dataDeEmissao", () => {
  // 02:30 UTC on the 21st is still the 20th in São Paulo and already the 21st in Lisbon.
  const instant = new Date("2026-12-21T02:30:00Z");
  // One instant gives two days, so the result has to come from the zone passed in and not from the
  // machine running the test.
  it.each([
    ["America/Sao_Paulo", "2026-12-20"],
    ["Europe/Lisbon", "2026-12-21"],
  ])("today in %s", (zone, dia) => {
    expect(dataDeEmissao(instant, zone)).toBe(dia);
  });

  it("falls back to the device's calendar without a zone or with an unknown one", () => {
    // Built from local parts (month 4 is May), one minute before midnight. On a device behind UTC,
    // a UTC reading would already give the 4th.
    const local = new Date(2026, 4, 3, 23, 59);
    expect(dataDeEmissao(local, null)).toBe("2026-05-03");
    // Intl.DateTimeFormat throws a RangeError for an unknown zone name; the function catches it,
    // so a bad clinic setting still yields a date.
    expect(dataDeEmissao(local, "Marte/Olympus")).toBe("2026-05-03");
  });
});

describe("enderecoDaMemed", () => {
  it("adds the attendance, encoded, only when there is one", () => {
    // The space becomes %20, and a null attendance leaves no query at all, not an empty parameter.
    expect(enderecoDaMemed("p 1", null)).toBe("/m/memed/p%201");
    expect(enderecoDaMemed("p1", "a/2")).toBe("/m/memed/p1?atendimento=a%2F2");
  });
});
