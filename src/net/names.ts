// Person and product names as the clinic staff expect to read them. Many records were typed
// in capitals; those are shown in the usual capitalisation of Portuguese names.

const LOCALE = "pt-BR";

/** Fields of an answer that hold a name, wherever they appear in it. */
export const NAME_FIELDS: ReadonlySet<string> = new Set([
  "civilName",
  "socialName",
  "patientName",
  "productName",
  "consumableItemName",
  "materialName",
  "name",
]);

const PARTICLES = new Set(["da", "de", "do", "das", "dos", "e", "di", "du", "del", "van", "von"]);
// Ordinals after a name ("Pedro II", "Luís XIV"); single letters are initials.
const ROMAN = /^(?=[IVX]{2,}$)X{0,3}(?:IX|IV|V?I{0,3})$/;

function capitalisePart(part: string): string {
  const lower = part.toLocaleLowerCase(LOCALE);
  // "(ANA)" becomes "(Ana)", but a unit after a number stays small: "500MG" becomes "500mg".
  const first = lower.search(/[\p{L}\p{N}]/u);
  if (first < 0) return lower;
  const letter = String.fromCodePoint(lower.codePointAt(first) ?? 0);
  if (!/\p{L}/u.test(letter)) return lower;
  return (
    lower.slice(0, first) + letter.toLocaleUpperCase(LOCALE) + lower.slice(first + letter.length)
  );
}

function capitaliseWord(word: string, index: number): string {
  if (ROMAN.test(word)) return word;
  const lower = word.toLocaleLowerCase(LOCALE);
  if (index > 0 && PARTICLES.has(lower)) return lower;
  // Each piece of "ANA-LUÍSA" or "D'ÁVILA" starts with a capital.
  return word
    .split(/([-'’])/)
    .map((piece, i) => (i % 2 === 1 ? piece : capitalisePart(piece)))
    .join("");
}

function isAllCapitals(text: string): boolean {
  return /\p{L}/u.test(text) && !/\p{Ll}/u.test(text);
}

/**
 * Trims and folds blanks; a name written entirely in capitals gets the usual capitalisation.
 * A name already in mixed case is kept as typed ("McDonald", "iZabel").
 */
export function normalizeName(text: string): string {
  const folded = text.trim().replace(/\s+/g, " ");
  if (!isAllCapitals(folded)) return folded;
  return folded
    .split(" ")
    .map((word, i) => capitaliseWord(word, i))
    .join(" ");
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

/** A normalised copy of a server answer: names in records at any depth, nothing else changed. */
export function normalizeNamesIn(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normalizeNamesIn);
  if (typeof value !== "object" || value === null || !isPlainRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    const next =
      NAME_FIELDS.has(key) && typeof field === "string"
        ? normalizeName(field)
        : normalizeNamesIn(field);
    // A "__proto__" key from JSON is data; plain assignment would replace the copy's prototype.
    Object.defineProperty(copy, key, {
      value: next,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}
