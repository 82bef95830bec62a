/*
 * Checks the session-end table through its two readers, the key check and the message lookup, with
 * one list of keys they must accept and one they must turn down. The texts are spelled out here,
 * so a changed message fails.
 */
import { describe, expect, it } from "vitest";
import { isSessionEndReason, sessionEndMessage } from "./sessionEnd";

describe("session-end reasons", () => {
  it.each([
    ["session_idle", "Sua sessão foi encerrada por inatividade. Faça login novamente."],
    [
      "session_max",
      "Sua sessão atingiu a duração máxima definida pela unidade. Faça login novamente.",
    ],
    [
      "access_ip",
      "Esta unidade só permite acesso a partir das redes autorizadas, e você está fora delas. Fale com o administrador da unidade.",
    ],
    [
      "access_hours",
      "Esta unidade não permite o seu acesso neste horário. Fale com o administrador da unidade.",
    ],
    ["session_admin", "Sua sessão foi encerrada pelo administrador da unidade."],
  ])("%s has its message", (key, message) => {
    expect(isSessionEndReason(key)).toBe(true);
    expect(sessionEndMessage(key)).toBe(message);
  });

  // The first four names exist on plain objects through the prototype, so a bare lookup or an `in`
  // test would accept them.
  it.each([
    "toString",
    "__proto__",
    "constructor",
    "hasOwnProperty",
    "",
    "SESSION_IDLE",
    " session_idle",
    42,
    null,
    undefined,
    {},
  ])("%j is not a reason", (key) => {
    expect(isSessionEndReason(key)).toBe(false);
    expect(sessionEndMessage(key)).toBeUndefined();
  });
});
