/*
 * Drives the reset route through test browsers and checks what a caller can observe afterwards:
 * status codes, sessions, login counters, rows and the server's clock. Tests build their own
 * server, change its state, post to the reset path, then read the state again. A successful reset
 * swaps in another database and closes the previous one, so later reads must go through the
 * server's current handle, and signed-in browsers must log in again. The nested group runs on a
 * hand-driven clock, which makes exact instants comparable.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { AREAS } from "../areas.ts";
import { openDatabase } from "./db.ts";
import { AGENDA_IDS } from "../areas/agenda/seed.ts";
import {
  Browser,
  locationOf,
  seededDatabase,
  START_TIME,
  startTestServer,
} from "../test-support.ts";
import { demoClock } from "./clock.ts";
import { RESET_PATH } from "./reset.ts";
import { DEMO_PEOPLE } from "../areas/session/seed.ts";

const PRO = DEMO_PEOPLE.helena.email;
const appointment = `/api/app/agenda/marcacoes/${AGENDA_IDS.tomorrowPending}`;

describe("the demo reset", () => {
  it.each([
    ["signed in", true, 404],
    ["signed out", false, 401],
  ])("is an unknown path unless the server offers it (%s)", async (_state, signedIn, status) => {
    const server = await startTestServer();
    const browser = new Browser(server.app);
    if (signedIn) await browser.login(PRO);
    const reset = await browser.post(RESET_PATH);
    const unknown = await browser.post("/api/demo/nada");
    // Comparing with a made-up path shows that the disabled reset gives the same status and body,
    // 404 or 401, as a route that does not exist.
    expect([reset.statusCode, reset.json()]).toEqual([status, unknown.json()]);
    expect(unknown.statusCode).toBe(status);
  });

  it("puts back the demo data, ends every session and forgets failed logins", async () => {
    const server = await startTestServer({ demoReset: true });
    const browser = new Browser(server.app);
    await browser.login(PRO);
    await browser.post(`/api/appointment/${AGENDA_IDS.tomorrowPending}/status`, {
      json: { status: "CONFIRMED" },
    });
    expect((await browser.get(appointment)).json().situacao).toBe("CONFIRMED");
    const other = new Browser(server.app);
    for (let i = 0; i < 3; i++) await other.login(PRO, "errada");

    // Any caller may reset, with a CSRF token and without a session.
    const anyone = new Browser(server.app);
    expect((await anyone.post(RESET_PATH, { csrf: false })).statusCode).toBe(403);
    expect((await anyone.post(RESET_PATH)).statusCode).toBe(204);

    // This browser still sends its old cookie; the 401 shows that its session ended on the server.
    expect((await browser.get("/api/auth/me")).statusCode).toBe(401);
    const wrong = await other.login(PRO, "errada");
    // One wrong password after the reset leaves 4 attempts. Had the three earlier failures
    // survived, this would be the fourth and fewer would remain.
    expect(locationOf(wrong).query.remainingAttempts).toBe("4");
    await browser.login(PRO);
    expect((await browser.get(appointment)).json().situacao).toBe("PENDING");
  });

  it("restores the same data however often it runs", async () => {
    const server = await startTestServer({ demoReset: true });
    // Looks up `server.db` on every call, because a reset replaces the database and closes the one
    // before.
    const count = () =>
      (server.db.prepare("SELECT COUNT(*) AS n FROM appointments").get() as { n: number }).n;
    const seeded = count();
    const anyone = new Browser(server.app);
    server.db.prepare("DELETE FROM patient_events").run();
    server.db.prepare("DELETE FROM medical_care_records").run();
    server.db.prepare("DELETE FROM appointments").run();
    await anyone.post(RESET_PATH);
    await anyone.post(RESET_PATH);
    expect(count()).toBe(seeded);
  });

  it("also works on a database kept in a file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quelvo-reset-"));
    try {
      const { db } = openDatabase(AREAS, { file: join(dir, "demo.db") });
      const app = await buildApp({ db, idleLimitSeconds: 1800, demoReset: true });
      db.prepare("DELETE FROM login_failures").run();
      const anyone = new Browser(app);
      expect((await anyone.post(RESET_PATH)).statusCode).toBe(204);
      expect((await anyone.login(PRO)).headers.location).toBe("/m/hoje");
      // The reset already closed the handle opened above, so the one to close is the server's
      // current database.
      app.demo.db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe("at an instant", () => {
    const ongoing = AGENDA_IDS.today.ongoing;
    // Friday 2026-03-13 at 10:00 in São Paulo, three days after the server's start.
    const friday = Date.UTC(2026, 2, 13, 13, 0);

    // Time stands still at START_TIME until `later` adds milliseconds, so assertions on `now()`
    // can be exact.
    async function setClockServer() {
      let real = 0;
      const clock = demoClock(START_TIME, () => real);
      const app = await buildApp({
        db: seededDatabase(),
        idleLimitSeconds: 1800,
        now: clock.now,
        restartClock: clock.restart,
        demoReset: true,
      });
      return { app, later: (ms: number) => (real += ms) };
    }
    const inProgress = (app: Awaited<ReturnType<typeof buildApp>>) =>
      app.demo.db
        .prepare("SELECT data, inicio, situacao FROM appointments WHERE id = ?")
        .get(ongoing);

    it("starts the clock there with the demo data seeded there, and a plain reset goes back", async () => {
      const { app, later } = await setClockServer();
      const anyone = new Browser(app);
      // An hour passes first, so a reset that only shifted the clock without restarting it would
      // land on 11:00, not 10:00.
      later(3_600_000);
      const reset = (json?: unknown) => anyone.post(RESET_PATH, json ? { json } : {});

      expect((await reset({ agora: "2026-03-13T10:00-03:00" })).statusCode).toBe(204);
      expect(app.demo.now()).toBe(friday);
      // The seed follows the requested instant: at 10:00 the ongoing appointment began 15 minutes
      // earlier, on that same day.
      expect(inProgress(app)).toEqual({ data: "2026-03-13", inicio: "09:45", situacao: "ONGOING" });
      // Again at the same instant: the data as seeded, not as the last test left it.
      app.demo.db.prepare("DELETE FROM patient_events").run();
      app.demo.db.prepare("DELETE FROM medical_care_records").run();
      app.demo.db.prepare("DELETE FROM appointments").run();
      later(60_000);
      // The same instant in UTC, 13:00Z, parses to the same milliseconds, so the image kept from
      // the first reset is used again; the deletions above touched only the database it replaces.
      expect((await reset({ agora: new Date(friday).toISOString() })).statusCode).toBe(204);
      expect(app.demo.now()).toBe(friday);
      expect(inProgress(app)).toMatchObject({ data: "2026-03-13" });
      // Sign-in works on the data seeded there.
      expect((await new Browser(app).login(PRO)).headers.location).toBe("/m/hoje");

      // With no `agora`, both the clock and the data return to the server's start, not to the last
      // instant asked for.
      expect((await reset()).statusCode).toBe(204);
      expect(app.demo.now()).toBe(START_TIME);
      expect(inProgress(app)).toMatchObject({ data: "2026-03-10" });
    });

    // An `agora` that is present but unusable must be refused; only an absent one means a plain
    // reset.
    it.each([
      ["without an offset", { agora: "2026-03-13T10:00" }],
      ["a time of day", { agora: "10:00" }],
      ["a number", { agora: friday }],
      ["empty", { agora: "" }],
      ["not a date", { agora: "2026-02-30T10:00-03:00" }],
    ])("refuses an instant %s and changes nothing", async (_case, json) => {
      const { app, later } = await setClockServer();
      later(60_000);
      const res = await new Browser(app).post(RESET_PATH, { json });
      expect([res.statusCode, res.json().error]).toEqual([400, "BAD_REQUEST"]);
      // The minute that passed is still on the clock; even a plain reset would have put it back to
      // START_TIME.
      expect(app.demo.now()).toBe(START_TIME + 60_000);
    });

    it("is refused by a server whose clock cannot be set", async () => {
      const server = await startTestServer({ demoReset: true });
      const res = await new Browser(server.app).post(RESET_PATH, {
        json: { agora: "2026-03-13T10:00-03:00" },
      });
      expect(res.statusCode).toBe(400);
      // Both refusals share the status and error code, so only the message shows that the clock,
      // not the instant, was the reason.
      expect(res.json().message).toMatch(/relógio/);
    });
  });
});
