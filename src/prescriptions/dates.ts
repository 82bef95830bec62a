// Dates of prescription documents. A date-only value is a calendar day: read at local
// midnight, never as UTC midnight, so "2026-12-20" is the 20th in every time zone.

const DIA_BR = /^(\d{2})\/(\d{2})\/(\d{4})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;
const DIA_ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date | null {
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Rolled-over fields (31/02, 25:00) are not a date.
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s;
  return same ? date : null;
}

export function parseDate(text: string | null | undefined): Date | null {
  const value = (text ?? "").trim();
  if (value === "" || value === "null") return null;
  const br = DIA_BR.exec(value);
  if (br) {
    const n = (i: number) => Number(br[i] ?? 0);
    return localDate(n(3), n(2), n(1), n(4), n(5), n(6));
  }
  const iso = DIA_ISO.exec(value);
  if (iso) return localDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  // A date-time: with an offset it is that instant, without one the local time.
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(value)) return null;
  const date = new Date(value.replace(" ", "T"));
  return Number.isNaN(date.getTime()) ? null : date;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** dd/mm/yyyy, or "Sem data". */
export function showDate(value: Date | string | null | undefined): string {
  const date = typeof value === "string" || value == null ? parseDate(value) : value;
  if (!date || Number.isNaN(date.getTime())) return "Sem data";
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, "0")}`;
}
