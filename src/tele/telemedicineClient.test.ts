/*
 * Runs the real telemedicine client against the mock server, checking both the addresses it
 * requests and the plain objects it builds from the answers. Most cases register an answer through
 * one helper, call one client method, then compare the result or the recorded paths. The bodies
 * are often malformed on purpose, which pins the rule that a wrong or absent value becomes false
 * or "" and does not throw. Failed requests are the exception: they must reject with their status
 * intact. The connection check has its own handlers and an injected clock, so its figures are
 * exact.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { failureStatus } from "../net/failures";
import { API, server } from "../testing/msw";
import { telemedicineClient } from "./telemedicineClient";

/** Answers `method` on `path` with `body` and keeps the address of each request. */
function answer(method: "get" | "post", path: string, body: unknown, init?: ResponseInit) {
  // The caller gets this same array before any request is made, and the handler fills it later, so
  // read it only after awaiting the client call.
  const seen: string[] = [];
  server.use(
    http[method](path, ({ request }) => {
      // `pathname` keeps percent-encoding, so an id holding a slash shows up as `a%2F1`, proving
      // it stayed one path segment.
      seen.push(new URL(request.url).pathname);
      return HttpResponse.json(body as never, init);
    }),
  );
  return seen;
}

describe("telemedicine client", () => {
  it("creates the session of an appointment, reading its id as text", async () => {
    const seen = answer("post", `${API}/telemedicine/sessions/from-appointment/a%2F1`, {
      success: true,
      session: { id: 42 },
    });
    // The numeric id 42 comes back as "42", and the missing message as "".
    await expect(telemedicineClient.createFromAppointment("a/1")).resolves.toEqual({
      success: true,
      sessionId: "42",
      message: "",
    });
    expect(seen).toEqual(["/api/telemedicine/sessions/from-appointment/a%2F1"]);
  });

  it.each([
    ["a refusal", { success: false, message: "Não é teleconsulta." }, false, "Não é teleconsulta."],
    ["success sent as text", { success: "true", session: { id: "s1" } }, false, ""],
    ["a session without an id", { success: true, session: {} }, true, ""],
    ["a list", [{ success: true }], false, ""],
  ])("reads %s without inventing a session", async (_case, body, success, message) => {
    answer("post", `${API}/telemedicine/sessions/from-appointment/m1`, body);
    const created = await telemedicineClient.createFromAppointment("m1");
    // Success and id are read independently: `session: {}` with success true still yields an empty
    // `sessionId`, so a caller has to check both. The list case shows that fields inside an
    // array's items are not picked up.
    expect(created).toEqual({
      success,
      sessionId: (body as { session?: { id?: string } }).session?.id ?? "",
      message,
    });
  });

  it("reads the video server status, wrong types as their empty value", async () => {
    answer("get", `${API}/telemedicine/vm/status`, {
      ready: "yes",
      vmState: "Starting",
      httpReachable: 1,
      managed: true,
    });
    await expect(telemedicineClient.getVmStatus()).resolves.toEqual({
      ready: false,
      vmState: "Starting",
      httpReachable: false,
      managed: true,
    });
    // Handlers added later with `server.use` are matched first, so this null body replaces the
    // answer registered above.
    answer("get", `${API}/telemedicine/vm/status`, null);
    await expect(telemedicineClient.getVmStatus()).resolves.toEqual({
      ready: false,
      vmState: "",
      httpReachable: false,
      managed: false,
    });
  });

  it("reads the room token", async () => {
    const seen = answer("get", `${API}/telemedicine/sessions/s%201/token`, {
      success: true,
      jwt: "a.b.c",
      roomName: "quelvo-1",
      domain: "127.0.0.1:4173",
      appId: 7,
      selfHosted: true,
    });
    // `appId: 7` becomes "" because this field accepts text only, unlike the session id, where a
    // number is converted.
    await expect(telemedicineClient.getJwtToken("s 1")).resolves.toEqual({
      success: true,
      jwt: "a.b.c",
      roomName: "quelvo-1",
      domain: "127.0.0.1:4173",
      appId: "",
      selfHosted: true,
    });
    expect(seen).toEqual(["/api/telemedicine/sessions/s%201/token"]);
  });

  // The " " case matters: the link is trimmed before the fallback, so a blank `guestLink` gives
  // way to `fullGuestLink`.
  it.each([
    [
      "both",
      { success: true, guestLink: "https://a/1", fullGuestLink: "https://b/1" },
      "https://a/1",
    ],
    [
      "only the full one",
      { success: true, guestLink: " ", fullGuestLink: "https://b/1" },
      "https://b/1",
    ],
    ["neither", { success: true, guestLink: 3 }, ""],
  ])("takes the first present guest link: %s", async (_case, body, link) => {
    answer("get", `${API}/telemedicine/sessions/s1/guest-link`, body);
    await expect(telemedicineClient.getPatientGuestLink("s1")).resolves.toMatchObject({
      success: true,
      link,
    });
  });

  it("posts the bookkeeping calls to the session's addresses", async () => {
    const seen: string[] = [];
    server.use(
      http.post(`${API}/telemedicine/sessions/:id/:action`, ({ request }) => {
        // One parameterised handler serves all four posts; awaiting them one by one is what makes
        // the recorded order predictable.
        seen.push(new URL(request.url).pathname);
        return HttpResponse.json({ success: true });
      }),
    );
    await telemedicineClient.professionalJoined("s1");
    await telemedicineClient.professionalLeft("s1");
    await telemedicineClient.endSession("s1");
    await telemedicineClient.startMedicalCare("s1");
    expect(seen).toEqual([
      "/api/telemedicine/sessions/s1/professional-joined",
      "/api/telemedicine/sessions/s1/professional-left",
      "/api/telemedicine/sessions/s1/end",
      "/api/telemedicine/sessions/s1/start-care",
    ]);
  });

  it.each([
    ["the token", () => telemedicineClient.getJwtToken("s1"), "get", "token"],
    [
      "professional joined",
      () => telemedicineClient.professionalJoined("s1"),
      "post",
      "professional-joined",
    ],
    ["the guest link", () => telemedicineClient.getPatientGuestLink("s1"), "get", "guest-link"],
  ] as const)(
    "lets a 410 on %s reach the caller with its status",
    async (_c, call, method, action) => {
      // `server.use` leaves the default handlers in place, so the token request that a post waits
      // for is still answered.
      answer(
        method,
        `${API}/telemedicine/sessions/s1/${action}`,
        { error: "GONE" },
        { status: 410 },
      );
      // Turns the rejection into a value so its status can be inspected.
      const failure = await call().catch((err: unknown) => err);
      expect(failureStatus(failure)).toBe(410);
    },
  );
});

