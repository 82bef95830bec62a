/*
 * Checks the login calls against mocked HTTP handlers: when they give up, what they resolve to,
 * and what they leave behind for the request pipeline. The time tests run on fake timers and step
 * to either side of the limit. The sign-out tests first check the pure rule in `confirmsLogout`,
 * then the same decision through a real `sendLogout`. The last group covers the form login's
 * answer and the CSRF token that later writes carry.
 */
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../net/clients";
import { PLAIN_CALL_LIMIT_MS } from "../net/timeLimit";
import { API, ORIGIN, server } from "../testing/msw";
import { confirmsLogout, sendFormLogin, sendLogout, sendSecondFactor } from "./loginClient";

// Fake timers would otherwise leak into the later tests, whose requests wait on real time.
afterEach(() => {
  vi.useRealTimers();
});

/** A server that takes the request and never answers it. */
const silent = () => new Promise<never>(() => undefined);

describe("time limit of the plain calls", () => {
  it.each([
    ["the form login", () => sendFormLogin({ email: "a@x", password: "p", keepSignedIn: true })],
    ["the code check", () => sendSecondFactor("123456", false)],
  ])("%s fails as no answer once the limit has passed", async (_name, send) => {
    vi.useFakeTimers();
    server.use(http.post(`${API}/auth/login`, silent), http.post(`${API}/auth/mfa/verify`, silent));
    let settled: "pending" | "answered" | "failed" = "pending";
    // Both handlers are given and the promise is not awaited: the test can look at it while
    // pending, and the rejection counts as handled.
    send().then(
      () => (settled = "answered"),
      () => (settled = "failed"),
    );
    // Stopping one millisecond short and then adding it pins the limit exactly; a single jump
    // would also pass with a shorter limit.
    await vi.advanceTimersByTimeAsync(PLAIN_CALL_LIMIT_MS - 1);
    expect(settled).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe("failed");
  });

  it("counts the token read within the login's limit", async () => {
    vi.useFakeTimers();
    // The token read hangs first, so the login request is never reached. The attempt still ends on
    // time because `sendFormLogin` starts its limit before calling `readCsrf` and hands it the
    // same signal.
    server.use(http.get(`${API}/auth/csrf`, silent), http.post(`${API}/auth/login`, silent));
    const attempt = sendFormLogin({ email: "a@x", password: "p", keepSignedIn: false });
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const failed = expect(attempt).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(PLAIN_CALL_LIMIT_MS);
    await failed;
  });

  it("ends the sign-out call at the limit without failing", async () => {
    vi.useFakeTimers();
    server.use(http.get(`${ORIGIN}/logout`, silent));
    // Null means still pending, which must stay distinct from false, a finished but unconfirmed
    // logout.
    let done: boolean | null = null;
    void sendLogout().then((confirmed) => (done = confirmed));
    await vi.advanceTimersByTimeAsync(PLAIN_CALL_LIMIT_MS - 1);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // No answer proves nothing: the session may still be open on the server.
    expect(done).toBe(false);
  });
});

describe("sign-out call", () => {
  // Status 0 appears twice with opposite results: only the type separates a redirect the browser
  // hides from a network error. Among the refusals, 401 alone confirms, since it means no session
  // was left to end.
  it.each([
    { answer: { status: 0, type: "opaqueredirect" }, confirmed: true },
    { answer: { status: 302, type: "basic" }, confirmed: true },
    { answer: { status: 200, type: "basic" }, confirmed: true },
    { answer: { status: 204, type: "basic" }, confirmed: true },
    { answer: { status: 401, type: "basic" }, confirmed: true },
    { answer: { status: 0, type: "error" }, confirmed: false },
    { answer: { status: 403, type: "basic" }, confirmed: false },
    { answer: { status: 404, type: "basic" }, confirmed: false },
    { answer: { status: 500, type: "basic" }, confirmed: false },
    { answer: { status: 503, type: "basic" }, confirmed: false },
  ])("an answer $answer.status ($answer.type) confirms: $confirmed", ({ answer, confirmed }) => {
    expect(confirmsLogout(answer)).toBe(confirmed);
  });

  it.each([
    [
      "the redirect to the login",
      () => new HttpResponse(null, { status: 302, headers: { Location: "/login" } }),
      true,
    ],
    [
      "an already ended session",
      () => HttpResponse.json({ error: "UNAUTHORIZED" }, { status: 401 }),
      true,
    ],
    ["a failing server", () => new HttpResponse("erro", { status: 503 }), false],
    ["no connection", () => HttpResponse.error(), false],
  ])("resolves, never rejects, with whether %s confirms it", async (_name, reply, confirmed) => {
    server.use(http.get(`${ORIGIN}/logout`, reply));
    // Matching on `resolves` also fails the test if the call rejects, as in the row without a
    // connection, where `fetch` throws and the catch turns it into false.
    await expect(sendLogout()).resolves.toBe(confirmed);
  });
});

describe("form login", () => {
  it("answers the final address with its status", async () => {
    // An error status is still an answer: `sendFormLogin` resolves with it and leaves the
    // judgement to `interpretLoginAnswer`, which turns a 502 at this address into "failed".
    server.use(http.post(`${API}/auth/login`, () => new HttpResponse("erro", { status: 502 })));
    const answer = await sendFormLogin({ email: " a@x ", password: "p", keepSignedIn: true });
    expect(answer).toEqual({ url: `${API}/auth/login`, status: 502 });
  });

  it.each([
    ["a login answer", () => sendFormLogin({ email: "a@x", password: "p", keepSignedIn: true })],
    ["an accepted code", () => sendSecondFactor("123456", true)],
  ])("after %s the pipeline reads the CSRF token again", async (_name, signIn) => {
    const seen: (string | null)[] = [];
    // Counts the token reads, so the number in a token tells which read it came from.
    let token = 0;
    server.use(
      http.get(`${API}/auth/csrf`, () =>
        HttpResponse.json({ parameterName: "_csrf", token: `t-${++token}` }),
      ),
      http.post(`${API}/auth/login`, () => HttpResponse.json({})),
      http.post(`${API}/auth/mfa/verify`, () => HttpResponse.json({ success: true })),
      http.post(`${API}/escrita`, ({ request }) => {
        // Only the writes are recorded, which is why the sign-in's own token does not show up in
        // the list.
        seen.push(request.headers.get("X-CSRF-TOKEN"));
        return HttpResponse.json({});
      }),
    );
    await apiClient.post("/escrita", {});
    await signIn();
    await apiClient.post("/escrita", {});
    // The sign-in's own read took t-2; the write after it reads a fresh one.
    expect(seen).toEqual(["t-1", "t-3"]);
  });
});
