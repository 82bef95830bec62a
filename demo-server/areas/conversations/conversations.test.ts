import { beforeEach, describe, expect, it } from "vitest";
import { Browser, startTestServer, type TestServer } from "../../test-support.ts";

let server: TestServer;
let browser: Browser;

beforeEach(async () => {
  server = await startTestServer();
  browser = new Browser(server.app);
});

describe("GET /api/app/conversas/por-sessao/{session}", () => {
  it("finds the clinic's conversation of a messaging session", async () => {
    await browser.login("profissional@demo.quelvo.app");
    const res = await browser.get("/api/app/conversas/por-sessao/wa-5511987654321");
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ canal: "WHATSAPP", id: expect.any(String) });
  });

  it("answers 404 for a session it does not know and 401 without a session", async () => {
    expect((await browser.get("/api/app/conversas/por-sessao/wa-1")).statusCode).toBe(401);
    await browser.login("profissional@demo.quelvo.app");
    const res = await browser.get("/api/app/conversas/por-sessao/wa-1");
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: "NOT_FOUND" });
  });
});
