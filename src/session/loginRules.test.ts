/*
 * Checks the login rules as plain calls, with no server and no screen. The first group feeds final
 * addresses and statuses to interpretLoginAnswer and compares the whole outcome, so an extra or
 * absent field fails the test. The other groups pin the range in which remaining attempts are told
 * and the way a typed code is reduced to digits.
 */
import { describe, expect, it } from "vitest";
import { cleanCode, interpretLoginAnswer, refusalText } from "./loginRules";

/**
 * The status defaults to 200, so the address tables vary the address alone and only the cases
 * about loading pass a status.
 */
const at = (url: string, status = 200) => interpretLoginAnswer({ url, status });

describe("interpretLoginAnswer", () => {
  // An empty `error=` is still a refusal, because the parameter is present, but it has no text to
  // show and so gets the default one. A count that is not a number, such as "muitas", becomes null
  // without losing the message.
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
    expect(at(address)).toEqual(outcome);
  });

  // The 500 on /m/hoje shows why the status is tested before the path: the path alone would read
  // as signed in. The last address has an unclosed bracket, so the URL constructor throws and the
  // parser gives null.
  it.each([
    ["a 500 on the login call itself", "http://x/api/auth/login", 500],
    ["a refused token on the login call", "http://x/api/auth/login", 403],
    ["a proxy's error page", "http://x/api/auth/login", 502],
    ["an app page that failed to load", "http://x/m/hoje", 500],
    ["the code step that failed to load", "http://x/mfa-verify", 503],
    ["a 200 on the login call itself", "http://x/api/auth/login", 200],
    ["a page outside the app", "http://x/portal/entrada", 200],
    ["an address that cannot be read", "http://[::1", 200],
  ])("%s is a failure, not a sign-in", (_case, address, status) => {
    expect(at(address, status)).toEqual({ kind: "failed" });
  });

  it("reads the login page's refusal whatever its status", () => {
    // A 401 would fail the loaded check, but `error` is read before that check.
    expect(at("http://x/login?error=Bloqueado", 401)).toEqual({
      kind: "refused",
      message: "Bloqueado",
      remainingAttempts: null,
    });
  });

  it("reads the real address out of the native bridge's proxy path", () => {
    // Encoding keeps the inner `&remainingAttempts=1` inside `u`. Unencoded, it would be a
    // parameter of the proxy address and be lost when the inner address replaces it.
    const real = encodeURIComponent("https://clinica.example/login?error=x&remainingAttempts=1");
    expect(at(`capacitor://localhost/_capacitor_http_interceptor_?u=${real}`)).toEqual({
      kind: "refused",
      message: "x",
      remainingAttempts: 1,
    });
    const mfa = encodeURIComponent("https://clinica.example/mfa-verify");
    expect(at(`http://localhost/_capacitor_http_interceptor_?u=${mfa}`)).toEqual({
      kind: "second-factor",
    });
  });
});

describe("refusalText", () => {
  // Counts 1 to 3 add the warning, with the singular at 1; 4 is the first count above the range,
  // and 0 and null add nothing.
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
  // Non-digits go before the cut to six. Cutting "12a 345" first would leave "12a 34" and lose the
  // 5.
  it.each([
    ["12a 345", "12345"],
    ["123456789", "123456"],
    [" 0 0 0 ", "000"],
    ["abc", ""],
  ])("%j → %j", (typed, kept) => {
    expect(cleanCode(typed)).toBe(kept);
  });
});
