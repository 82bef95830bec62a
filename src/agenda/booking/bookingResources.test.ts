/*
 * Checks the notes and chips of the resource section as plain functions, with no server or
 * rendering. The same small set of resources and requirements feeds the tests, and the cases vary
 * two inputs: the choice made by hand and the list of free resources. In both, null differs from
 * an empty list, and several cases exist to hold that difference.
 */
import { describe, expect, it } from "vitest";
import type { Exigencias, Recurso } from "./bookingClient";
import { chipsDeRecursos, notaDaEscolha, notasDeExigencia } from "./bookingResources";

/**
 * "x9", required by `fantasma` below, is left out on purpose of this list, so that its name has to
 * fall back to "recurso".
 */
const recursos: Recurso[] = [
  { id: "s1", nome: "Sala 1" },
  { id: "s2", nome: "Sala 2" },
  { id: "laser", nome: "Laser" },
];
// Botox needs one of the two rooms; the laser session needs the laser and a room.
const exigencias: Exigencias = {
  botox: [["s1", "s2"]],
  laser: [["laser"], ["s2"]],
  fantasma: [["x9"]],
};

describe("notasDeExigencia", () => {
  // Columns: case name, chosen procedures, choice by hand, free resources, expected notes. Each
  // inner list in `exigencias` is a group of alternatives and yields one note, so "laser" gives
  // two notes and "botox" one. The "toString" case proves that a name inherited from
  // Object.prototype is not taken for a requirement.
  it.each<
    [string, string[], string[] | null, string[] | null, { texto: string; atencao: boolean }[]]
  >([
    [
      "two options, free ones not known, none by hand",
      ["botox"],
      null,
      null,
      [{ texto: "O procedimento exige um destes: Sala 1, Sala 2.", atencao: true }],
    ],
    [
      "only the second room free",
      ["botox"],
      null,
      ["s2", "laser"],
      [{ texto: "O procedimento exige Sala 2.", atencao: false }],
    ],
    [
      "neither free",
      ["botox"],
      null,
      ["laser"],
      [{ texto: "Nenhum destes está livre no horário: Sala 1, Sala 2.", atencao: true }],
    ],
    [
      "a room chosen by hand wins even when busy",
      ["botox"],
      ["s2"],
      [],
      [{ texto: "O procedimento exige Sala 2.", atencao: false }],
    ],
    [
      "single options named while free ones are not known, in the order chosen",
      ["laser", "botox"],
      null,
      null,
      [
        { texto: "O procedimento exige Laser.", atencao: false },
        { texto: "O procedimento exige Sala 2.", atencao: false },
        { texto: "O procedimento exige um destes: Sala 1, Sala 2.", atencao: true },
      ],
    ],
    [
      "an unknown resource is named recurso",
      ["fantasma"],
      null,
      [],
      [{ texto: "Nenhum destes está livre no horário: recurso.", atencao: true }],
    ],
    ["a procedure without requirements", ["consulta", "toString"], null, null, []],
  ])("%s", (_name, procedimentos, aMao, livres, notas) => {
    expect(notasDeExigencia(procedimentos, exigencias, aMao, livres, recursos)).toEqual(notas);
  });
});

describe("chips", () => {
  it("marks the busy ones only when the free ones are known, and the hand-chosen ones", () => {
    // Busy and chosen are independent: "s1" is missing from the free list yet stays chosen, so its
    // chip shows both.
    expect(chipsDeRecursos(recursos, ["s1"], ["s2"])).toEqual([
      { id: "s1", rotulo: "Sala 1 · ocupado", escolhido: true },
      { id: "s2", rotulo: "Sala 2", escolhido: false },
      { id: "laser", rotulo: "Laser · ocupado", escolhido: false },
    ]);
    expect(chipsDeRecursos(recursos, null, null).map((c) => c.rotulo)).toEqual([
      "Sala 1",
      "Sala 2",
      "Laser",
    ]);
  });

  // [] means that the user cleared the choice, null that none was made; a test for emptiness would
  // merge the two.
  it("an empty hand-made choice is still by hand", () => {
    expect(notaDaEscolha([])).toBe("Você escolheu à mão; o sistema confere se está livre.");
    expect(notaDaEscolha(null)).toBe("Sem escolha, o sistema usa o que o procedimento exige.");
  });
});
