/*
 * Exercises the teleconsultation routes through a test server, together with the pure function
 * behind the video server's status. Each test starts its own server and signs in one professional,
 * `pro`; other users and signed-out visitors get a separate Browser. Sessions are made through the
 * API, while appointment states are set straight in the database. Time moves only where a test
 * advances the server's clock.
 */
import { createHmac } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { AGENDA_IDS } from "../agenda/seed.ts";
import { Browser, signedIn, startTestServer, type TestServer } from "../../test-support.ts";
import { CONNECTION_CHECK_BYTES } from "./routes.ts";
import { TELE_SEED_IDS } from "./seed.ts";
import { vmStatusAfter } from "./vm.ts";
import { DEMO_PEOPLE } from "../session/seed.ts";

// The test clock starts on Tuesday 2026-03-10 at 09:00 in São Paulo.
const PRO = DEMO_PEOPLE.helena.email;
const T = AGENDA_IDS.today;
const BASE = "/api/telemedicine/sessions";

let server: TestServer;
let pro: Browser;

beforeEach(async () => {
  server = await startTestServer();
  pro = await signedIn(server, PRO);
});

/**
 * Checks `success` before reading the id, because some refusals also come with status 200 and
 * carry no session.
 */
async function createSession(appointmentId: string): Promise<string> {
  const res = await pro.post(`${BASE}/from-appointment/${appointmentId}`);
  expect(res.json()).toMatchObject({ success: true });
  return (res.json() as { session: { id: string } }).session.id;
}

/**
 * Writes the status directly, so a test can put an appointment in a given state without going
 * through the agenda's own routes.
 */
function setStatus(id: string, situacao: string): void {
  server.db.prepare("UPDATE appointments SET situacao = ? WHERE id = ?").run(situacao, id);
}

describe("sessions from an appointment", () => {
  it("opens one session per appointment and hands it out again while open", async () => {
    const first = await createSession(T.tele);
    expect(await createSession(T.tele)).toBe(first);
    // Ending sets `ended_at`, so the next creation finds no open session and has to make another.
    await pro.post(`${BASE}/${first}/end`);
    expect(await createSession(T.tele)).not.toBe(first);
  });

  it.each([
    [
      "an appointment in the clinic",
      T.ongoing,
      { success: false, message: "Esta marcação não é uma teleconsulta." },
    ],
    ["a block", T.block, { success: false, message: "Esta marcação não é uma teleconsulta." }],
  ])("refuses %s that is not a teleconsultation", async (_case, id, body) => {
    const res = await pro.post(`${BASE}/from-appointment/${id}`);
    // The refusal is in the body, not in the status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(body);
  });

  it("refuses a cancelled teleconsultation and answers 410 for an attended one", async () => {
    setStatus(T.tele, "CANCELEDCLIENT");
    expect((await pro.post(`${BASE}/from-appointment/${T.tele}`)).json()).toMatchObject({
      success: false,
    });
    // The same appointment moves from cancelled to finished, which shows that the two states are
    // answered differently: a 200 with `success: false`, then a 410.
    setStatus(T.tele, "FINISHED");
    expect((await pro.post(`${BASE}/from-appointment/${T.tele}`)).statusCode).toBe(410);
  });

  it("is only for the appointment's own professional, at the appointment's clinic", async () => {
    // Another professional's appointment. The Lisboa one after it belongs to another clinic, so
    // the two 403 answers come from different checks.
    const rafaelTele = AGENDA_IDS.rafaelToday[3]!;
    expect((await pro.post(`${BASE}/from-appointment/${rafaelTele}`)).statusCode).toBe(403);
    expect(
      (await pro.post(`${BASE}/from-appointment/${AGENDA_IDS.lisboaToday[0]}`)).statusCode,
    ).toBe(403);
    expect((await pro.post(`${BASE}/from-appointment/nada`)).statusCode).toBe(404);
    // Signed in, but not the appointment's professional: 403. The Browser without a sign-in below
    // gets 401 instead.
    const desk = await signedIn(server, DEMO_PEOPLE.marta.email);
    expect((await desk.post(`${BASE}/from-appointment/${T.tele}`)).statusCode).toBe(403);
    expect(
      (await new Browser(server.app).post(`${BASE}/from-appointment/${T.tele}`)).statusCode,
    ).toBe(401);
  });

  it("keeps a session of one professional from another user", async () => {
    const id = await createSession(T.tele);
    const desk = await signedIn(server, DEMO_PEOPLE.marta.email);
    expect((await desk.get(`${BASE}/${id}/token`)).statusCode).toBe(403);
    expect((await desk.get(`${BASE}/${id}/guest-link`)).statusCode).toBe(403);
  });
});

