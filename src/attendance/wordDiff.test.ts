/*
 * Checks diffWords in two ways. Hand-written pairs of texts are compared with a result in short
 * marks, which pins down where spaces, punctuation and line breaks fall. Pseudo-random texts are
 * then held against a plain dynamic-programming table, which confirms that the words kept are as
 * many as possible and that both inputs can be read back from the parts.
 */
import { describe, expect, it } from "vitest";
import { diffWords, type DiffPart } from "./wordDiff";

/** Parts written short: [same], {+added+}, [-removed-]. */
function marked(parts: DiffPart[]): string {
  // Nothing is put between the parts, so the spaces in an expected string come from diffWords
  // itself, and a gap that lands on the wrong side of a mark fails the case.
  return parts
    .map((p) =>
      p.kind === "added" ? `{+${p.text}+}` : p.kind === "removed" ? `[-${p.text}-]` : p.text,
    )
    .join("");
}

describe("word comparison", () => {
  // Each row holds the case name, the text before, the text after and the marked result.
  it.each([
    ["both empty", "", "", ""],
    ["only the suggestion", "", "Dor de cabeça", "{+Dor de cabeça+}"],
    ["only the field", "Dor de cabeça", "   ", "[-Dor de cabeça-]"],
    ["the same text", "Febre há dois dias.", "Febre há dois dias.", "Febre há dois dias."],
    ["a word added", "Dor lombar", "Dor lombar intensa", "Dor lombar {+intensa+}"],
    ["the first word left out", "Paciente refere dor", "refere dor", "[-Paciente-] refere dor"],
    ["a word left out", "Dor lombar intensa", "Dor lombar", "Dor lombar [-intensa-]"],
    ["a word changed", "Dor leve à noite", "Dor forte à noite", "Dor [-leve-] {+forte+} à noite"],
    // Accents are part of the word: "febre" and "fêbre", "e" and "é" differ.
    ["accents", "Paciente e mãe", "Paciente é mãe", "Paciente [-e-] {+é+} mãe"],
    ["case", "Hipertensão", "hipertensão", "[-Hipertensão-] {+hipertensão+}"],
    [
      "punctuation on its own",
      "Tosse seca, febre.",
      "Tosse seca; febre!",
      "Tosse seca[-,-]{+;+} febre[-.-]{+!+}",
    ],
    [
      "hyphen and apostrophe inside a word",
      "pós operatório",
      "pós-operatório d'água",
      "[-pós operatório-] {+pós-operatório d'água+}",
    ],
    [
      "line breaks kept, and not a difference",
      "Losartana 50 mg\nAAS 100 mg",
      "Losartana 50 mg\n\nAAS 100 mg ao dia",
      "Losartana 50 mg\n\nAAS 100 mg {+ao dia+}",
    ],
    [
      "an added sentence ends at its own full stop",
      "Sem febre.",
      "Sem febre.\nPiora ao deitar.",
      "Sem febre.\n{+Piora ao deitar.+}",
    ],
    [
      "a line added between others",
      "Dipirona\nOmeprazol",
      "Dipirona\nLosartana 50 mg\nOmeprazol",
      "Dipirona\n{+Losartana 50 mg+}\nOmeprazol",
    ],
    [
      "repeated words match once each",
      "dor dor de cabeça",
      "dor de cabeça e dor",
      "dor [-dor-] de cabeça {+e dor+}",
    ],
    [
      "extra spaces are no difference",
      "Sem  alergias   conhecidas",
      "Sem alergias conhecidas",
      "Sem alergias conhecidas",
    ],
    [
      "nothing in common",
      "Repouso relativo",
      "Retorno em 30 dias",
      "[-Repouso relativo-] {+Retorno em 30 dias+}",
    ],
  ])("%s", (_case, field, suggestion, expected) => {
    expect(marked(diffWords(field, suggestion))).toBe(expected);
  });

  // Against a plain table on random texts from a few repeated words: the words kept plain are
  // a longest common run, each side reads back whole, and kinds never repeat side by side.
  it("keeps a longest common subsequence on random texts, past the 32-word boundaries", () => {
    // A fixed seed gives the same texts on each run, so a failing round can be repeated. The
    // division keeps each value from 0 up to but not including 1, so the index into the vocabulary
    // stays in range.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Few distinct words mean many repeats, and so many competing alignments. The comma and full
    // stop are joined with spaces like the words, so splitting on white space yields the same
    // tokens as diffWords.
    const vocabulary = ["dor", "de", "cabeça", ",", "febre", "há", "dias", ".", "não"];
    const text = (n: number) =>
      Array.from({ length: n }, () => vocabulary[Math.floor(random() * vocabulary.length)]).join(
        " ",
      );
    // Fills the usual table one row at a time: prev[j + 1] is the best length for the words of a
    // seen so far and the first j + 1 words of b. For a = [dor, de] and b = [de] the rows are [0,
    // 0], [0, 0], [0, 1], so the answer is 1.
    const lcs = (a: string[], b: string[]) => {
      let prev = new Array<number>(b.length + 1).fill(0);
      for (const x of a) {
        const row = [0];
        for (let j = 0; j < b.length; j++)
          row.push(x === b[j] ? prev[j]! + 1 : Math.max(prev[j + 1]!, row[j]!));
        prev = row;
      }
      return prev[b.length]!;
    };
    const words = (s: string) => s.split(/\s+/).filter(Boolean);
    for (let round = 0; round < 60; round++) {
      // Lengths run from 0 to 89 tokens, so a side can be empty or need up to three 32-bit words.
      const field = text(Math.floor(random() * 90));
      const suggestion = text(Math.floor(random() * 90));
      const parts = diffWords(field, suggestion);
      // The unchanged parts plus those of one kind rebuild one input: "removed" gives the field,
      // "added" the suggestion. The extra spaces from the join vanish in words().
      const side = (kind: DiffPart["kind"]) =>
        words(
          parts
            .filter((p) => p.kind === "same" || p.kind === kind)
            .map((p) => p.text)
            .join(" "),
        );
      expect(side("removed")).toEqual(words(field));
      expect(side("added")).toEqual(words(suggestion));
      const same = words(
        parts
          .filter((p) => p.kind === "same")
          .map((p) => p.text)
          .join(" "),
      );
      // Removing the whole field and adding the whole suggestion would also read back correctly;
      // only this length demands the longest match.
      expect(same.length).toBe(lcs(words(field), words(suggestion)));
      // After the last part the neighbour's kind is undefined, which differs from each real kind.
      parts.forEach((p, i) => expect(p.kind).not.toBe(parts[i + 1]?.kind));
    }
  });
});
