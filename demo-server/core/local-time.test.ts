/*
 * Checks conversions between instants and a clinic's wall clock, and arithmetic on plain calendar
 * days. The zone cases use São Paulo, three hours behind UTC on these dates, and Lisbon on both
 * sides of its change to summer time.
 */
import { describe, expect, it } from "vitest";
import {
  addDays,
  instantOf,
  isIsoDate,
  isoWeekday,
  localDateTime,
  localNow,
} from "./local-time.ts";

describe("clinic wall clock", () => {
  // The last value is minutes since local midnight: 23:59 gives 23 × 60 + 59 = 1439. In Lisbon one
  // minute takes the clock from 00:59 to 02:00, so 59 is followed by 120.
  it.each([
    ["midnight in São Paulo", "2026-03-10T03:00:00Z", "America/Sao_Paulo", "2026-03-10", 0],
    ["a minute before midnight", "2026-03-11T02:59:00Z", "America/Sao_Paulo", "2026-03-10", 1439],
    ["Lisbon in winter", "2026-03-29T00:59:00Z", "Europe/Lisbon", "2026-03-29", 59],
    [
      "Lisbon after the clocks go forward",
      "2026-03-29T01:00:00Z",
      "Europe/Lisbon",
      "2026-03-29",
      120,
    ],
  ])("reads %s", (_case, instant, zone, date, minutes) => {
    expect(localNow(Date.parse(instant), zone)).toEqual({ date, minutes });
  });

  // Some of these have the right shape but name no real day, so matching the pattern alone is not
  // enough.
  it.each([
    ["2024-02-29", true],
    ["2026-02-29", false],
    ["2026-04-31", false],
    ["2026-13-01", false],
    ["2026-3-10", false],
    ["2026-03-10T00:00", false],
  ])("takes %s as a calendar day: %s", (text, valid) => {
    expect(isIsoDate(text)).toBe(valid);
  });

  it("counts days across month ends and names Sunday 7", () => {
    // 2026 is not a leap year, so the three steps are 28 February, 1 March and 2 March.
    expect(addDays("2026-02-27", 3)).toBe("2026-03-02");
    expect(addDays("2026-03-01", -1)).toBe("2026-02-28");
    expect([isoWeekday("2026-03-09"), isoWeekday("2026-03-15")]).toEqual([1, 7]);
  });

  it.each([
    ["São Paulo", "2026-03-10", "09:00", "America/Sao_Paulo", "2026-03-10T12:00:00Z"],
    ["Lisbon in winter", "2026-01-15", "10:30", "Europe/Lisbon", "2026-01-15T10:30:00Z"],
    ["Lisbon in summer", "2025-07-01", "10:30", "Europe/Lisbon", "2025-07-01T09:30:00Z"],
    [
      "Lisbon on the day the clocks go forward",
      "2026-03-29",
      "12:00",
      "Europe/Lisbon",
      "2026-03-29T11:00:00Z",
    ],
  ])("finds the instant of a wall-clock time in %s", (_case, date, time, zone, instant) => {
    expect(new Date(instantOf(date, time, zone)).toISOString()).toBe(
      new Date(instant).toISOString(),
    );
    // Goes back the other way, with 7 seconds added to show that seconds are kept.
    expect(localDateTime(Date.parse(instant) + 7000, zone)).toBe(`${date}T${time}:07`);
  });
});
