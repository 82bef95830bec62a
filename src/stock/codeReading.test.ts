/*
 * Checks the path of a product code: its check digit, its reading into fields, the century of its
 * dates, the lookup codes made from it, and the class of an expiry day. The functions are pure and
 * get "today" as an argument, so no case depends on the clock. Most lookup cases build their input
 * with `lerCodigo`, so a change in reading can fail them too.
 */
import { describe, expect, it } from "vitest";
import {
  candidatosDeBusca,
  classeDeValidade,
  dataGs1,
  GS,
  gtinValido,
  lerCodigo,
  type CodigoLido,
} from "./codeReading";

/**
 * The century and expiry limits in the tables are counted from this day; moving it means working
 * out their expected values again.
 */
const HOJE = "2026-03-10";

/**
 * Fills the fields a case does not name with null, so a case also fails when the reader returns
 * something it did not list.
 */
function lido(partial: Partial<CodigoLido> & { bruto: string }): CodigoLido {
  return { gtin: null, lote: null, validade: null, serie: null, registroAnvisa: null, ...partial };
}

describe("valid GTIN", () => {
  // For 96385074 the body 9638507 is weighted 3, 1, 3… from the right: 21+0+15+8+9+6+27 = 86, and
  // 4 more reach 90, so the check digit is 4. The trailing blank fails because trimming is left to
  // `lerCodigo`.
  it.each([
    ["96385074", true], // GTIN-8
    ["96385075", false],
    ["036000291452", true], // UPC-A
    ["036000291453", false],
    ["4006381333931", true], // EAN-13
    ["4006381333932", false],
    ["10012345678902", true], // GTIN-14
    ["10012345678903", false],
    ["1234567", false], // no GTIN has 7 digits
    ["123456789", false],
    ["4006381333931 ", false],
    ["", false],
  ])("%s → %s", (digits, valid) => {
    expect(gtinValido(digits)).toBe(valid);
  });
});

describe("reading a code", () => {
  // In the first raw case `]d2` is dropped, 01 takes 14 digits, 17 takes 260200, and 10 runs to
  // the end because no separator follows. The last cases differ on purpose: an unknown identifier
  // keeps what was read before it, while a fixed value cut short discards everything but the text.
  it.each<[string, string, Partial<CodigoLido>]>([
    ["EAN-13, right check digit", "7891000000014", { gtin: "07891000000014" }],
    ["EAN-13 typed with blanks around", "  7891000000014 ", { gtin: "07891000000014" }],
    ["EAN-13, wrong check digit: only as typed", "7891000000015", {}],
    ["GTIN-8", "96385074", { gtin: "00000096385074" }],
    ["UPC-A", "036000291452", { gtin: "00036000291452" }],
    ["GTIN-14", "17891000000011", { gtin: "17891000000011" }],
    ["GTIN-14, wrong check digit", "17891000000012", {}],
    [
      "raw DataMatrix with prefix, day 00 and the batch at the end",
      `]d2010789100000001417260200` + "10AB12C",
      { gtin: "07891000000014", validade: "2026-02-28", lote: "AB12C" },
    ],
    [
      "raw, batch then separator then serial",
      `010789100000001410L77${GS}21SN0042`,
      { gtin: "07891000000014", lote: "L77", serie: "SN0042" },
    ],
    [
      "raw, batch then serial without a separator: the serial stays in the batch",
      `010789100000001410L7721SN0042`,
      { gtin: "07891000000014", lote: "L7721SN0042" },
    ],
    [
      "raw with a leading group separator and the ANVISA registration",
      `${GS}0107891000000014172712317131234567890123${GS}10X1`,
      {
        gtin: "07891000000014",
        validade: "2027-12-31",
        registroAnvisa: "1234567890123",
        lote: "X1",
      },
    ],
    [
      "raw stepping over fixed 11 and variable 240 it does not keep",
      `0107891000000014112501012409${GS}10Q`,
      { gtin: "07891000000014", lote: "Q" },
    ],
    [
      "identifier 15 when 17 is absent",
      `01078910000000141527063010L1`,
      { gtin: "07891000000014", validade: "2027-06-30", lote: "L1" },
    ],
    [
      "17 wins over 15",
      `0107891000000014152706301726123110L1`,
      { gtin: "07891000000014", validade: "2026-12-31", lote: "L1" },
    ],
    [
      "human-readable form",
      "(01)07891000000014(17)261130(10) LOTE 9 (21)ABC",
      { gtin: "07891000000014", validade: "2026-11-30", lote: "LOTE 9", serie: "ABC" },
    ],
    [
      "human-readable with a four-digit identifier it does not know",
      "(01)07891000000014(7003)2603101200(10)Z",
      { gtin: "07891000000014", lote: "Z" },
    ],
    ["human-readable whose 01 is not 14 digits", "(01)0789100000001(10)Z", {}],
    ["human-readable whose 01 has a wrong check digit", "(01)07891000000015(10)Z", {}],
    ["raw whose 01 has a wrong check digit", "010789100000001510Z", {}],
    ["raw whose 01 has 13 digits before the end", "010789100000001", {}],
    ["raw cut inside a fixed value after 01", "0107891000000014172612", {}],
    ["raw without 01", `10ABC${GS}21X`, {}],
    ["unknown identifier stops the walk", "0107891000000014999", { gtin: "07891000000014" }],
    ["an impossible date gives no expiry", "010789100000001417260431", { gtin: "07891000000014" }],
    [
      "an empty batch is none",
      `010789100000001410${GS}21S`,
      { gtin: "07891000000014", serie: "S" },
    ],
    ["a word", "dipirona", {}],
    ["nothing", "   ", {}],
  ])("%s", (_case, text, expected) => {
    // `bruto` is the trimmed text with its symbology prefix. A leading group separator stays in it
    // too, as `trim` does not count that character as a blank.
    expect(lerCodigo(text, HOJE)).toEqual(lido({ bruto: text.trim(), ...expected }));
  });
});

