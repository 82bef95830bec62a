/*
 * Checks how a setting's text becomes an instant and how the demo clock runs on and restarts. Real
 * time is a plain variable that the tests move by hand, so they never wait and the expected values
 * are exact. The last test follows the same clock through the app's reset route.
 */
import { describe, expect, it } from "vitest";
import { demoClock, parseInstant } from "./clock.ts";
import { buildApp } from "../app.ts";
import { Browser, seededDatabase } from "../test-support.ts";
import { RESET_PATH } from "./reset.ts";

describe("the demo server's clock", () => {
  it.each([
    ["2027-01-05T10:00-03:00", Date.UTC(2027, 0, 5, 13, 0)],
    ["2027-01-05T23:55:30-03:00", Date.UTC(2027, 0, 6, 2, 55, 30)],
    ["2027-01-06T02:55:00.000Z", Date.UTC(2027, 0, 6, 2, 55)],
    ["  ", undefined],
    [undefined, undefined],
  ])("reads %j as its instant", (text, expected) => {
    expect(parseInstant("DEMO_NOW", text)).toBe(expected);
  });

  // Without an offset the instant would be the machine's zone's; a bare date is no instant.
  it.each(["2027-01-05T10:00", "2027-01-05", "10:00", "1736082000000", "2027-02-30T10:00Z"])(
    "refuses %j",
    (text) => {
      // 2027-02-30T10:00Z has the right shape, so the pattern lets it through and the date check
      // has to refuse it.
      expect(() => parseInstant("DEMO_NOW", text)).toThrow(/DEMO_NOW must be a date and time/);
    },
  );

  it("runs on from its start and goes back there on restart", () => {
    let real = 5_000;
    const start = Date.UTC(2027, 0, 5, 13, 0);
    const clock = demoClock(start, () => real);
    expect(clock.now()).toBe(start);
    real += 90_000;
    expect(clock.now()).toBe(start + 90_000);
    clock.restart();
    expect(clock.now()).toBe(start);
    real += 1_000;
    expect(clock.now()).toBe(start + 1_000);
  });

  it("without a start is the real clock, which a restart leaves alone", () => {
    let real = 5_000;
    const clock = demoClock(undefined, () => real);
    real += 1_000;
    clock.restart();
    // With no start, now() hands on the real time: 5,000 + 1,000.
    expect(clock.now()).toBe(6_000);
  });

  it.each([
    ["a set start", Date.UTC(2027, 0, 5, 13, 0)],
    ["the real clock", undefined],
  ])("from %s, starts over at a given instant and a plain restart goes back", (_name, start) => {
    let real = 5_000;
    const clock = demoClock(start, () => real);
    const at = Date.UTC(2027, 0, 6, 2, 55);
    real += 60_000;
    clock.restart(at);
    expect(clock.now()).toBe(at);
    real += 2_000;
    expect(clock.now()).toBe(at + 2_000);
    clock.restart();
    // Without a start, the plain restart drops the given instant and real time shows again, here
    // 5,000 + 60,000 + 2,000 = 67,000.
    expect(clock.now()).toBe(start ?? real);
  });

  it("goes back to its start with the data on the browser tests' reset", async () => {
    let real = 0;
    const clock = demoClock(Date.UTC(2026, 2, 10, 12, 0, 15), () => real);
    const app = await buildApp({
      db: seededDatabase(),
      idleLimitSeconds: 1800,
      now: clock.now,
      restartClock: clock.restart,
      demoReset: true,
    });
    real += 3_600_000;
    // One hour of real time has moved 12:00:15 to 13:00:15; the reset must take it back.
    expect(app.demo.now()).toBe(Date.UTC(2026, 2, 10, 13, 0, 15));
    expect((await new Browser(app).post(RESET_PATH)).statusCode).toBe(204);
    expect(app.demo.now()).toBe(Date.UTC(2026, 2, 10, 12, 0, 15));
  });
});
