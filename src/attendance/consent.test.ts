/*
 * Fixes the consent rules as tables: which variant a clinic's country gives, when recording may
 * start, and what is sent and cached once consent is given. The functions are pure, so each case
 * is plain input and output.
 */
import { describe, expect, it } from "vitest";
import {
  comConsentimento,
  extrasDoConsentimento,
  podeGravar,
  recusou,
  varianteDoConsentimento,
  type PacienteDoConsentimento,
  type SituacaoDoConsentimento,
  type VarianteDoConsentimento,
} from "./consent";

describe("varianteDoConsentimento", () => {
  // Case and blanks do not matter, and a missing or empty code counts as Brazil. Any other
  // country, "es" here, gets the GDPR variant.
  it.each([
    ["BR", "brasil"],
    ["br", "brasil"],
    [" Br ", "brasil"],
    [null, "brasil"],
    [undefined, "brasil"],
    ["", "brasil"],
    ["PT", "rgpd"],
    ["pt", "rgpd"],
    ["es", "rgpd"],
  ] as const)("%j gives %s", (code, variante) => {
    expect(varianteDoConsentimento(code)).toBe(variante);
  });
});

/**
 * Builds the two fields the rules read, and nothing else of a patient.
 */
function paciente(
  aiConsentStatus: SituacaoDoConsentimento,
  audio: boolean,
): PacienteDoConsentimento {
  return { aiConsentStatus, audioRecordingConsent: audio };
}

// The audio consent counts for the GDPR variant alone. A consent granted here outweighs the stored
// status: REFUSED with true in the fourth place may record and is no longer a refusal.
describe("podeGravar and recusou", () => {
  // status, audio consent, variant, granted here → may record, refused
  const rows: [
    SituacaoDoConsentimento,
    boolean,
    VarianteDoConsentimento,
    boolean,
    boolean,
    boolean,
  ][] = [
    ["ACCEPTED", false, "brasil", false, true, false],
    ["ACCEPTED", true, "brasil", false, true, false],
    ["ACCEPTED", false, "rgpd", false, false, false],
    ["ACCEPTED", true, "rgpd", false, true, false],
    ["PENDING", true, "brasil", false, false, false],
    ["PENDING", true, "rgpd", false, false, false],
    ["REFUSED", true, "brasil", false, false, true],
    ["REFUSED", false, "rgpd", false, false, true],
    ["REFUSED", false, "rgpd", true, true, false],
    ["PENDING", false, "rgpd", true, true, false],
  ];
  it.each(rows)(
    "%s, audio %s, %s, granted here %s",
    (status, audio, variante, aqui, pode, recusa) => {
      expect(podeGravar(paciente(status, audio), variante, aqui)).toBe(pode);
      expect(recusou(paciente(status, audio), aqui)).toBe(recusa);
    },
  );
});

describe("the stored consent", () => {
  it("sends the GDPR text versions and the recording consent, nothing more for Brazil", () => {
    expect(extrasDoConsentimento("brasil")).toBeUndefined();
    expect(extrasDoConsentimento("rgpd")).toEqual({
      consentTextVersion: "PT-RGPD-IA-2026-09-v1",
      audioRecordingConsent: true,
      audioRecordingTextVersion: "PT-RGPD-GRAVACAO-2026-09-v1",
    });
  });

  // The id must survive, as the result replaces the patient in the cached record. For Brazil the
  // recording consent keeps its earlier value, false here.
  it("marks the cached patient accepted, and the recording consent only for the GDPR", () => {
    const p = { id: "p1", ...paciente("PENDING", false) };
    expect(comConsentimento(p, "brasil")).toEqual({
      id: "p1",
      aiConsentStatus: "ACCEPTED",
      audioRecordingConsent: false,
    });
    expect(comConsentimento(p, "rgpd")).toEqual({
      id: "p1",
      aiConsentStatus: "ACCEPTED",
      audioRecordingConsent: true,
    });
  });
});