describe("the video server", () => {
  // The rows sit on the edges of 4000 ms steps: 3999 / 4000 rounds down to 0, still stopped, and
  // 4000 gives 1, starting. At 8000 the machine runs but cannot be reached yet; from 12000, step
  // 3, it is ready. An hour gives step 900, which falls into the same last case.
  it.each([
    [0, "stopped", false, false],
    [3999, "stopped", false, false],
    [4000, "starting", false, false],
    [8000, "running", false, false],
    [12000, "running", true, true],
    [3_600_000, "running", true, true],
  ])("%i ms after the first call of the day: %s", (elapsed, vmState, httpReachable, ready) => {
    expect(vmStatusAfter(elapsed, 4000)).toEqual({ ready, vmState, httpReachable, managed: true });
  });

  it("is ready at once with no start-up time", () => {
    // A step of 0 is handled before the division, which would otherwise be 0 / 0 and give NaN.
    expect(vmStatusAfter(0, 0)).toMatchObject({ ready: true });
  });

  it("starts at the first status call of the day and stays up", async () => {
    const status = async () => (await pro.get("/api/telemedicine/vm/status")).json();
    // This first call stores the start time, so its own elapsed time is 0. The steps below assume
    // the default of 4000 ms, with DEMO_VIDEO_STEP_MS unset.
    expect(await status()).toMatchObject({ vmState: "stopped", ready: false });
    server.clock.advance(5000);
    // 5000 ms is step 1. The next advance brings the total to 15,000 ms, step 3, which is ready.
    expect(await status()).toMatchObject({ vmState: "starting", ready: false });
    server.clock.advance(10_000);
    expect(await status()).toEqual({
      ready: true,
      vmState: "running",
      httpReachable: true,
      managed: true,
    });
    server.clock.advance(600_000);
    // Now 615,000 ms after the first call and still on the same day, so the stored start is used
    // again.
    expect(await status()).toMatchObject({ ready: true });
  });
});

