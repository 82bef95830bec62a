/*
 * Checks where the CSRF token on a request comes from: the page if it carries one, otherwise a
 * read from the server that is kept for later requests. The server hands out numbered tokens, so
 * the token on each logged request tells which read it came from. A 403 that names the token, or a
 * renewal, makes the next write read again.
 */
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { apiClient } from "./clients";
import { renewCsrfToken } from "./csrf";
import { setupPipeline } from "./setup";
import { API, server } from "../testing/msw";

// The phone build's page carries no token: the pipeline asks the server for one.
let tokens: string[];
let reads: number;
let sent: { method: string; token: string | null }[];

beforeEach(() => {
  tokens = ["t-1", "t-2", "t-3"];
  reads = 0;
  sent = [];
  server.use(
    http.get(`${API}/auth/csrf`, () => {
      // Each read takes the next token and counts itself; past the end the last token repeats.
      const token = tokens[Math.min(reads++, tokens.length - 1)]!;
      return HttpResponse.json({ parameterName: "_csrf", token });
    }),
    http.all(`${API}/dados`, ({ request }) => {
      sent.push({ method: request.method, token: request.headers.get("X-CSRF-TOKEN") });
      return HttpResponse.json({});
    }),
  );
  setupPipeline();
});

afterEach(() => {
  delete window.__TAVRIX_STATE__;
  // A meta tag left behind would give the next test a token from the page, and its reads would
  // never happen.
  document.head.innerHTML = "";
});

describe("CSRF token when the page gives none", () => {
  it("is read once for the first write, shared by concurrent writes and sent on later reads", async () => {
    // A read without a known token goes out bare; only a write is worth asking the server for one.
    await apiClient.get("/dados");
    expect(reads).toBe(0);

    // Both writes start before a token is known, yet they must share one read: two would count 2
    // and send t-2.
    await Promise.all([apiClient.post("/dados", {}), apiClient.put("/dados", {})]);
    await apiClient.get("/dados");
    expect(reads).toBe(1);
    expect(sent).toEqual([
      { method: "GET", token: null },
      { method: "POST", token: "t-1" },
      { method: "PUT", token: "t-1" },
      { method: "GET", token: "t-1" },
    ]);
  });

  it("is read again after a 403 that names the token, and not after any other 403", async () => {
    // The handler looks at this variable at each call, so the test can change the kind of refusal
    // between requests.
    let refuse: object | null = { error: "FORBIDDEN", message: "Sem acesso." };
    server.use(
      http.post(`${API}/recusa`, () =>
        refuse ? HttpResponse.json(refuse, { status: 403 }) : HttpResponse.json({}),
      ),
    );
    await apiClient.post("/dados", {});
    await expect(apiClient.post("/recusa", {})).rejects.toThrow();
    await apiClient.post("/dados", {});
    expect(sent.map((s) => s.token)).toEqual(["t-1", "t-1"]);

    // Either sign is enough, the error code or a message that names the token. After each such 403
    // the next write reads anew, so t-2 and then t-3 follow.
    for (const body of [
      { error: "CSRF_INVALIDO", message: "Token de segurança inválido. Recarregue a página." },
      { message: "Invalid CSRF token" },
    ]) {
      refuse = body;
      await expect(apiClient.post("/recusa", {})).rejects.toThrow();
      await apiClient.post("/dados", {});
    }
    expect(sent.map((s) => s.token)).toEqual(["t-1", "t-1", "t-2", "t-3"]);
  });

  it("leaves a write without the header when the read fails, and tries again on the next", async () => {
    let fail = true;
    server.use(
      http.get(`${API}/auth/csrf`, () =>
        fail
          ? HttpResponse.json({}, { status: 500 })
          : HttpResponse.json({ token: "t-ok", parameterName: "_csrf" }),
      ),
    );
    // The failed read does not stop the write, which goes out without the header, and the failure
    // is not remembered.
    await apiClient.post("/dados", {});
    fail = false;
    await apiClient.post("/dados", {});
    expect(sent.map((s) => s.token)).toEqual([null, "t-ok"]);
  });
});

describe("CSRF token from the page", () => {
  it("is used without asking the server, until a renewal makes it stale", async () => {
    document.head.innerHTML = '<meta name="_csrf" content="da-pagina">';
    await apiClient.post("/dados", {});
    expect(reads).toBe(0);

    // A sign-in or sign-out: the server may have handed out a new token.
    renewCsrfToken();
    // The meta tag is still on the page but no longer used: the first write after the renewal
    // reads t-1 and the second reuses it.
    await apiClient.post("/dados", {});
    await apiClient.post("/dados", {});
    expect(sent.map((s) => s.token)).toEqual(["da-pagina", "t-1", "t-1"]);
    expect(reads).toBe(1);
  });
});
