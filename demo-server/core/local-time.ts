// Agenda days and times are the clinic's wall clock: a YYYY-MM-DD day and HH:MM times.

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface LocalNow {
  date: string;
  /** Minutes since local midnight. */
  minutes: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      // Without it some engines write midnight as hour 24.
      hourCycle: "h23",
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

export function localNow(now: number, zone: string): LocalNow {
  const parts: Record<string, string> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(now))) {
    parts[part.type] = part.value;
  }
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: (Number(parts.hour) % 24) * 60 + Number(parts.minute),
  };
}

/** A real calendar day in YYYY-MM-DD form (no 2026-02-30). */
export function isIsoDate(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1;
}

export function isTimeOfDay(text: unknown): text is string {
  return typeof text === "string" && TIME.test(text);
}

function utcDay(date: string): number {
  return Date.parse(`${date}T00:00:00Z`);
}

export function addDays(date: string, days: number): string {
  return new Date(utcDay(date) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcDay(to) - utcDay(from)) / DAY_MS);
}

/** 1 for Monday through 7 for Sunday. */
export function isoWeekday(date: string): number {
  const day = new Date(utcDay(date)).getUTCDay();
  return day === 0 ? 7 : day;
}

export function toMinutes(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

export function toTime(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}`;
}

/** The clinic's wall-clock date and time of an instant, as YYYY-MM-DDTHH:MM:SS. */
export function localDateTime(ms: number, zone: string): string {
  const { date, minutes } = localNow(ms, zone);
  const seconds = Math.floor(ms / 1000) % 60;
  return `${date}T${toTime(minutes)}:${String(seconds).padStart(2, "0")}`;
}

/** The instant at which the clinic's wall clock shows `date` at `time` (HH:MM). */
export function instantOf(date: string, time: string, zone: string): number {
  const wall = Date.parse(`${date}T${time}:00Z`);
  let instant = wall;
  // Twice, so an offset that changes between the guess and the answer is still right.
  for (let i = 0; i < 2; i++) {
    instant -= Date.parse(`${localDateTime(instant, zone)}Z`) - wall;
  }
  return instant;
}
