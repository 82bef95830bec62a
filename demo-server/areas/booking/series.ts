import { addDays } from "../../core/local-time.ts";

export const FREQUENCIES = ["NOREPETITION", "DAILY", "WEEKLY", "BIWEEKLY", "MONTHLY"] as const;
export type Frequency = (typeof FREQUENCIES)[number];
export const MAX_REPETITIONS = 52;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The same day of the next month, or that month's last day when it is shorter. */
function nextMonth(date: string): string {
  let year = Number(date.slice(0, 4));
  let month = Number(date.slice(5, 7)) + 1;
  if (month === 13) {
    month = 1;
    year++;
  }
  const day = Math.min(Number(date.slice(8, 10)), daysInMonth(year, month));
  return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

/** The series' days, each from the one before (a series from the 31st goes on the 30th after April). */
export function seriesDates(first: string, frequency: Frequency, times: number): string[] {
  if (frequency === "NOREPETITION") return [first];
  const dates = [first];
  while (dates.length < times) {
    const last = dates[dates.length - 1]!;
    if (frequency === "DAILY") dates.push(addDays(last, 1));
    else if (frequency === "WEEKLY") dates.push(addDays(last, 7));
    else if (frequency === "BIWEEKLY") dates.push(addDays(last, 14));
    else dates.push(nextMonth(last));
  }
  return dates;
}
