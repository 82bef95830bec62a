import { describe, expect, it } from "vitest";
import { atTimeOfDay, demoInstant, resolveDemoNow } from "./demoNow.ts";

// São Paulo is UTC−3 in January.
const SP = (date: string, time: string) => Date.parse(`${date}T${time}:00-03:00`);

describe("the browser tests' instant", () => {
  it.each([
    // The clinic's today, also when the UTC date is already the next one or still the last.
    ["10:00", SP("2027-01-05", "23:55"), SP("2027-01-05", "10:00")],
    ["23:55", SP("2027-01-05", "00:05"), SP("2027-01-05", "23:55")],
    ["00:05", SP("2027-01-05", "23:55"), SP("2027-01-05", "00:05")],
    [undefined, SP("2027-01-05", "21:30"), SP("2027-01-05", "10:00")],
    ["", SP("2027-01-05", "21:30"), SP("2027-01-05", "10:00")],
    ["2027-03-14T19:00", SP("2027-01-05", "21:30"), SP("2027-03-14", "19:00")],
    ["2027-03-14T19:00:00+09:00", 0, Date.UTC(2027, 2, 14, 10, 0)],
  ])("%j at %d is %d", (setting, realNow, expected) => {
    expect(resolveDemoNow(setting, realNow)).toBe(expected);
  });

  it.each(["24:00", "9:00", "2027-02-30T10:00", "2027-02-30T10:00Z", "2027-01-05", "amanhã"])(
    "refuses %j",
    (text) => {
      expect(() => resolveDemoNow(text, 0)).toThrow(/E2E_DEMO_NOW must be/);
    },
  );

  it("is fixed once for the runner and the workers that inherit its environment", () => {
    const env: NodeJS.ProcessEnv = { E2E_DEMO_NOW: "2027-01-05T23:55" };
    const first = demoInstant(env);
    expect(first).toBe(SP("2027-01-05", "23:55"));
    const worker = { ...env, E2E_DEMO_NOW: "10:00" };
    expect(demoInstant(worker)).toBe(first);
  });

  it.each([
    // A test pinned to a time of day stays on the run's clinic day, whichever side of it.
    ["10:00", SP("2027-01-05", "23:55"), SP("2027-01-05", "10:00")],
    ["23:55", SP("2027-01-05", "00:05"), SP("2027-01-05", "23:55")],
    ["00:05", SP("2027-01-05", "10:00"), SP("2027-01-05", "00:05")],
  ])("%j on the day of %d is %d", (time, instant, expected) => {
    expect(atTimeOfDay(time, instant)).toBe(expected);
  });

  it.each(["", "10h", "2027-01-05T10:00", "25:00"])("a pinned time of day refuses %j", (time) => {
    expect(() => atTimeOfDay(time, 0)).toThrow(/HH:MM/);
  });
});
