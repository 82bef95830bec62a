// The instant the browser tests run at: the demo server's clock and every page's clock start
// there, so the suite sees the same day whatever the machine's clock and time zone say.
import { instantOf, isIsoDate, isTimeOfDay, localNow } from "../demo-server/core/local-time.ts";

/** The demo clinic's zone: "today" and the time of day are the clinic's. */
export const CLINIC_ZONE = "America/Sao_Paulo";
export const DEFAULT_TIME = "10:00";

const LOCAL = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})$/;
const WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The clinic's HH:MM on the clinic's day of `instant`. */
export function atTimeOfDay(time: string, instant: number): number {
  if (!isTimeOfDay(time)) throw new Error(`a time of day must be HH:MM (got "${time}")`);
  return instantOf(localNow(instant, CLINIC_ZONE).date, time, CLINIC_ZONE);
}

/**
 * E2E_DEMO_NOW as an instant: "HH:MM" is that time today at the clinic, "YYYY-MM-DDTHH:MM" the
 * clinic's wall clock on that day, and a date and time with an offset is that very instant.
 * Empty: today at 10:00.
 */
export function resolveDemoNow(setting: string | undefined, realNow: number): number {
  const text: string = setting?.trim() || DEFAULT_TIME;
  const day = text.slice(0, 10);
  if (isTimeOfDay(text)) return atTimeOfDay(text, realNow);
  const local = LOCAL.exec(text);
  if (local && isIsoDate(local[1]) && isTimeOfDay(local[2])) {
    return instantOf(local[1], local[2], CLINIC_ZONE);
  }
  const ms = WITH_OFFSET.test(text) && isIsoDate(day) ? Date.parse(text) : NaN;
  if (Number.isFinite(ms)) return ms;
  throw new Error(
    `E2E_DEMO_NOW must be HH:MM, YYYY-MM-DDTHH:MM (the clinic's clock) or a date and time with an offset (got "${setting}")`,
  );
}

/**
 * The run's instant, fixed once: the config is read by the runner and again by each worker,
 * which inherit it from the runner and so agree even across midnight.
 */
export function demoInstant(env: NodeJS.ProcessEnv = process.env): number {
  const fixed = Number(env.E2E_DEMO_INSTANT);
  if (env.E2E_DEMO_INSTANT && Number.isFinite(fixed)) return fixed;
  const at = resolveDemoNow(env.E2E_DEMO_NOW, Date.now());
  env.E2E_DEMO_INSTANT = String(at);
  return at;
}
