/*
 * Pins down the record's field table and the rules built on it: reading a record into nine texts,
 * spotting an HTML tag, comparing texts and merging the assistant's blocks. The functions work on
 * plain values, so the cases need no setup. Records are built over one empty record, so a case
 * names just the fields that hold text while the comparison still covers the others.
 */
import { describe, expect, it } from "vitest";
import {
  CAMPOS_DO_PRONTUARIO,
  juntarBlocos,
  mesmoTexto,
  temFormatacaoDoSistema,
  valoresDoProntuario,
  type ValoresDoProntuario,
} from "./recordFields";

/**
 * Reading null gives all nine fields as empty texts, the base that valores() spreads its overrides
 * over.
 */
const VAZIO = valoresDoProntuario(null);

function valores(over: Partial<ValoresDoProntuario>): ValoresDoProntuario {
  return { ...VAZIO, ...over };
}

describe("record fields table", () => {
  it("keeps the editor's order, with the four secondary fields last and no block for the hypothesis", () => {
    expect(CAMPOS_DO_PRONTUARIO.map((d) => [d.campo, d.secundario])).toEqual([
      ["aiAttendanceSummary", false],
      ["currentConsultation", false],
      ["currentIllnessHistory", false],
      ["diagnosisSummary", false],
      ["treatmentConduct", false],
      ["medicationsInUse", true],
      ["pastPathologicalHistory", true],
      ["familyPersonalHistory", true],
      ["lifestyleGuidance", true],
    ]);
    expect(CAMPOS_DO_PRONTUARIO.filter((d) => d.bloco === null).map((d) => d.campo)).toEqual([
      "diagnosisSummary",
    ]);
  });
});

describe("record values", () => {
  it("reads text as sent and anything else as the empty text", () => {
    // Blanks around the text stay, as trimming belongs to the merge, and 42 or true is not turned
    // into a string. toEqual would also fail on an extra outroCampo key.
    const lidos = valoresDoProntuario({
      aiAttendanceSummary: "  Evolução boa.  ",
      currentConsultation: null,
      currentIllnessHistory: 42,
      diagnosisSummary: { texto: "x" },
      treatmentConduct: ["a"],
      medicationsInUse: true,
      // pastPathologicalHistory absent
      familyPersonalHistory: "",
      lifestyleGuidance: "Caminhada",
      outroCampo: "ignorado",
    });
    expect(lidos).toEqual(
      valores({ aiAttendanceSummary: "  Evolução boa.  ", lifestyleGuidance: "Caminhada" }),
    );
  });

  it.each([null, undefined, "texto", [], 3])("gives nine empty texts for %j", (record) => {
    expect(valoresDoProntuario(record)).toEqual(VAZIO);
    expect(Object.keys(VAZIO)).toHaveLength(9);
  });

  // An object under valores takes the place of the top level, so the fields are not looked for
  // beside id.
  it("reads an already read record through its values", () => {
    expect(valoresDoProntuario({ id: "1", valores: { treatmentConduct: "Repouso" } })).toEqual(
      valores({ treatmentConduct: "Repouso" }),
    );
  });
});

describe("system formatting", () => {
  // The pattern wants a letter right after the opening bracket, or after its slash, and a closing
  // bracket later on. A digit, a blank or nothing in that place is plain text; capitals match too.
  it.each([
    ["<p>Hipertensão</p>", true],
    ["texto<br/>quebrado", true],
    ["<BR>", true],
    ["</div>", true],
    ['<span style="color:red">x</span>', true],
    ["pressão < 14 e > 9", false],
    ["a <3 b", false],
    ["<>", false],
    ["< p>", false],
    ["sem marcação", false],
    ["", false],
  ])("%j → %s", (texto, esperado) => {
    expect(temFormatacaoDoSistema(texto)).toBe(esperado);
  });
});

describe("same text", () => {
  it.each([
    ["Dor  de\tcabeça", "Dor de cabeça", true],
    ["  Dor de cabeça\n", "Dor de cabeça", true],
    ["Dor\n\nde cabeça", "Dor de cabeça", true],
    ["", "   ", true],
    ["Dor de cabeça", "Dor de cabeça.", false],
    ["Dor de cabeça", "dor de cabeça", false],
    ["Dordecabeça", "Dor de cabeça", false],
  ])("%j and %j → %s", (a, b, esperado) => {
    // Both orders are tried, since the comparison has to be symmetric. Between words, white space
    // counts just as present or absent: a tab equals a blank, but Dordecabeça still differs from
    // Dor de cabeça.
    expect(mesmoTexto(a, b)).toBe(esperado);
    expect(mesmoTexto(b, a)).toBe(esperado);
  });
});

describe("merging the assistant's blocks", () => {
  // Columns: name, texts in the record, the assistant's blocks, expected fills, expected
  // suggestions. In the white space case both sides shrink to "Losartana 50 mg 1x ao dia", so
  // neither object gets the field.
  it.each<[string, Partial<ValoresDoProntuario>, Record<string, unknown>, object, object]>([
    [
      "fills an empty field with the trimmed block",
      {},
      { queixaPrincipal: "  Cefaleia há 3 dias. " },
      { currentConsultation: "Cefaleia há 3 dias." },
      {},
    ],
    [
      "fills a field that holds only blanks",
      { treatmentConduct: "  \n " },
      { condutas: "Repouso" },
      { treatmentConduct: "Repouso" },
      {},
    ],
    [
      "suggests over a field holding other text",
      { aiAttendanceSummary: "Paciente estável." },
      { resumo: "Paciente estável, sem queixas." },
      {},
      { aiAttendanceSummary: "Paciente estável, sem queixas." },
    ],
    [
      "does nothing when the texts differ only in white space",
      { medicationsInUse: "Losartana  50 mg\n1x ao dia " },
      { medicacoesEmUso: " Losartana 50 mg 1x ao dia" },
      {},
      {},
    ],
    [
      "skips absent, blank and non-text blocks",
      {},
      { resumo: "   ", condutas: 12, estiloDeVida: null },
      {},
      {},
    ],
    [
      "never touches the hypothesis, whatever the blocks",
      {},
      { diagnosisSummary: "Enxaqueca", hipoteseDiagnostica: "Enxaqueca" },
      {},
      {},
    ],
  ])("%s", (_name, atuais, blocos, preencher, sugerir) => {
    expect(juntarBlocos(valores(atuais), blocos)).toEqual({ preencher, sugerir });
  });

  it("fills and suggests in one pass, each field by its own block", () => {
    // Tosse differs from Tosse seca and becomes a suggestion, Asma equals its block and yields
    // nothing, and the two empty fields are filled.
    const resultado = juntarBlocos(
      valores({ currentConsultation: "Tosse", pastPathologicalHistory: "Asma" }),
      {
        resumo: "Evolução",
        queixaPrincipal: "Tosse seca",
        historiaPatologicaPregressa: "Asma",
        historiaFamiliarPregressa: "Pai hipertenso",
      },
    );
    expect(resultado).toEqual({
      preencher: { aiAttendanceSummary: "Evolução", familyPersonalHistory: "Pai hipertenso" },
      sugerir: { currentConsultation: "Tosse seca" },
    });
  });

  it.each([null, undefined, "texto", ["resumo"]])("reads blocks %j as none", (blocos) => {
    expect(juntarBlocos(VAZIO, blocos)).toEqual({ preencher: {}, sugerir: {} });
  });
});
