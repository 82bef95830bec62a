/*
 * Pins how names typed in capitals are shown, and which parts of a server answer are touched. The
 * first group gives single texts to normalizeName. The second passes whole answers to
 * normalizeNamesIn, which walks arrays and plain records and hands the strings under name fields
 * to normalizeName. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { normalizeName, normalizeNamesIn } from "./names";

describe("normalizeName", () => {
  // None of these texts has a lowercase letter, which is what triggers the rewrite. Position
  // matters for particles: "DA" opens "DA COSTA" and gets a capital, but stays small inside "MARIA
  // DA SILVA". "500MG" starts with a digit, so the whole word is lowered.
  it.each([
    ["MARIA DA SILVA", "Maria da Silva"],
    ["  JOÃO   DOS\tSANTOS\n", "João dos Santos"],
    ["ÂNGELA ÚRSULA ÇAIRES", "Ângela Úrsula Çaires"],
    ["ANA-LUÍSA D'ÁVILA", "Ana-Luísa D'Ávila"],
    ["O’NEILL", "O’Neill"],
    ["JOSÉ E MARIA DAS DORES", "José e Maria das Dores"],
    ["ANTÔNIO DI PAULA VAN DYK", "Antônio di Paula van Dyk"],
    ["DA COSTA", "Da Costa"],
    ["PEDRO DE ALCÂNTARA II", "Pedro de Alcântara II"],
    ["LUÍS XIV", "Luís XIV"],
    ["JOSÉ A. SOUZA", "José A. Souza"],
    ["DIPIRONA 500MG", "Dipirona 500mg"],
    ["(ANA) SOUZA", "(Ana) Souza"],
  ])("capitalises %j as %j", (raw, shown) => {
    expect(normalizeName(raw)).toBe(shown);
  });

  // One lowercase letter anywhere keeps the whole text, so "SOUZA" stays in capitals after
  // "iZabel". "123 456" has no letter at all and is kept too. Blanks are folded before that check,
  // hence the single space in "McDonald Silva".
  it.each([
    ["McDonald  Silva ", "McDonald Silva"],
    ["iZabel de SOUZA", "iZabel de SOUZA"],
    ["ana souza", "ana souza"],
    ["123 456", "123 456"],
    ["   ", ""],
    ["", ""],
  ])("keeps %j as typed apart from blanks: %j", (raw, shown) => {
    expect(normalizeName(raw)).toBe(shown);
  });
});

describe("normalizeNamesIn", () => {
  it("normalises the name fields at any depth and nothing else", () => {
    const answer = {
      content: [
        {
          id: 7,
          name: "ANA SOUZA",
          civilName: "ANA MARIA SOUZA",
          socialName: null,
          birth: "1990-01-01",
          notes: "PACIENTE ALÉRGICA",
          aliases: ["MARIA"],
          items: [{ productName: "SORO FISIOLÓGICO", consumableItemName: 5 }],
        },
      ],
      patientName: "JOÃO DA SILVA",
      materialName: "GAZE ESTÉRIL",
      total: 1,
    };
    // Taken before the call, so that the last expectation can tell whether the input was written
    // to.
    const copy = JSON.parse(JSON.stringify(answer));

    expect(normalizeNamesIn(answer)).toEqual({
      content: [
        {
          id: 7,
          name: "Ana Souza",
          civilName: "Ana Maria Souza",
          socialName: null,
          birth: "1990-01-01",
          notes: "PACIENTE ALÉRGICA",
          aliases: ["MARIA"],
          items: [{ productName: "Soro Fisiológico", consumableItemName: 5 }],
        },
      ],
      patientName: "João da Silva",
      materialName: "Gaze Estéril",
      total: 1,
    });
    expect(answer).toEqual(copy);
  });

  it("leaves dates, other special objects and plain text as they are", () => {
    const when = new Date("2024-05-01T10:00:00Z");
    const bytes = new Uint8Array([1, 2]);
    const out = normalizeNamesIn({ when, bytes, name: "ANA" }) as Record<string, unknown>;
    // Identity matters here: a Date or byte array rebuilt field by field would lose its type, so
    // anything with a longer prototype chain than a plain record is returned as the same object.
    expect(out.when).toBe(when);
    expect(out.bytes).toBe(bytes);
    expect(out.name).toBe("Ana");
    // Only a field's key marks a string as a name, so bare text and "BIA" directly in a list stay
    // in capitals.
    expect(normalizeNamesIn("ANA SOUZA")).toBe("ANA SOUZA");
    expect(normalizeNamesIn([{ name: "ANA" }, "BIA", 3])).toEqual([{ name: "Ana" }, "BIA", 3]);
  });

  it("keeps a __proto__ key of the answer as data instead of making it the prototype", () => {
    // JSON.parse creates an own "__proto__" property; the same key in an object literal would set
    // the prototype instead.
    const answer = JSON.parse('{"__proto__": {"name": "ANA", "polluted": true}, "id": 1}');
    const out = normalizeNamesIn(answer) as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(out, "__proto__")).toBe(true);
    expect(Object.getOwnPropertyDescriptor(out, "__proto__")?.value).toEqual({
      name: "Ana",
      polluted: true,
    });
    // Had the key been copied by plain assignment, this lookup would find true through the
    // prototype.
    expect((out as { polluted?: unknown }).polluted).toBeUndefined();
  });
});