describe("the room", () => {
  it("hands out a token signed for the room, with the host the app reached", async () => {
    const id = await createSession(T.tele);
    // The host is set by hand to show that its port reaches both `domain` and the token's `sub`.
    const res = await pro.get(`${BASE}/${id}/token`, { headers: { host: "127.0.0.1:4173" } });
    const token = res.json() as Record<string, unknown>;
    expect(token).toMatchObject({
      success: true,
      domain: "127.0.0.1:4173",
      appId: "quelvo-demo",
      selfHosted: true,
    });
    // A signed JWT is three base64url parts joined by dots. The signature covers the first two as
    // sent, so they are kept in encoded form for the check below.
    const [head, body, signature] = String(token.jwt).split(".");
    const payload = JSON.parse(Buffer.from(body!, "base64url").toString()) as Record<
      string,
      unknown
    >;
    expect(payload).toMatchObject({ room: token.roomName, sub: "127.0.0.1:4173" });
    // Signed with this server's own key, which is no built-in text.
    const key = server.db
      .prepare("SELECT value FROM server_keys WHERE name = 'tele-jwt'")
      .get() as {
      value: Buffer;
    };
    // Computes the HMAC again with the stored key bytes. This holds only while
    // DEMO_VIDEO_JWT_SECRET is unset or blank, since the route prefers that setting to the
    // database key.
    expect(createHmac("sha256", key.value).update(`${head}.${body}`).digest("base64url")).toBe(
      signature,
    );
  });

  it("gives a guest link to a page that tells the patient the room is open, until it closes", async () => {
    const id = await createSession(T.tele);
    const link = (await pro.get(`${BASE}/${id}/guest-link`)).json() as Record<string, string>;
    expect(link.success).toBe(true);
    expect(link.guestLink).toBe(link.fullGuestLink);
    // Only the path is used, as the test server is called directly and not over the link's host.
    const path = new URL(link.guestLink!).pathname;
    expect(path).toMatch(/^\/sala\/[\w-]+$/);
    // A new Browser has no sign-in, as is the case for the patient.
    const page = await new Browser(server.app).get(path);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("Sua sala está aberta");
    await pro.post(`${BASE}/${id}/end`);
    const closed = await new Browser(server.app).get(path);
    expect(closed.statusCode).toBe(410);
    expect(closed.body).toContain("Teleconsulta encerrada");
  });

  it("records joined, start of care and end; the start of care puts the appointment in attendance", async () => {
    const id = await createSession(T.tele);
    // The order matters: joining and starting care answer 410 once the session has ended, and
    // joining again would clear the time of leaving.
    for (const action of ["professional-joined", "start-care", "professional-left", "end"]) {
      expect((await pro.post(`${BASE}/${id}/${action}`)).json()).toEqual({ success: true });
    }
    const row = server.db.prepare("SELECT * FROM tele_sessions WHERE id = ?").get(id) as Record<
      string,
      number | null
    >;
    expect(row.professional_joined_at).not.toBeNull();
    expect(row.care_started_at).not.toBeNull();
    expect(row.professional_left_at).not.toBeNull();
    expect(row.ended_at).not.toBeNull();
    const entry = (await pro.get(`/api/app/agenda/marcacoes/${T.tele}`)).json() as {
      situacao: string;
    };
    // Still in attendance although the session has ended: the end call writes to the session alone
    // and leaves the appointment's status as it was.
    expect(entry.situacao).toBe("ONGOING");
  });

  // The two ways a session closes: its own end, and its appointment being finished. The steps are
  // functions because this table is built before beforeEach has assigned `pro`.
  it.each([
    ["ended", (id: string) => pro.post(`${BASE}/${id}/end`)],
    ["whose appointment was attended", async () => setStatus(T.tele, "FINISHED")],
  ])("answers 410 for a session %s, yet takes the leave and the end", async (_case, close) => {
    const id = await createSession(T.tele);
    await close(id);
    for (const [method, action] of [
      ["GET", "token"],
      ["GET", "guest-link"],
      ["POST", "professional-joined"],
      ["POST", "start-care"],
    ]) {
      expect((await pro.request(method!, `${BASE}/${id}/${action}`)).statusCode).toBe(410);
    }
    expect((await pro.post(`${BASE}/${id}/professional-left`)).statusCode).toBe(200);
    expect((await pro.post(`${BASE}/${id}/end`)).statusCode).toBe(200);
  });

  it("seeds an ended session of an attended teleconsultation", async () => {
    // A 410 rather than a 403 also shows that the seeded session belongs to this professional, as
    // ownership is checked first.
    expect((await pro.get(`${BASE}/${TELE_SEED_IDS.endedSession}/token`)).statusCode).toBe(410);
    expect(
      (await new Browser(server.app).get(`/sala/${TELE_SEED_IDS.endedGuestToken}`)).statusCode,
    ).toBe(410);
  });

  it("serves the video service stand-in", async () => {
    const res = await new Browser(server.app).get("/external_api.js");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.body).toContain("window.JitsiMeetExternalAPI");
  });
});

describe("the connection check", () => {
  const CHECK = "/api/telemedicine/connection-check";

  it("answers a signed-in user the same fixed-size body every time, never cached or encoded", async () => {
    // The request offers compression on purpose, so the missing `content-encoding` below shows
    // that none was applied.
    const first = await pro.get(CHECK, { headers: { "accept-encoding": "br, gzip" } });
    expect(first.statusCode).toBe(200);
    expect(first.headers["cache-control"]).toBe("no-store");
    expect(first.headers["content-type"]).toBe("application/octet-stream");
    expect(first.headers["content-encoding"]).toBeUndefined();
    expect(first.rawPayload.length).toBe(CONNECTION_CHECK_BYTES);
    const again = await pro.get(CHECK);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);

    // The round trip is timed with the same address without its body.
    const head = await pro.request("HEAD", CHECK);
    // The routes declare only GET here; Fastify adds the matching HEAD route by default.
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    expect(head.headers["cache-control"]).toBe("no-store");
  });

  it("refuses without a session", async () => {
    const res = await new Browser(server.app).get(CHECK);
    expect(res.statusCode).toBe(401);
    // The refusal must not carry the large body along with its 401.
    expect(res.rawPayload.length).toBeLessThan(CONNECTION_CHECK_BYTES);
  });
});
