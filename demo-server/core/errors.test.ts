/*
 * Checks the JSON that the server answers when a request fails: unknown route, thrown error,
 * malformed body or no session. Each test gets a fresh server with two extra routes, one that
 * echoes its body and one that throws, and a browser already signed in. The tests about the guard
 * use a second browser without cookies instead.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Browser, startTestServer, type TestServer } from "../test-support.ts";
import { DEMO_PEOPLE } from "../areas/session/seed.ts";

let server: TestServer;
let browser: Browser;

beforeEach(async () => {
  server = await startTestServer();
  // An undefined property would vanish from the JSON answer; null makes a missing body visible to
  // the test.
  server.app.post("/api/test/echo", async (request) => ({ body: request.body ?? null }));
  server.app.get("/api/test/boom", async () => {
    throw new Error("database password is hunter2");
  });
  browser = new Browser(server.app);
  // Without a session the guard would answer 401 before the error under test could happen.
  await browser.login(DEMO_PEOPLE.helena.email);
});

describe("error answers", () => {
  it("answers 404 JSON for an unknown data route, whatever the method", async () => {
    for (const method of ["GET", "POST", "DELETE"]) {
      const res = await browser.request(method, "/api/nao-existe");
      expect(res.statusCode, method).toBe(404);
      expect(res.json()).toEqual({ error: "NOT_FOUND", message: "Recurso não encontrado." });
    }
  });

  it("answers 500 without the error's details", async () => {
    const res = await browser.get("/api/test/boom");
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: "INTERNAL", message: "Erro interno do servidor." });
    // The thrown message holds this word, so finding it in the body would mean that internal
    // details reach the client.
    expect(res.body).not.toContain("hunter2");
  });

  // Fastify's own JSON parser refuses an empty body under this content type with a 400, so the
  // server has to accept it explicitly.
  it("reads an empty JSON body as no body, as a POST without data sends it", async () => {
    const res = await browser.post("/api/test/echo", {
      headers: { "content-type": "application/json" },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ body: null });
  });

  it("answers 400 BAD_REQUEST to a body that is not JSON", async () => {
    const res = await browser.post("/api/test/echo", {
      headers: { "content-type": "application/json" },
      body: '{"code": 12',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: "BAD_REQUEST",
      message: "O corpo da requisição não é um JSON válido.",
    });
  });

  it("lets the session guard speak before a missing route", async () => {
    const anonymous = new Browser(server.app);
    const res = await anonymous.get("/api/nao-existe");
    expect(res.statusCode).toBe(401);
  });

  // `%61` is "a" and `%6D` is "m", so both spell /api/auth/me. The router decodes paths before
  // matching; a guard comparing the raw text would not see /api in the first one and would let it
  // through.
  it.each(["/%61pi/auth/me", "/api/auth/%6De"])(
    "guards a data route spelled %s with percent-encoding",
    async (path) => {
      const anonymous = new Browser(server.app);
      const res = await anonymous.get(path);
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toBe("UNAUTHORIZED");
    },
  );
});
