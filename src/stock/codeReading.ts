// Reading what a scanner or the user gives: a plain product number (EAN, UPC, GTIN-14) or a GS1
// element string, raw (with group separators) or human-readable (identifiers in brackets).
// Nothing here fails: text that cannot be read stays as typed, and is still looked up.
import { addDays } from "../ui/format";

export interface CodigoLido {
  /** The text as read, trimmed, symbology prefix included. */
  bruto: string;
  /** Always 14 digits. */
  gtin: string | null;
  lote: string | null;
  /** yyyy-mm-dd. */
  validade: string | null;
  serie: string | null;
  registroAnvisa: string | null;
}

export type ClasseDeValidade = "vencida" | "vencendo" | "ok";

/** GS1's group separator, which ends a variable-length value in a raw element string. */
export const GS = String.fromCharCode(29);

const FIXED: Readonly<Record<string, number>> = {
  "00": 18,
  "01": 14,
  "02": 14,
  "11": 6,
  "12": 6,
  "13": 6,
  "15": 6,
  "16": 6,
  "17": 6,
  "20": 2,
};
const VARIABLE_3 = ["240", "241", "713", "710", "711", "712", "714", "400"];
const VARIABLE_2 = ["10", "21", "22", "30", "37", "90", "91"];

/** A raw code longer than this is not sent as a lookup code when a GTIN was found in it. */
export const MAX_RAW_CANDIDATE = 20;

function digitsOnly(text: string): boolean {
  return /^\d+$/.test(text);
}

export function gtinValido(digits: string): boolean {
  if (!digitsOnly(digits) || ![8, 12, 13, 14].includes(digits.length)) return false;
  const body = digits.slice(0, -1);
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    // Weights run 3, 1, 3, … from the rightmost digit of the body.
    const weight = i % 2 === 0 ? 3 : 1;
    sum += Number(body[body.length - 1 - i]) * weight;
  }
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A GS1 YYMMDD date as yyyy-mm-dd; `hoje` (yyyy-mm-dd) places the century. */
export function dataGs1(text: string, hoje: string): string | null {
  if (!/^\d{6}$/.test(text)) return null;
  const yy = Number(text.slice(0, 2));
  const month = Number(text.slice(2, 4));
  const day = Number(text.slice(4, 6));
  if (month < 1 || month > 12 || day > 31) return null;
  const thisYear = Number(hoje.slice(0, 4));
  let year = Math.floor(thisYear / 100) * 100 + yy;
  if (year - thisYear > 50) year -= 100;
  else if (thisYear - year > 49) year += 100;
  const last = daysInMonth(year, month);
  const d = day === 0 ? last : day;
  if (d > last) return null;
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
}

/** Identifier → value, or null when a fixed-length value was cut short. */
function elementos(body: string): Map<string, string> | null {
  const found = new Map<string, string>();
  const keep = (ai: string, value: string) => {
    if (!found.has(ai)) found.set(ai, value);
  };
  if (/^\(\d{2,4}\)/.test(body)) {
    for (const m of body.matchAll(/\((\d{2,4})\)([^(]*)/g)) keep(m[1]!, m[2]!.trim());
    return found;
  }
  let at = 0;
  while (at < body.length) {
    if (body[at] === GS) {
      at++;
      continue;
    }
    const two = body.slice(at, at + 2);
    const fixed = FIXED[two];
    if (fixed !== undefined && digitsOnly(two)) {
      const value = body.slice(at + 2, at + 2 + fixed);
      if (value.length < fixed) return null;
      keep(two, value);
      at += 2 + fixed;
      continue;
    }
    const three = body.slice(at, at + 3);
    const ai = VARIABLE_3.includes(three) ? three : VARIABLE_2.includes(two) ? two : null;
    if (ai === null) break;
    const start = at + ai.length;
    const end = body.indexOf(GS, start);
    keep(ai, body.slice(start, end === -1 ? body.length : end));
    at = end === -1 ? body.length : end + 1;
  }
  return found;
}

function filled(value: string | undefined): string | null {
  const t = value?.trim() ?? "";
  return t === "" ? null : t;
}

function somenteBruto(bruto: string): CodigoLido {
  return { bruto, gtin: null, lote: null, validade: null, serie: null, registroAnvisa: null };
}

export function lerCodigo(text: string, hoje: string): CodigoLido {
  const bruto = text.trim();
  let body = bruto.replace(/^\][A-Za-z]\d/, "");
  if (body.startsWith(GS)) body = body.slice(1);
  if (digitsOnly(body) && gtinValido(body)) {
    return { ...somenteBruto(bruto), gtin: body.padStart(14, "0") };
  }
  const els = elementos(body);
  const gtin = els?.get("01");
  // A product number read from element strings is checked like a typed one: a misread digit
  // must not find (or be saved as) another product.
  if (!els || gtin === undefined || !/^\d{14}$/.test(gtin) || !gtinValido(gtin)) {
    return somenteBruto(bruto);
  }
  const data17 = els.has("17") ? dataGs1(els.get("17")!, hoje) : null;
  const data15 = els.has("15") ? dataGs1(els.get("15")!, hoje) : null;
  return {
    bruto,
    gtin,
    lote: filled(els.get("10")),
    validade: data17 ?? data15,
    serie: filled(els.get("21")),
    registroAnvisa: filled(els.get("713")),
  };
}

/** The codes to ask the server for, most specific first, without repeats. */
export function candidatosDeBusca(lido: CodigoLido): string[] {
  const out: string[] = [];
  const add = (code: string) => {
    if (code !== "" && !out.includes(code)) out.push(code);
  };
  const { gtin, bruto } = lido;
  if (gtin) {
    add(gtin);
    if (gtin.startsWith("0")) add(gtin.slice(1));
    const bare = gtin.replace(/^0+/, "");
    if (gtinValido(bare)) add(bare);
  }
  if (!gtin || bruto.length <= MAX_RAW_CANDIDATE) add(bruto);
  return out;
}

/** The code shown and saved for a code read: its GTIN, else the text as read. */
export function codigoMostrado(lido: CodigoLido): string {
  return lido.gtin ?? lido.bruto;
}

/** Calendar days (yyyy-mm-dd) compared as text, which orders them. */
export function classeDeValidade(
  validade: string | null | undefined,
  hoje: string,
  dias = 30,
): ClasseDeValidade | null {
  if (!validade) return null;
  if (validade < hoje) return "vencida";
  return validade <= addDays(hoje, dias) ? "vencendo" : "ok";
}

/** yyyy-mm-dd as dd/mm/yyyy; anything else as it came. */
export function dataCurta(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : day;
}
