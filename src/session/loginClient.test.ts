/*
 * Drives the login calls against a mocked server to pin two behaviours. The first is the time
 * limit: fake timers step to just before it and then onto it, with a server that stays silent. The
 * second is the CSRF token: after a sign-in the request pipeline must drop the token it holds and
 * read a new one. One more case fixes that a server error is still an answer.
 */
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../net/clients";
import { PLAIN_CALL_LIMIT_MS } from "../net/timeLimit";
import { API, ORIGIN, server } from "../testing/msw";
import { sendFormLogin, sendLogout, sendSecondFactor } from "./loginClient";

// Fake timers left on would freeze the timeouts of the next test.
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
    // Installed before the call, so that the limit's own timer is a fake one that the test can
    // advance.
    vi.useFakeTimers();
    server.use(http.post(`${API}/auth/login`, silent), http.post(`${API}/auth/mfa/verify`, silent));
    let settled: "pending" | "answered" | "failed" = "pending";
    // Both handlers are attached, so the rejection is handled and its moment can be read from the
    // variable.
    send().then(
      () => (settled = "answered"),
      () => (settled = "failed"),
    );
    // One millisecond short of the limit the call must still be open, and the next millisecond
    // ends it. The async variant also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(PLAIN_CALL_LIMIT_MS - 1);
    expect(settled).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe("failed");
  });

  it("counts the token read within the login's limit", async () => {
    vi.useFakeTimers();
    // The token read already hangs, so the login request is not reached; the rejection shows that
    // one limit spans both steps.
    server.use(http.get(`${API}/auth/csrf`, silent), http.post(`${API}/auth/login`, silent));
    const attempt = sendFormLogin({ email: "a@x", password: "p", keepSignedIn: false });
    // The expectation is attached before the clock moves, otherwise the promise would reject with
    // no handler on it.
    const failed = expect(attempt).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(PLAIN_CALL_LIMIT_MS);
    await failed;
  });

  it("ends the sign-out call at the limit without failing", async () => {
    vi.useFakeTimers();
    server.use(http.get(`${ORIGIN}/logout`, silent));
    let done = false;
    // Without a rejection handler on purpose: done becomes true only if the call resolves when it
    // is cut off.
    void sendLogout().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(PLAIN_CALL_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe("form login", () => {
  it("answers the final address with its status", async () => {
    // fetch resolves for any HTTP status, so a 502 with a plain text body comes back as an address
    // and a status. Rejection is reserved for calls without an answer.
    server.use(http.post(`${API}/auth/login`, () => new HttpResponse("erro", { status: 502 })));
    const answer = await sendFormLogin({ email: " a@x ", password: "p", keepSignedIn: true });
    expect(answer).toEqual({ url: `${API}/auth/login`, status: 502 });
  });

  it.each([
    ["a login answer", () => sendFormLogin({ email: "a@x", password: "p", keepSignedIn: true })],
    ["an accepted code", () => sendSecondFactor("123456", true)],
  ])("after %s the pipeline reads the CSRF token again", async (_name, signIn) => {
    // Collects the token header of each write, while the counter gives every token read a
    // different value, so a reused token can be told from a fresh one.
    const seen: (string | null)[] = [];
    let token = 0;
    server.use(
      http.get(`${API}/auth/csrf`, () =>
        HttpResponse.json({ parameterName: "_csrf", token: `t-${++token}` }),
      ),
      http.post(`${API}/auth/login`, () => HttpResponse.json({})),
      http.post(`${API}/auth/mfa/verify`, () => HttpResponse.json({ success: true })),
      http.post(`${API}/escrita`, ({ request }) => {
        seen.push(request.headers.get("X-CSRF-TOKEN"));
        return HttpResponse.json({});
      }),
    );
    // Makes the pipeline read and hold t-1 before the sign-in; without this first write there
    // would be no old token to replace.
    await apiClient.post("/escrita", {});
    await signIn();
    await apiClient.post("/escrita", {});
    // The sign-in's own read took t-2; the write after it reads a fresh one.
    expect(seen).toEqual(["t-1", "t-3"]);
  });
});
