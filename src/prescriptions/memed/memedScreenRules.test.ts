/*
 * Checks the Memed screen's pure rules with plain values: reading ids and errors out of events,
 * and refusing repeated saves. Times are passed in as numbers, so no clock has to be faked.
 */
import { describe, expect, it } from "vitest";
import { errorContext, memedErrorNotice, prescriptionIdOf, SaveRepeats } from "./memedScreenRules";

describe("the Memed screen's rules", () => {
  // An empty `uuid` falls through to `id`, and numbers become text.
  it.each([
    [{ uuid: "u1", id: 3 }, "u1"],
    [{ id: 3 }, "3"],
    [{ uuid: "", id: "M-1" }, "M-1"],
    ["M-2", "M-2"],
    [42, "42"],
    [{}, ""],
    [null, ""],
  ])("the id of %j is %j", (data, id) => expect(prescriptionIdOf(data)).toBe(id));

  it("counts a save once within 1500 ms, again after it, and again after a deletion", () => {
    const repeats = new SaveRepeats();
    expect([repeats.take("a", 0), repeats.take("a", 1_499), repeats.take("b", 1_499)]).toEqual([
      true,
      false,
      true,
    ]);
    // The refused save at 1499 did not restart the window: 2000 is measured from the accepted save
    // at 0.
    expect(repeats.take("a", 2_000)).toBe(true);
    repeats.forget("a");
    // Only 100 ms after the last accepted save, this passes solely because `forget` removed the
    // id.
    expect(repeats.take("a", 2_100)).toBe(true);
    // Without an id nothing can be compared.
    expect([repeats.take("", 0), repeats.take("", 1)]).toEqual([true, true]);
  });

  it.each([
    [{ codigo: "E7", mensagem: " CRM inválido " }, "E7", "A Memed avisou: CRM inválido"],
    [{ codigo: 500 }, "500", "A Memed informou um erro."],
    ["texto", "", "A Memed informou um erro."],
  ])("words the error event %j", (data, codigo, aviso) => {
    expect(memedErrorNotice(data)).toMatchObject({ codigo, aviso });
  });

  it.each([
    ["a1", "p1", "app: atendimento=a1"],
    [null, "p1", "app: ficha do paciente=p1"],
  ])("gives the error context (%s, %s)", (a, p, text) => expect(errorContext(a, p)).toBe(text));
});
