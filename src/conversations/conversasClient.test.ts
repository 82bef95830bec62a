import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { API, server } from "../testing/msw";
import { conversasClient } from "./conversasClient";

describe("conversations client: porSessao", () => {
  it.each([
    ["a conversation", { canal: "WHATSAPP", id: 9 }, { canal: "WHATSAPP", id: "9" }],
    ["a channel that is not text", { canal: { nome: "WHATSAPP" }, id: "c9" }, null],
    ["an id that is a record", { canal: "WHATSAPP", id: { valor: 9 } }, null],
    ["no id", { canal: "WHATSAPP" }, null],
    ["a list", [{ canal: "WHATSAPP", id: "c9" }], null],
  ])("reads %s", async (_caso, body, expected) => {
    server.use(http.get(`${API}/app/conversas/por-sessao/:s`, () => HttpResponse.json(body)));
    await expect(conversasClient.porSessao("s 1")).resolves.toEqual(expected);
  });

  it("counts a failure as no conversation", async () => {
    server.use(
      http.get(`${API}/app/conversas/por-sessao/:s`, () => HttpResponse.json({}, { status: 500 })),
    );
    await expect(conversasClient.porSessao("s1")).resolves.toBeNull();
  });
});
