/*
 * Checks the arithmetic of moving an appointment and the sentence shown when a change fails. The
 * length kept from the old times is what gets added to the new start. For the texts, `answered`
 * and `unanswered` build axios errors with and without a server response, without any network. The
 * last group follows a refusal sent with a 2xx status: `exigirSucesso` throws it as a
 * `RecusaDoServidor`, and `textoDoErroDeMudanca` words that like any server answer.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from "axios";
import { describe, expect, it } from "vitest";
import { exigirSucesso } from "../domain/agenda/agendaClient";
import { duracaoMantida, fimDoReagendamento, textoDoErroDeMudanca } from "./sheetRules";
import { RecusaDoServidor } from "../domain/agenda/agendaClient";

describe("reschedule arithmetic", () => {
  // Five minutes is the least length: 3 minutes, zero and an end before the start all become 5.
  it.each([
    ["09:00", "09:30", 30],
    ["09:00", "09:03", 5],
    ["09:00", "09:00", 5],
    ["10:00", "09:00", 5],
    ["08:15", "10:45", 150],
  ])("%s–%s keeps %i min", (inicio, fim, minutos) => {
    expect(duracaoMantida({ inicio, fim })).toBe(minutos);
  });

  it("keeps 5 min when the server left the times out", () => {
    expect(duracaoMantida({})).toBe(5);
  });

  // The end stays within the day: 23:50 plus 30 would be 00:20, so it stops at 23:59, which 23:00
  // plus 59 reaches exactly.
  it.each([
    ["10:00", 30, "10:30"],
    ["09:55", 5, "10:00"],
    ["13:20", 150, "15:50"],
    ["23:50", 30, "23:59"],
    ["23:57", 5, "23:59"],
    ["23:00", 59, "23:59"],
  ])("%s + %i min ends at %s", (inicio, duracao, fim) => {
    expect(fimDoReagendamento(inicio, duracao)).toBe(fim);
  });
});

function config(): InternalAxiosRequestConfig {
  return { headers: new AxiosHeaders() };
}

/**
 * The response, passed as the last argument, is what sets this error apart from `unanswered`; the
 * English message must not reach the user when the body has no usable `message`.
 */
function answered(status: number, data: unknown): AxiosError {
  const response = { status, statusText: "", headers: {}, config: config(), data };
  return new AxiosError(
    `Request failed with status code ${status}`,
    AxiosError.ERR_BAD_REQUEST,
    config(),
    {},
    response,
  );
}

function unanswered(message: string, code: string): AxiosError {
  return new AxiosError(message, code, config(), {});
}

describe("change error text", () => {
  const fallback = "Não foi possível atualizar a marcação. Tente de novo.";

  // A 403 gets its own sentence even when the server sends words. Other answers show their trimmed
  // `message`, or the fallback when it is missing or empty. Without an answer, technical texts
  // give way to the fallback and a readable sentence passes as it is.
  it.each([
    [
      "403 with the server's words",
      answered(403, { message: "Forbidden" }),
      "Seu acesso não permite mudar esta marcação.",
    ],
    ["403 without a body", answered(403, undefined), "Seu acesso não permite mudar esta marcação."],
    ["a server message", answered(409, { message: "Horário ocupado." }), "Horário ocupado."],
    [
      "a server message with blanks",
      answered(400, { message: "  Situação inválida. " }),
      "Situação inválida.",
    ],
    ["a server answer without a message", answered(500, {}), fallback],
    ["a server answer with an empty message", answered(400, { message: "" }), fallback],
    // Rule 2 shows `message` only; a bare `error` code is not a sentence.
    ["a server answer with only an error code", answered(400, { error: "BAD_STATUS" }), fallback],
    ["a server answer that is not JSON", answered(502, "<html>Bad gateway</html>"), fallback],
    ["a network failure", unanswered("Network Error", AxiosError.ERR_NETWORK), fallback],
    ["a time-out", unanswered("timeout of 30000ms exceeded", AxiosError.ECONNABORTED), fallback],
    [
      "a status code text",
      unanswered("Request failed with Status Code 0", AxiosError.ERR_BAD_RESPONSE),
      fallback,
    ],
    ["an empty message", unanswered("", AxiosError.ERR_NETWORK), fallback],
    [
      "a plain message",
      unanswered("Sessão expirada. Entre de novo.", "ERR_SESSION_EXPIRED"),
      "Sessão expirada. Entre de novo.",
    ],
    ["a plain error", new Error("Sem conexão com a clínica."), "Sem conexão com a clínica."],
    [
      "a NetworkError of the platform",
      new TypeError("NetworkError when attempting to fetch resource."),
      fallback,
    ],
    ["something that is not an error", { nada: 1 }, fallback],
  ])("%s", (_name, err, text) => {
    expect(textoDoErroDeMudanca(err, fallback)).toBe(text);
  });
});

describe("a 2xx refusal", () => {
  const fallback = "Não foi possível cancelar. Tente de novo.";

  function refusal(answer: unknown): unknown {
    try {
      exigirSucesso(answer);
    } catch (err) {
      return err;
    }
    // Outside the `try`, so an accepted answer fails the test instead of being caught and returned
    // as a refusal.
    throw new Error("the answer was accepted");
  }

  it.each([
    [{ success: false, message: "Marcação encerrada." }, "Marcação encerrada."],
    [{ success: false, message: "" }, fallback],
    [{ success: false }, fallback],
    [{ success: false, message: 42 }, fallback],
  ])("%j is worded as a server answer: %s", (answer, text) => {
    const err = refusal(answer);
    expect(err).toBeInstanceOf(RecusaDoServidor);
    // `toBe` asks for the same object: the error carries the answer itself, from which the text is
    // then taken.
    expect((err as RecusaDoServidor).resposta).toBe(answer);
    expect(textoDoErroDeMudanca(err, fallback)).toBe(text);
  });

  // A missing `success` is no refusal, and null or an empty string passes too; the caller gets
  // back the very value it gave.
  it.each([[{ success: true, message: "Ok" }], [{ message: "sem success" }], [{}], [null], [""]])(
    "%j passes unchanged",
    (answer) => {
      expect(exigirSucesso(answer)).toBe(answer);
    },
  );
});
