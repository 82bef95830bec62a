/*
 * Pins how stored names are shown: text wholly in capitals is recased with its particles kept
 * small, while mixed-case, lower-case and empty text comes back unchanged.
 */
import { describe, expect, it } from "vitest";
import { patientDisplayName, readableName } from "./names.ts";

describe("names the phone screens show", () => {
  it.each([
    ["MARIA DAS GRAÇAS OLIVEIRA", "Maria das Graças Oliveira"],
    ["JOSÉ CARLOS E SILVA", "José Carlos e Silva"],
    ["Ana Beatriz Costa Lima", "Ana Beatriz Costa Lima"],
    ["ana de souza", "ana de souza"],
    ["", ""],
  ])("%j → %j", (stored, shown) => {
    expect(readableName(stored)).toBe(shown);
  });

  it("prefers the social name", () => {
    expect(patientDisplayName({ civil_name: "JOÃO SILVA", social_name: "Joana Silva" })).toBe(
      "Joana Silva",
    );
    // A blank social name counts as none, so the civil name is shown.
    expect(patientDisplayName({ civil_name: "JOÃO SILVA", social_name: " " })).toBe("João Silva");
  });
});
