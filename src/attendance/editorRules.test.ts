/*
 * Pins down the pure rules behind an editor of four text fields: which fields show, how tall a
 * text box is, what a suggestion does to typed text, and the Portuguese wording of notes, failures
 * and links. Each case hands plain values to one function and compares the result, so no rendering
 * or server is involved and the cases share only the constant field tables.
 */
import { describe, expect, it } from "vitest";
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import {
  camposMostrados,
  enderecoDaReceita,
  linhasDaCaixa,
  notaDoEditor,
  textoComSugestao,
  textoDaFalhaAoFinalizar,
  textoDoFinalizado,
  textoMostrarMais,
} from "./editorRules";

type Campo = "evolucao" | "conduta" | "medicacoes" | "estilo";
/**
 * `as const satisfies` checks each row against `Campo` while keeping the literal names. Array
 * order matters: the expected lists below follow it.
 */
const CAMPOS = [
  { campo: "evolucao", secundario: false },
  { campo: "conduta", secundario: false },
  { campo: "medicacoes", secundario: true },
  { campo: "estilo", secundario: true },
] as const satisfies readonly { campo: Campo; secundario: boolean }[];

/**
 * Base that each case overrides, so only the field under test holds text.
 */
const vazios: Record<Campo, string> = { evolucao: "", conduta: "", medicacoes: "", estilo: "" };

describe("camposMostrados", () => {
  it.each<
    [
      string,
      Partial<Record<Campo, string>>,
      Partial<Record<Campo, string>>,
      boolean,
      Campo[],
      number,
    ]
  >([
    ["secondary fields hidden while empty", {}, {}, false, ["evolucao", "conduta"], 2],
    [
      "a secondary field with text is shown",
      { estilo: "sedentário" },
      {},
      false,
      ["evolucao", "conduta", "estilo"],
      1,
    ],
    ["blank text does not count", { estilo: " \n " }, {}, false, ["evolucao", "conduta"], 2],
    [
      "a suggestion shows its field",
      {},
      { medicacoes: "losartana" },
      false,
      ["evolucao", "conduta", "medicacoes"],
      1,
    ],
    ["all asked", {}, {}, true, ["evolucao", "conduta", "medicacoes", "estilo"], 0],
  ])("%s", (_, valores, sugestoes, todos, mostrados, ocultos) => {
    // Suggestions go in as a partial record, unlike the values, so a missing key has to count as
    // no suggestion.
    const r = camposMostrados(CAMPOS, { ...vazios, ...valores }, sugestoes, todos);
    expect(r.mostrados.map((d) => d.campo)).toEqual(mostrados);
    expect(r.ocultos).toBe(ocultos);
  });

  it.each([
    [1, "Mostrar mais 1 campo"],
    [3, "Mostrar mais 3 campos"],
  ])("link for %i hidden", (n, text) => {
    expect(textoMostrarMais(n)).toBe(text);
  });
});

describe("linhasDaCaixa", () => {
  // Rows are wrapped lines at 38 characters each, held between 3 and 14. 100 letters wrap to 3
  // lines and the two trailing newlines add 2, giving 5; 380 letters plus 5 newlines would be 15,
  // cut to 14.
  it.each([
    ["", 3],
    ["a".repeat(38 * 3), 3],
    ["a".repeat(38 * 3 + 1), 4],
    ["um\ndois\ntrês\nquatro", 4],
    ["a".repeat(100) + "\n\n", 5],
    ["a".repeat(38 * 10) + "\n".repeat(5), 14],
    ["a".repeat(38 * 20), 14],
  ])("%j → %i rows", (texto, rows) => {
    expect(linhasDaCaixa(texto)).toBe(rows);
  });
});

describe("textoComSugestao", () => {
  // Joining trims the typed text and puts a blank line between the two; dismissing gives null, not
  // the old text.
  it.each([
    ["usar", "  dor leve ", "Dor forte há 3 dias", "Dor forte há 3 dias"],
    ["juntar", "  dor leve \n", "Dor forte há 3 dias", "dor leve\n\nDor forte há 3 dias"],
    ["dispensar", "dor leve", "Dor forte", null],
  ] as const)("%s", (escolha, texto, sugestao, expected) => {
    expect(textoComSugestao(texto, sugestao, escolha)).toBe(expected);
  });
});

describe("editor texts", () => {
  // An error silences the note even while saves are running, as the first row shows.
  it.each([
    [{ salvando: 2, naoSalvos: 2, erro: "Não foi possível salvar." }, ""],
    // A failing field retrying by time: the failure line stays, never the "saved" note.
    [{ salvando: 0, naoSalvos: 1, erro: "Não foi possível salvar." }, ""],
    [{ salvando: 1, naoSalvos: 1, erro: null }, "Salvando…"],
    // Typed and waiting for its moment to go: not saved yet.
    [{ salvando: 0, naoSalvos: 1, erro: null }, "Salvando…"],
    [{ salvando: 0, naoSalvos: 0, erro: null }, "Tudo o que você escreve é salvo sozinho."],
  ])("note for %j", (s, text) => {
    expect(notaDoEditor(s)).toBe(text);
  });

  it.each([
    [403, "Só quem conduz o atendimento pode finalizá-lo."],
    [500, "Não foi possível finalizar. Tente de novo."],
    [undefined, "Não foi possível finalizar. Tente de novo."],
  ])("finish failure %s", (status, text) => {
    const config = { headers: {} } as InternalAxiosRequestConfig;
    // An undefined status stands for a request that got no response at all; it must read like a
    // 500.
    const response =
      status === undefined
        ? undefined
        : ({ status, data: {}, statusText: "", headers: {}, config } as AxiosResponse);
    expect(textoDaFalhaAoFinalizar(new AxiosError("x", "E", config, {}, response))).toBe(text);
  });

  it("names the patient in the finished text, or says paciente", () => {
    expect(textoDoFinalizado("Ana Souza")).toMatch(/^O prontuário de Ana Souza está salvo\./);
    // A name of spaces only counts as missing.
    expect(textoDoFinalizado("  ")).toMatch(/^O prontuário de paciente está salvo\./);
  });

  it("encodes the record id in the prescription address", () => {
    // Without encoding, the slash and question mark in `a/b?c` would reach the address raw.
    expect(enderecoDaReceita("p 1", "a/b?c")).toBe("/m/receita/nova/p%201?atendimento=a%2Fb%3Fc");
  });
});
