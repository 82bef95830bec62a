// Reading server answers. A server may leave fields out or send them with another type, so a
// client reads every value through these: a wrong type reads as the empty value of the right one.

/** An id as the clients accept it: the server sends numbers, the screens keep text. */
export type Id = string | number;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The record itself; anything else is an empty one. */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The list itself; anything that is not a list is an empty one. */
export function listOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The records of a list, other items left out; anything that is not a list is an empty one. */
export function recordsOf<T = Record<string, unknown>>(value: unknown): T[] {
  return listOf(value).filter(isRecord) as T[];
}

/** Sent with a value: not absent, null or the empty text. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The text as sent; anything else is "". */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The text trimmed; anything else is "". */
export function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The first of the record's fields that holds non-blank text, trimmed; none for a non-record. */
export function textField(record: unknown, ...keys: string[]): string | undefined {
  if (!isRecord(record)) return undefined;
  for (const key of keys) {
    const text = trimmedText(record[key]);
    if (text) return text;
  }
  return undefined;
}

/** A count: a positive finite number, also when sent as text; anything else is 0. */
export function countOf(value: unknown): number {
  const n = typeof value === "number" || typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** An id as text; an absent one, or one that is neither text nor a number, is "". */
export function idText(value: unknown): string {
  return idOrNull(value)?.toString() ?? "";
}

/** An id as sent when it is text or a finite number; anything else is none. */
export function idOrNull(value: unknown): Id | null {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The text as sent; anything else is none. */
export function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A finite number as sent; anything else is none. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** Only `true` is true: "false", 1 or a record do not switch anything on. */
export function flagOf(value: unknown): boolean {
  return value === true;
}

/** The texts of a list, other items left out; anything that is not a list is an empty one. */
export function textsOf(value: unknown): string[] {
  return listOf(value).filter((item): item is string => typeof item === "string");
}

/** How each field of a record is read. */
export type FieldReaders<T> = { [K in keyof T]?: (value: unknown) => T[K] };

/**
 * The record with each sent field of `readers` read through its reader; fields left out stay
 * out, so that the screens can still tell "not sent" from "sent empty".
 */
export function readFields<T>(raw: Record<string, unknown>, readers: FieldReaders<T>): T {
  const out: Record<string, unknown> = { ...raw };
  for (const [key, read] of Object.entries(readers) as [string, (value: unknown) => unknown][]) {
    if (raw[key] !== undefined) out[key] = read(raw[key]);
  }
  return out as T;
}

/** An id or other value placed in a path, encoded so that it stays one segment. */
export function pathSegment(id: Id): string {
  return encodeURIComponent(String(id));
}
