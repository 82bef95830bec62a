// The demo server's clock: the real one, or one that starts at a set instant and runs on from
// there, so a demo or a browser test can be at any date and hour whatever the machine says.
import { isIsoDate } from "./local-time.ts";

export interface DemoClock {
  now: () => number;
  /**
   * Starts over at `at`, or without it back at the set instant (the real clock, when none was
   * set, has nothing to go back to).
   */
  restart: (at?: number) => void;
}

// An ISO 8601 date and time with its offset, so the instant does not depend on the machine's zone.
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The instant of a text like 2027-01-05T10:00-03:00; null when it is not one. */
export function instantOf(text: string | undefined): number | null {
  const trimmed = text?.trim() ?? "";
  const ms = INSTANT.test(trimmed) && isIsoDate(trimmed.slice(0, 10)) ? Date.parse(trimmed) : NaN;
  return Number.isFinite(ms) ? ms : null;
}

/** The instant of a setting like 2027-01-05T10:00-03:00; none when empty. */
export function parseInstant(name: string, text: string | undefined): number | undefined {
  if ((text?.trim() ?? "") === "") return undefined;
  const ms = instantOf(text);
  if (ms === null) {
    throw new Error(
      `${name} must be a date and time with its offset, like 2027-01-05T10:00-03:00 (got "${text}")`,
    );
  }
  return ms;
}

export function demoClock(start: number | undefined, realNow: () => number = Date.now): DemoClock {
  let from = start;
  let startedAt = realNow();
  return {
    now: () => (from === undefined ? realNow() : from + (realNow() - startedAt)),
    restart: (at) => {
      from = at ?? start;
      startedAt = realNow();
    },
  };
}