describe("six-digit GS1 date", () => {
  // Day 00 means the last day of the month, hence 28 or 29 February. 260431 passes the first check
  // of at most 31 days and fails only against April's 30.
  it.each([
    ["260310", "2026-03-10"],
    ["260200", "2026-02-28"],
    ["280200", "2028-02-29"], // leap year
    ["270229", null], // 29 February of a common year
    ["260431", null],
    ["261300", null],
    ["260001", null],
    ["260132", null],
    ["76010 ", null],
    ["2603101", null],
    ["760101", "2076-01-01"], // 50 years ahead stays in this century
    ["770101", "1977-01-01"], // 51 years ahead goes back a century
    ["990101", "1999-01-01"],
    ["000101", "2000-01-01"],
  ])("%s → %s", (text, day) => {
    expect(dataGs1(text, HOJE)).toBe(day);
  });

  it("adds a century when the year would lie more than 49 years back", () => {
    // 49 first becomes 2049, which is 50 years before 2099 and so moves to 2149. Seen from 2098 it
    // is 49 years back, which is still allowed.
    expect(dataGs1("490101", "2099-06-01")).toBe("2149-01-01");
    expect(dataGs1("490101", "2098-06-01")).toBe("2049-01-01");
  });
});

describe("lookup candidates", () => {
  // For GTIN-8 the 14 digits come first, then the same without one zero, then without all leading
  // zeros. The typed text equals the last one and is not repeated. The short element string has 19
  // characters, within the limit of 20, so it stays.
  it.each<[string, CodigoLido, string[]]>([
    [
      "EAN-13: the 14 and 13 digit forms, and the text as typed",
      lerCodigo("7891000000014", HOJE),
      ["07891000000014", "7891000000014"],
    ],
    [
      "GTIN-8: every padding that is itself a GTIN",
      lerCodigo("96385074", HOJE),
      ["00000096385074", "0000096385074", "96385074"],
    ],
    [
      "UPC-A typed: the 12 digits come back as typed",
      lerCodigo("036000291452", HOJE),
      ["00036000291452", "0036000291452", "036000291452"],
    ],
    ["a wrong check digit: as typed", lerCodigo("7891000000015", HOJE), ["7891000000015"]],
    [
      "a long DataMatrix: its raw text is left out",
      lerCodigo("]d201078910000000141726123110ABCDEFGH", HOJE),
      ["07891000000014", "7891000000014"],
    ],
    [
      "a short element string keeps its raw text",
      lerCodigo("010789100000001410A", HOJE),
      ["07891000000014", "7891000000014", "010789100000001410A"],
    ],
    [
      "no GTIN: the raw text whatever its length",
      lido({ bruto: "X".repeat(30) }),
      ["X".repeat(30)],
    ],
    ["nothing read", lido({ bruto: "" }), []],
  ])("%s", (_case, code, expected) => {
    // Order counts in this comparison, as the most specific code has to come first.
    expect(candidatosDeBusca(code)).toEqual(expected);
  });
});

describe("expiry class", () => {
  // Today itself is still "vencendo", since only an earlier day is expired. The 30th day ahead is
  // included in the window.
  it.each([
    [null, null],
    ["", null],
    ["2026-03-09", "vencida"],
    ["2026-03-10", "vencendo"],
    ["2026-04-09", "vencendo"], // 30 days ahead
    ["2026-04-10", "ok"], // 31 days ahead
    ["2025-12-31", "vencida"],
  ])("%s → %s", (day, expected) => {
    // Leaves out the third argument, so the default window of 30 days is what is tested.
    expect(classeDeValidade(day, HOJE)).toBe(expected);
  });
});