describe("connection check", () => {
  const CHECK = `${API}/telemedicine/connection-check`;

  it("times a HEAD and then a GET of the fixed body, and measures with the bytes that came", async () => {
    const methods: string[] = [];
    server.use(
      http.head(CHECK, () => {
        methods.push("HEAD");
        return new HttpResponse(null, { status: 200 });
      }),
      http.get(CHECK, () => {
        methods.push("GET");
        return new HttpResponse(new Uint8Array(100_000), {
          headers: { "Content-Type": "application/octet-stream" },
        });
      }),
    );
    // The clock reads: start, HEAD done after 30 ms, GET done 150 ms later.
    const readings = [1000, 1030, 1180];
    // Each clock call consumes one reading, so the client must read it exactly three times; a
    // fourth call would get undefined.
    const medida = await telemedicineClient.measureConnection(() => readings.shift()!);
    expect(methods).toEqual(["HEAD", "GET"]);
    expect(medida.idaEVoltaMs).toBe(30);
    // The 30 ms round trip is taken off the 150 ms GET, leaving 120 ms: 800,000 bits over 120 ms
    // is about 6.67 Mbps.
    expect(medida.mbps).toBeCloseTo((100_000 * 8) / 120_000, 5);
  });

  it.each([
    ["an empty body", () => new HttpResponse(null, { status: 200 })],
    ["a failure", () => HttpResponse.json({}, { status: 503 })],
    ["no answer", () => HttpResponse.error()],
  ])("rejects %s instead of inventing a speed", async (_case, reply) => {
    // HEAD succeeds in every case, so the rejection can only come from the GET: the empty body
    // trips the client's zero-byte check, while the other two fail in the request itself.
    server.use(
      http.head(CHECK, () => new HttpResponse(null, { status: 200 })),
      http.get(CHECK, reply),
    );
    await expect(telemedicineClient.measureConnection()).rejects.toThrow();
  });
});
