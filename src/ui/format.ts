// Shared formatting of days, times, durations and names. Days travel as "YYYY-MM-DD" (local
// calendar), times of day as "HH:MM".

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** Text of digits only (blanks around them aside) as its number; anything else null. */
export function wholeNumber(text: string | null | undefined): number | null {
  const t = text?.trim() ?? "";
  return /^\d+$/.test(t) ? Number(t) : null;
}

export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Noon, so that adding days never lands on the other side of a daylight-saving midnight. */
export function dateOfIsoDay(day: string): Date {
  const [y, m, d] = day.split("-").map((p) => wholeNumber(p) ?? Number.NaN);
  return new Date(y ?? Number.NaN, (m ?? Number.NaN) - 1, d ?? Number.NaN, 12, 0, 0, 0);
}

export function addDays(day: string, n: number): string {
  const date = dateOfIsoDay(day);
  date.setDate(date.getDate() + n);
  return isoDay(date);
}

export function mondayOf(day: string): string {
  const weekday = dateOfIsoDay(day).getDay(); // 0 = Sunday
  return addDays(day, -((weekday + 6) % 7));
}

export function weekDays(start: string): string[] {
  return Array.from({ length: 7 }, (_, i) => addDays(start, i));
}

export function minutesOf(time: string | null | undefined): number {
  if (!time) return 0;
  const [h, m] = time.split(":");
  return (wholeNumber(h) ?? 0) * 60 + (wholeNumber(m) ?? 0);
}

export function timeOfMinutes(minutes: number): string {
  const total = Number.isFinite(minutes) ? Math.max(0, Math.round(minutes)) : 0;
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

export function ageAt(birthDay: string | null | undefined, at: Date): number | null {
  if (!birthDay) return null;
  // Only the day part counts: the server sometimes sends a date-time.
  const [y, m, d] = birthDay.slice(0, 10).split("-").map(wholeNumber);
  if (!y || !m || !d) return null;
  const month = at.getMonth() + 1;
  const beforeBirthday = month < m || (month === m && at.getDate() < d);
  const age = at.getFullYear() - y - (beforeBirthday ? 1 : 0);
  return age < 0 || age >= 130 ? null : age;
}

export function durationText(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
}

// A fixed list: the platform's own short month names carry a period and differ between engines
// and ICU builds.
export const SHORT_MONTHS: readonly string[] = [
  "jan",
  "fev",
  "mar",
  "abr",
  "mai",
  "jun",
  "jul",
  "ago",
  "set",
  "out",
  "nov",
  "dez",
];

export function timeAgo(instant: string | null | undefined, now: Date): string {
  if (!instant) return "";
  const at = new Date(instant);
  if (Number.isNaN(at.getTime())) return "";
  const day = isoDay(at);
  const today = isoDay(now);
  if (day === today) {
    const elapsed = now.getTime() - at.getTime();
    if (elapsed < 60_000) return "agora";
    if (elapsed < 3_600_000) return `${Math.floor(elapsed / 60_000)} min`;
    return `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  }
  if (day === addDays(today, -1)) return "ontem";
  return `${pad2(at.getDate())} ${SHORT_MONTHS[at.getMonth()]}`;
}

export function initials(name: string | null | undefined): string {
  const words = (name ?? "").split(/\s+/).filter((w) => /^\p{L}/u.test(w));
  const first = words[0];
  if (first === undefined) return "?";
  const last = words.length > 1 ? words[words.length - 1] : undefined;
  const letter = (w: string | undefined) => (w === undefined ? "" : (Array.from(w)[0] ?? ""));
  return (letter(first) + letter(last)).toUpperCase();
}

/**
 * The international digits that WhatsApp's click-to-chat link takes, or null.
 * - "+…" or "00…": already international, kept (without the "00").
 * - Brazilian clinic (also when the country is unknown): a leading trunk "0" is dropped, and
 *   with it a two-digit carrier code when 12–13 digits follow it; then 10–11 digits (area code
 *   and number) get "55"; 12–15 digits are taken as already international.
 * - Portuguese clinic: 9 digits starting with 2, 3 or 9 get "351"; 10–15 digits are kept.
 * - Any other country: 8–15 digits are kept, unless they start with a trunk "0".
 * International numbers have at most 15 digits; shorter than 8 is never one.
 */
export function whatsappNumber(
  phone: string | null | undefined,
  countryCode: string | null | undefined,
): string | null {
  const text = (phone ?? "").trim();
  let digits = text.replace(/\D/g, "");
  if (!digits) return null;
  const fits = (d: string, min: number) => (d.length >= min && d.length <= 15 ? d : null);

  if (text.startsWith("+")) return fits(digits, 8);
  if (digits.startsWith("00")) return fits(digits.slice(2), 8);

  const country = (countryCode ?? "").trim().toUpperCase() || "BR";
  if (country === "BR") {
    if (digits.startsWith("0")) {
      digits = digits.replace(/^0+/, "");
      if (digits.length === 12 || digits.length === 13) digits = digits.slice(2);
    }
    if (digits.length === 10 || digits.length === 11) return `55${digits}`;
    return fits(digits, 12);
  }
  if (country === "PT") {
    if (digits.length === 9 && /^[239]/.test(digits)) return `351${digits}`;
    return fits(digits, 10);
  }
  return digits.startsWith("0") ? null : fits(digits, 8);
}

// Made on first use: the login reads this module too, and never shows a day.
let diaCurto: Intl.DateTimeFormat | null = null;

export function primeiraMaiuscula(text: string): string {
  const first = Array.from(text)[0];
  return first === undefined ? text : first.toLocaleUpperCase("pt-BR") + text.slice(first.length);
}

/** "Hoje", "Amanhã", "Ontem", else e.g. "Seg, 5 de jan". A day that cannot be read is kept. */
export function rotuloDoDiaRelativo(dia: string, referencia: string): string {
  if (dia === referencia) return "Hoje";
  if (dia === addDays(referencia, 1)) return "Amanhã";
  if (dia === addDays(referencia, -1)) return "Ontem";
  const date = dateOfIsoDay(dia);
  if (Number.isNaN(date.getTime())) return dia;
  diaCurto ??= new Intl.DateTimeFormat("pt-BR", {
    weekday: "short",
    day: "numeric",
    month: "short",
  });
  return primeiraMaiuscula(diaCurto.format(date).replaceAll(".", ""));
}
