/*
 * Sends whole requests through the clients and checks what their shared response handling makes of
 * the answers: failures for pages that came instead of data, normalised names, and offline or
 * online events. Answers come from msw where status and body are enough, and from a fake adapter
 * where the test must choose the final address after redirects. Events are recorded from the call
 * to recordEvents on, so it comes before the requests under test. The offline state outlives a
 * single request, and the event tests hold only when it starts out clear.
 */
import { http, HttpResponse, passthrough } from "msw";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import * as indexedStores from "../platform/indexedStores";
import { page } from "../platform/page";
import { apiClient, rootClient } from "./clients";
import { failureStatus, isNoAnswer } from "./failures";
import { isBackendOffline } from "./pipeline";
import { API, ORIGIN, server } from "../testing/msw";
import { fakeAdapter, recordEvents } from "../testing/net";

let replace: MockInstance<(address: string) => void>;
// Leaving for the login page and emptying the object store are replaced, so a session end can run
// through without navigating or touching storage. The spy is made anew before each test, and the
// assertions read the current one through the shared variable.
beforeEach(() => {
  vi.spyOn(page, "path").mockReturnValue("/m/hoje");
  replace = vi.spyOn(page, "replace").mockImplementation(() => undefined);
  vi.spyOn(indexedStores, "emptyObjectStore").mockResolvedValue();
});

describe("page test", () => {
  it("turns an answer that ended at the login page into a 401 failure and leaves", async () => {
    const adapter = fakeAdapter({
      data: "<html>login</html>",
      finalUrl: `${ORIGIN}/login?next=%2F`,
    });
    // The catch turns the rejection into a value to inspect. Had the request succeeded, err would
    // be the answer itself and the match on message and code would fail.
    const err = await apiClient.get("/agenda", { adapter }).catch((e: unknown) => e);

    expect(err).toMatchObject({
      message: "Sessão expirada",
      code: "ERR_SESSION_EXPIRED",
      response: { status: 401, statusText: "Unauthorized", data: undefined },
    });
    expect(failureStatus(err)).toBe(401);
    // The redirect may come after the caller has its failure, so it is polled for instead of
    // checked at once.
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith("/login"));
  });

  it("turns the app's own page into a 400 failure without any event or redirect", async () => {
    const events = recordEvents();
    // The server answers 200 and no login address is involved, so the body alone must give the
    // page away. The failure is a 400 and not a 401, which keeps the session: no redirect follows.
    server.use(
      http.get(`${API}/agenda`, () =>
        HttpResponse.text('<!doctype html><body><div id="root"></div></body>'),
      ),
    );
    const err = await apiClient.get("/agenda").catch((e: unknown) => e);

    expect(err).toMatchObject({
      message: "A resposta veio como página, não como dado",
      code: "ERR_HTML_RESPONSE",
      response: { status: 400, statusText: "Bad Request", data: undefined },
    });
    expect(events).toEqual([]);
    expect(replace).not.toHaveBeenCalled();
  });

  // The final address is the login page in each row, so only the requested address decides. The
  // query is ignored and a missing leading slash is accepted, but the match needs whole segments
  // at the end of the path: /sso/login?from=app passes, while /blogin and /login/history do not.
  it.each([
    { url: "/auth/login", auth: true },
    { url: "auth/mfa/verify", auth: true },
    { url: "/x/auth/login?next=1", auth: true },
    { url: "/logout", auth: true },
    { url: "/sso/login?from=app", auth: true },
    { url: "/reauth/login/x", auth: false },
    { url: "/auth/mfa", auth: false },
    { url: "/blogin", auth: false },
    { url: "/login/history", auth: false },
  ])("an answer from the login page to $url passes: $auth", async ({ url, auth }) => {
    const adapter = fakeAdapter({ data: { ok: true }, finalUrl: `${ORIGIN}/login` });
    const result = apiClient.get(url, { adapter });
    if (auth) await expect(result).resolves.toMatchObject({ data: { ok: true } });
    else await expect(result).rejects.toMatchObject({ code: "ERR_SESSION_EXPIRED" });
  });

  // The final address would fail a JSON answer for this path, and the bytes even hold the app's
  // root element. The caller still gets the very same Blob, which toBe checks by identity.
  it("does not look at raw-byte answers", async () => {
    const blob = new Blob(['<div id="root">']);
    const adapter = fakeAdapter({ data: blob, finalUrl: `${ORIGIN}/login` });
    const answer = await apiClient.get("/files/1", { adapter, responseType: "blob" });
    expect(answer.data).toBe(blob);
  });

  // Axios leaves a body it can't parse as a string unless told otherwise, so a caller that expects
  // an object can receive text with status 200.
  it("lets unreadable text through to the caller for a JSON request", async () => {
    server.use(http.get(`${API}/agenda`, () => HttpResponse.text("{not json")));
    await expect(apiClient.get("/agenda")).resolves.toMatchObject({
      status: 200,
      data: "{not json",
    });
  });
});

