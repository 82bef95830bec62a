/*
 * Checks which sentence serverMessage picks: the server's own words when its answer holds some,
 * and otherwise the screen's fallback, so that "Network Error" and "boom" never come out.
 */
import { AxiosError, AxiosHeaders } from "axios";
import { describe, expect, it } from "vitest";
import { serverMessage } from "./serverMessage";

/**
 * The last argument is the response; its presence separates a refused call from one that got no
 * answer.
 */
function answered(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    "Request failed",
    "ERR_BAD_RESPONSE",
    config,
    {},
    {
      status,
      statusText: "",
      headers: {},
      config,
      data,
    },
  );
}

describe("the sentence for a failed call", () => {
  it.each([
    [
      "the server's message",
      answered(422, { message: "Receita sem itens." }),
      "Receita sem itens.",
    ],
    ["its error, without a message", answered(409, { error: "Já assinada." }), "Já assinada."],
    ["a body that says nothing", answered(500, {}), "Tente de novo."],
    ["no answer at all", new AxiosError("Network Error", "ERR_NETWORK"), "Tente de novo."],
    ["a failure outside a request", new Error("boom"), "Tente de novo."],
  ])("%s", (_caso, err, text) => {
    expect(serverMessage(err, "Tente de novo.")).toBe(text);
  });
});
