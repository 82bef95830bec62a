/*
 * Pins the arithmetic and the wording of a booking's length. Estimates written as free text are
 * first read into minutes, which the rule then combines with the care type's minutes into a total
 * and an explanation. The note is tested on the rule's own result, so the two are checked
 * together, while the list of duration choices stands apart.
 */
import { describe, expect, it } from "vitest";
import type { Procedimento } from "../../domain/agenda/agendaClient";
import {
  minutosDaEstimativa,
  notaDaDuracao,
  opcoesDeDuracao,
  regraDaDuracao,
  type ResultadoDaDuracao,
} from "./bookingDuration";

describe("minutosDaEstimativa", () => {
  // With an hour mark the hours count 60 each and a number right after it is added: "1h30" is 1 *
  // 60 + 30 = 90. Without one, the first number is taken as minutes. Zero gives null, the same as
  // no number.
  it.each([
    ["15 min", 15],
    ["1h30", 90],
    ["1h 30min", 90],
    ["2 horas", 120],
    ["1 hora", 60],
    ["1H", 60],
    ["cerca de 40 minutos", 40],
    ["0", null],
    ["0h", null],
    ["sem estimativa", null],
    ["", null],
    [null, null],
  ])("%j gives %j", (texto, minutos) => {
    expect(minutosDaEstimativa(texto)).toBe(minutos);
  });
});

/**
 * The name doubles as the id, which the rule does not read.
 */
const proc = (
  name: string,
  durationMode: Procedimento["durationMode"],
  durationEstimative: string | null,
): Procedimento => ({ id: name, name, durationMode, durationEstimative });

describe("regraDaDuracao", () => {
  // One REPLACE procedure is enough to drop the type's minutes, but added procedures still count:
  // 15 + 120 = 135, with the 30 left out. The order of the parts follows the order chosen, not the
  // mode. Type minutes of 0 or below are treated as absent. A REPLACE procedure without a readable
  // estimate replaces nothing, so the 30 minutes stay.
  it.each<[string, number | null, Procedimento[], ResultadoDaDuracao]>([
    [
      "a type with an added procedure of fifteen minutes",
      30,
      [proc("Limpeza", "ADD", "15 min")],
      { mudou: true, minutos: 45, explicacao: "30 min do tipo de atendimento + 15 min de Limpeza" },
    ],
    [
      "a replacing procedure of one hour thirty",
      30,
      [proc("Botox", "REPLACE", "1h30")],
      {
        mudou: true,
        minutos: 90,
        explicacao: "90 min de Botox (no lugar dos 30 min do tipo de atendimento)",
      },
    ],
    [
      "a replacing and an added procedure: the type drops out, the added one counts",
      30,
      [proc("Laser", "ADD", "15 min"), proc("Botox", "REPLACE", "2 horas")],
      {
        mudou: true,
        minutos: 135,
        explicacao:
          "15 min de Laser + 120 min de Botox (no lugar dos 30 min do tipo de atendimento)",
      },
    ],
    [
      "a replacing procedure without type minutes has no note on the type",
      null,
      [proc("Botox", "REPLACE", "45")],
      { mudou: true, minutos: 45, explicacao: "45 min de Botox" },
    ],
    [
      "an added procedure without a type",
      0,
      [proc("Peeling", "ADD", "20 min")],
      { mudou: true, minutos: 20, explicacao: "20 min de Peeling" },
    ],
    [
      "an unnamed procedure",
      30,
      [{ id: 1, durationMode: "ADD", durationEstimative: "10" }],
      {
        mudou: true,
        minutos: 40,
        explicacao: "30 min do tipo de atendimento + 10 min de procedimento",
      },
    ],
    [
      "a procedure of another mode, and one without a number, leave the type alone",
      30,
      [proc("A", null, "15 min"), proc("B", "ADD", "a combinar"), proc("C", "REPLACE", null)],
      { mudou: false, minutos: 30, explicacao: "" },
    ],
    ["no procedures", 50, [], { mudou: false, minutos: 50, explicacao: "" }],
    ["no type minutes and no procedures", -10, [], { mudou: false, minutos: null, explicacao: "" }],
  ])("%s", (_name, tipo, procedimentos, esperado) => {
    expect(regraDaDuracao(tipo, procedimentos)).toEqual(esperado);
  });

  // The second rule also has minutes, 30, yet gives no note, because they come from the type alone
  // and `mudou` is false.
  it("the note shows only a length the procedures changed", () => {
    expect(notaDaDuracao(regraDaDuracao(30, [proc("Limpeza", "ADD", "15 min")]))).toBe(
      "Duração pelo cadastro: 45 min (30 min do tipo de atendimento + 15 min de Limpeza).",
    );
    expect(notaDaDuracao(regraDaDuracao(30, []))).toBeNull();
  });
});

describe("opcoesDeDuracao", () => {
  // The extra choice goes last, after the five fixed ones, so `at(-1)` finds it. For 60 the list
  // keeps its five entries and no duplicate is added. A length of 0 or below still gets an entry,
  // labelled "Outra" because no sensible minutes can be shown.
  it("adds the current length when it is not one of the five", () => {
    const rotulos = (n: number) => opcoesDeDuracao(n).map((o) => o.rotulo);
    expect(rotulos(60)).toEqual(["15 min", "30 min", "45 min", "1 hora", "1h 30min"]);
    expect(rotulos(50).at(-1)).toBe("50 min");
    expect(rotulos(0).at(-1)).toBe("Outra");
    expect(rotulos(-15).at(-1)).toBe("Outra");
  });
});