describe("name normalisation", () => {
  const answer = { content: [{ patient: { name: "ANA DA SILVA" } }] };

  // The particle stays in lower case: "ANA DA SILVA" becomes "Ana da Silva" on both clients.
  it("normalises a name inside a list inside a record, on the root client too", async () => {
    server.use(
      http.get(`${API}/agenda`, () => HttpResponse.json(answer)),
      http.get(`${ORIGIN}/patient/api/active`, () => HttpResponse.json(answer)),
    );
    const expected = { content: [{ patient: { name: "Ana da Silva" } }] };
    expect((await apiClient.get("/agenda")).data).toEqual(expected);
    expect((await rootClient.get("/patient/api/active")).data).toEqual(expected);
  });

  // The rows fix the edges of the exempt paths. /vezo is a bare prefix, so /vezoteste counts, but
  // only at the start: /agenda/vezo does not. Between management and groups exactly one non-empty
  // segment must stand, which rules out both the double slash and a/b, and groups must be a whole
  // segment, which rules out groupsx.
  it.each([
    { url: "/vezo/conversas", exempt: true },
    { url: "/vezoteste", exempt: true },
    { url: "/clinic/management/abc/groups", exempt: true },
    { url: "/clinic/management/abc/groups?page=2", exempt: true },
    { url: "/clinic/management/abc/groups/7/members", exempt: true },
    { url: "/patients/12/exams", exempt: true },
    { url: "/medicalcare/v2/patient/12/health-overview?x=1", exempt: true },
    { url: "/clinic/management/abc/groupsx", exempt: false },
    { url: "/clinic/management//groups", exempt: false },
    { url: "/clinic/management/a/b/groups", exempt: false },
    { url: "/patients/12/exams-summary", exempt: false },
    { url: "/agenda/vezo", exempt: false },
  ])("$url keeps the names as sent: $exempt", async ({ url, exempt }) => {
    // The same body is served for each address, so a difference in the names can only come from
    // the path.
    server.use(http.get(`${API}/*`, () => HttpResponse.json(answer)));
    const { data } = await apiClient.get(url);
    expect(data).toEqual(exempt ? answer : { content: [{ patient: { name: "Ana da Silva" } }] });
  });

  it("leaves raw-byte answers untouched", async () => {
    // The field would be normalised in a JSON answer, so unchanged bytes show that the body was
    // not parsed and rewritten.
    server.use(http.get(`${API}/files/1`, () => HttpResponse.json({ name: "ANA" })));
    const { data } = await apiClient.get<ArrayBuffer>("/files/1", { responseType: "arraybuffer" });
    expect(new TextDecoder().decode(data)).toBe('{"name":"ANA"}');
  });
});

