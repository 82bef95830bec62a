import { describe, expect, it } from "vitest";
import { cleanCode, interpretLoginAddress, refusalText } from "./loginRules";

describe("interpretLoginAddress", () => {
  it.each([
    ["http://x/m/hoje", { kind: "signed-in" }],
    ["http://x/", { kind: "signed-in" }],
    ["http://x/mfa-verify", { kind: "second-factor" }],
    ["http://x/app/mfa-verify?next=1", { kind: "second-factor" }],
    [
      "http://x/login?error=Senha%20errada&remainingAttempts=2",
      { kind: "refused", message: "Senha errada", remainingAttempts: 2 },
    ],
    [
      "http://x/login?error=session_idle",
      {
        kind: "refused",
        message: "Sua sessão foi encerrada por inatividade. Faça login novamente.",
        remainingAttempts: null,
      },
    ],
    [
      "http://x/login-error",
      { kind: "refused", message: "E-mail ou senha incorretos.", remainingAttempts: null },
    ],
    [
      "http://x/login?error=",
      { kind: "refused", message: "E-mail ou senha incorretos.", remainingAttempts: null },
    ],
    [
      "http://x/login?error=Bloqueado&remainingAttempts=muitas",
      { kind: "refused", message: "Bloqueado", remainingAttempts: null },
    ],
    // A key that is not a session-end reason is shown as sent.
    [
      "http://x/login?error=toString",
      { kind: "refused", message: "toString", remainingAttempts: null },
    ],
  ])("%s", (address, outcome) => {
    expect(interpretLoginAddress(address)).toEqual(outcome);
  });

  it("reads the real address out of the native bridge's proxy path", () => {
    const real = encodeURIComponent("https://clinica.example/login?error=x&remainingAttempts=1");
    expect(
      interpretLoginAddress(`capacitor://localhost/_capacitor_http_interceptor_?u=${real}`),
    ).toEqual({
      kind: "refused",
      message: "x",
      remainingAttempts: 1,
    });
    const mfa = encodeURIComponent("https://clinica.example/mfa-verify");
    expect(interpretLoginAddress(`http://localhost/_capacitor_http_interceptor_?u=${mfa}`)).toEqual(
      {
        kind: "second-factor",
      },
    );
  });
});

describe("refusalText", () => {
  it.each([
    [2, "Falhou. Restam 2 tentativas antes do bloqueio."],
    [1, "Falhou. Resta 1 tentativa antes do bloqueio."],
    [3, "Falhou. Restam 3 tentativas antes do bloqueio."],
    [5, "Falhou."],
    [4, "Falhou."],
    [0, "Falhou."],
    [null, "Falhou."],
  ])("%s attempts left", (n, text) => {
    expect(refusalText("Falhou.", n)).toBe(text);
  });
});

describe("cleanCode", () => {
  it.each([
    ["12a 345", "12345"],
    ["123456789", "123456"],
    [" 0 0 0 ", "000"],
    ["abc", ""],
  ])("%j → %j", (typed, kept) => {
    expect(cleanCode(typed)).toBe(kept);
  });
});
