/*
 * Runs a table of failures through textoDaFalhaDoEstoque and compares the sentence that comes
 * back. The rows follow the order in which the rule decides: no answer, no access, a code already
 * used, the body's own texts, then the fallback. Rows whose body holds several texts fix which one
 * wins.
 */
import { AxiosError, AxiosHeaders } from "axios";
import { describe, expect, it } from "vitest";
import { textoDaFalhaDoEstoque } from "./failureText";

/**
 * A null status leaves the response undefined while the request object is present, which is how
 * axios reports a request that got no answer.
 */
function failed(status: number | null, data?: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response =
    status === null ? undefined : { status, data, statusText: "", headers: {}, config };
  return new AxiosError("falhou", "ERR", config, {}, response);
}

/**
 * Differs from the other expected sentences, so a row that expects it proves that no earlier rule
 * matched.
 */
const FALLBACK = "Não foi possível guardar o código.";

describe("stock failure text", () => {
  it.each([
    ["no answer", failed(null), "Sem conexão. Nada foi gravado."],
    ["403 without a body", failed(403), "Seu acesso não inclui o estoque desta clínica."],
    [
      "the no-access code on another status",
      failed(409, { code: "SEM_ACESSO_AO_ESTOQUE" }),
      "Seu acesso não inclui o estoque desta clínica.",
    ],
    [
      "a code already used, with the product",
      failed(409, { code: "CODIGO_JA_USADO", produtoNome: "Dipirona 500 mg" }),
      "Este código já está no produto Dipirona 500 mg.",
    ],
    [
      "a code already used, without the product",
      failed(409, { code: "CODIGO_JA_USADO" }),
      "Este código já está no produto de outro cadastro.",
    ],
    [
      "the server's mensagem first",
      failed(400, { mensagem: "A", error: "B c", message: "C" }),
      "A",
    ],
    ["then its error sentence", failed(400, { error: "Falhou aqui", message: "C" }), "Falhou aqui"],
    [
      "an error code gives way to message",
      failed(400, { error: "BAD_REQUEST", message: "C" }),
      "C",
    ],
    ["a body in text", failed(400, JSON.stringify({ mensagem: "De texto" })), "De texto"],
    ["nothing readable", failed(500, "<html>"), FALLBACK],
    ["not a request failure", new Error("x"), FALLBACK],
  ])("%s", (_case, err, expected) => {
    expect(textoDaFalhaDoEstoque(err, FALLBACK)).toBe(expected);
  });
});