describe("offline and online events", () => {
  it("publishes one offline event for a run of failures and one online event after", async () => {
    const events = recordEvents();
    // The handler reads this variable at each request, so the server can recover later without
    // registering a new handler.
    let status = 503;
    server.use(
      http.get(`${API}/status`, () =>
        status === 200 ? HttpResponse.json({}) : HttpResponse.json({}, { status }),
      ),
    );
    await apiClient.get("/status").catch(() => undefined);
    // With the call above, eleven failures in a row give a single event; only the change from
    // online to offline is published.
    for (let i = 0; i < 10; i++) await apiClient.get("/status").catch(() => undefined);
    expect(events).toEqual([
      ["tavrix:backend-offline", { reason: "server", url: "/status", status: 503 }],
    ]);

    status = 200;
    await apiClient.get("/status");
    await apiClient.get("/status");
    // The slice drops the offline event already checked. Two successes give one online event,
    // since the second finds the state already online.
    expect(events.slice(1)).toEqual([["tavrix:backend-online", undefined]]);
    expect(isBackendOffline()).toBe(false);
  });

  // 501 is the row to notice: it is a server error, yet unlike 503 it does not count as the
  // backend being offline.
  it.each([400, 404, 409, 501])("publishes nothing for a %i", async (status) => {
    const events = recordEvents();
    server.use(http.get(`${API}/x`, () => HttpResponse.json({}, { status })));
    await expect(apiClient.get("/x")).rejects.toMatchObject({ response: { status } });
    expect(events).toEqual([]);
  });

  it("publishes a network offline event when nothing answers, but never for document addresses", async () => {
    const events = recordEvents();
    server.use(http.all(`${API}/*`, () => HttpResponse.error()));

    // Goes first, while the state is still online; after the /agenda failure an offline flag would
    // prove nothing about document addresses.
    await apiClient.post("/documents/prescription/9/sign").catch(() => undefined);
    expect(events).toEqual([]);
    expect(isBackendOffline()).toBe(false);

    await apiClient.get("/agenda").catch(() => undefined);
    expect(events).toEqual([["tavrix:backend-offline", { reason: "network", url: "/agenda" }]]);

    // A document failure while offline leaves the flag set as well.
    await apiClient.get("/documents/laudo/3").catch(() => undefined);
    expect(isBackendOffline()).toBe(true);
  });

  describe("a server that never answers", () => {
    // A real server that accepts the connection and never writes an answer, so the client's own
    // time limit has to end the request.
    const silent = createServer(() => undefined);
    afterAll(() => {
      // Closing the server alone lets open connections go on, and the unanswered one could hold it
      // open, so connections are cut as well.
      silent.closeAllConnections();
      silent.close();
    });

    it("ends in a time-out failure mapped as no answer", async () => {
      // Port 0 lets the system pick a free port, which is known only once listening has begun; the
      // address is read after that.
      await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
      const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/slow`;
      // Hands the request on to the real server instead of having msw answer it.
      server.use(http.get(url, () => passthrough()));
      const events = recordEvents();

      const err = await apiClient.get(url, { timeout: 50 }).catch((e: unknown) => e);
      // ECONNABORTED is the code axios gives a time-out by default. It counts as no answer, so the
      // event's reason is "network".
      expect(err).toMatchObject({ code: "ECONNABORTED" });
      expect(isNoAnswer(err)).toBe(true);
      expect(events).toEqual([["tavrix:backend-offline", { reason: "network", url }]]);
    });
  });

  it("publishes nothing for a request the caller cancelled", async () => {
    const events = recordEvents();
    server.use(http.get(`${API}/x`, () => HttpResponse.json({})));
    const controller = new AbortController();
    // Aborted before the request starts. A cancelled request has no response either, so it must be
    // told apart from a network failure or it would be announced as offline.
    controller.abort();
    await expect(apiClient.get("/x", { signal: controller.signal })).rejects.toMatchObject({
      code: "ERR_CANCELED",
    });
    expect(events).toEqual([]);
  });
});
