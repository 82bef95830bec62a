/*
 * Checks the pure rules with tables of input and expected result, without rendering or a plug-in.
 * The names and failure codes are tested one value at a time. The lock's rules are tested over
 * sequences of outcomes, because the count from one step is the input of the next.
 */
import { describe, expect, it } from "vitest";
import {
  biometryName,
  lockErrorText,
  lockGreeting,
  lockStep,
  nameInSentence,
  outcomeOfFailure,
  type AuthOutcome,
} from "./biometricRules";

describe("biometry names", () => {
  // A name and its numeric code must give the same result. The "toString" row guards the
  // own-property lookup: a plain index would find the method inherited from Object.prototype
  // instead of falling back to "biometria".
  it.each([
    ["faceId", "Face ID", "o Face ID"],
    [2, "Face ID", "o Face ID"],
    ["touchId", "Touch ID", "o Touch ID"],
    [1, "Touch ID", "o Touch ID"],
    ["fingerprint", "digital", "a digital"],
    [3, "digital", "a digital"],
    ["faceAuthentication", "reconhecimento facial", "o reconhecimento facial"],
    [4, "reconhecimento facial", "o reconhecimento facial"],
    ["iris", "biometria", "a biometria"],
    [undefined, "biometria", "a biometria"],
    ["toString", "biometria", "a biometria"],
  ])("%s → %s, in a sentence %s", (type, name, sentence) => {
    expect(biometryName(type)).toBe(name);
    expect(nameInSentence(biometryName(type))).toBe(sentence);
  });
});

describe("outcomeOfFailure", () => {
  it.each([
    ["userCancel", "cancelou"],
    ["appCancel", "cancelou"],
    ["systemCancel", "cancelou"],
    ["userFallback", "cancelou"],
    ["biometryNotAvailable", "indisponivel"],
    ["biometryNotEnrolled", "indisponivel"],
    ["passcodeNotSet", "indisponivel"],
    ["noDeviceCredential", "indisponivel"],
    ["authenticationFailed", "falhou"],
    ["biometryLockout", "falhou"],
  ])("code %s → %s", (code, outcome) => {
    expect(outcomeOfFailure({ code })).toBe(outcome);
  });

  // The bare string "userCancel" is not an object with a code, and the code 10 is not text, so
  // neither is looked up in the sets; both count as failures.
  it.each([[new Error("x")], [null], ["userCancel"], [{ code: 10 }]])(
    "a failure without a text code (%s) → falhou",
    (error) => {
      expect(outcomeOfFailure(error)).toBe("falhou");
    },
  );
});

describe("the lock's rules", () => {
  // Plays the part of the lock component: it feeds each step's count into the next call and takes
  // the error text from the updated count. For "falhou", "cancelou", "falhou" the count goes 1, 1,
  // 2.
  const run = (outcomes: AuthOutcome[]) => {
    let falhas = 0;
    const seen: { acao: string; erro: string | null }[] = [];
    for (const o of outcomes) {
      const step = lockStep(falhas, o);
      falhas = step.falhas;
      seen.push({ acao: step.acao, erro: lockErrorText(falhas) });
    }
    return seen;
  };

  // Expected values describe the last step alone. The third failure has no error because the text
  // stops at the limit, while a success after two failures still carries the text for 2, since
  // success does not reset the count.
  it.each<[string, AuthOutcome[], { acao: string; erro: string | null }]>([
    ["success unlocks", ["ok"], { acao: "desbloquear", erro: null }],
    ["no biometrics gives up at once", ["indisponivel"], { acao: "desistir", erro: null }],
    ["a cancel changes nothing", ["cancelou"], { acao: "tentar-de-novo", erro: null }],
    [
      "one failure leaves two attempts",
      ["falhou"],
      {
        acao: "tentar-de-novo",
        erro: "Não reconhecido. Restam 2 tentativas antes de pedir a senha.",
      },
    ],
    [
      "two failures leave one",
      ["falhou", "falhou"],
      {
        acao: "tentar-de-novo",
        erro: "Não reconhecido. Resta 1 tentativa antes de pedir a senha.",
      },
    ],
    [
      "cancels between failures do not count",
      ["falhou", "cancelou", "cancelou", "falhou"],
      {
        acao: "tentar-de-novo",
        erro: "Não reconhecido. Resta 1 tentativa antes de pedir a senha.",
      },
    ],
    [
      "the third failure gives up",
      ["falhou", "falhou", "falhou"],
      { acao: "desistir", erro: null },
    ],
    [
      "success after two failures unlocks",
      ["falhou", "falhou", "ok"],
      {
        acao: "desbloquear",
        erro: "Não reconhecido. Resta 1 tentativa antes de pedir a senha.",
      },
    ],
  ])("%s", (_case, outcomes, last) => {
    expect(run(outcomes).at(-1)).toEqual(last);
  });

  // An empty first name is treated like a missing one, so the greeting has no dangling comma; the
  // separator appears only together with a clinic name.
  it.each([
    ["Helena", "Clínica Quelvo Demo", "Olá, Helena · Clínica Quelvo Demo"],
    ["Helena", null, "Olá, Helena"],
    [null, "Clínica Quelvo Demo", "Olá · Clínica Quelvo Demo"],
    ["", undefined, "Olá"],
  ])("greets %s at %s", (first, clinic, text) => {
    expect(lockGreeting(first, clinic)).toBe(text);
  });
});
