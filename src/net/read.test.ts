/*
 * Checks the readers that turn values of unknown type into the type a client expects. One table
 * runs the single-value readers over right and wrong types. Separate tests cover textField,
 * pathSegment and readFields, which take more than one argument or need a closer look at their
 * result.
 */
import { describe, expect, it } from "vitest";
import {
  countOf,
  flagOf,
  idOrNull,
  idText,
  isPresent,
  isRecord,
  listOf,
  numberOrNull,
  pathSegment,
  readFields,
  recordOf,
  recordsOf,
  textField,
  textOf,
  textOrNull,
  textsOf,
  trimmedText,
} from "./read";

const record = { a: 1 };
/**
 * Mixed on purpose: recordsOf must keep just { a: 1 }, leaving out null and the nested list, and
 * textsOf just "x".
 */
const list = [1, "x", { a: 1 }, null, [2]];

describe("reading server values", () => {
  // Each reader over the values a server may send where another type was expected.
  it.each([
    ["isRecord", isRecord, [record, true], [list, false], [null, false], ["x", false]],
    ["recordOf", recordOf, [record, record], [list, {}], [null, {}], [undefined, {}], [7, {}]],
    ["listOf", listOf, [list, list], [record, []], [null, []], ["abc", []]],
    ["recordsOf", recordsOf, [list, [{ a: 1 }]], [record, []], [undefined, []]],
    [
      "isPresent",
      isPresent,
      [0, true],
      [false, true],
      ["", false],
      [null, false],
      [undefined, false],
    ],
    ["textOf", textOf, [" a ", " a "], [3, ""], [null, ""], [["a"], ""]],
    ["trimmedText", trimmedText, [" a ", "a"], ["   ", ""], [3, ""], [undefined, ""]],
    [
      "countOf",
      countOf,
      [3, 3],
      ["4", 4],
      [-2, 0],
      [Number.NaN, 0],
      ["x", 0],
      [true, 0],
      [null, 0],
    ],
    [
      "idText",
      idText,
      [12, "12"],
      ["ab", "ab"],
      [0, "0"],
      [null, ""],
      [undefined, ""],
      [record, ""],
      [Number.NaN, ""],
    ],
    ["idOrNull", idOrNull, [12, 12], ["ab", "ab"], [record, null], [true, null], [Infinity, null]],
    ["textOrNull", textOrNull, ["", ""], [3, null], [record, null]],
    ["numberOrNull", numberOrNull, [0, 0], [-2.5, -2.5], ["4", null], [Number.NaN, null]],
    ["flagOf", flagOf, [true, true], [false, false], ["true", false], [1, false], [record, false]],
    ["textsOf", textsOf, [list, ["x"]], ["x", []], [null, []]],
  ] as [string, (value: unknown) => unknown, ...[unknown, unknown][]][])(
    "%s",
    (_name, read, ...cases) => {
      // Everything after the reader in a row arrives here as pairs of input and expected result.
      // toEqual is needed because fallbacks such as {} and [] are new objects. The pair [true, 0]
      // for countOf guards its type check, since Number(true) alone would give 1.
      for (const [value, expected] of cases) expect(read(value)).toEqual(expected);
    },
  );

  it("takes the first non-blank text field, trimmed, and nothing from a non-record", () => {
    const body = { message: "  ", error: " Falhou ", code: 3 };
    // The blank message trims to nothing, so the search moves on to the next key.
    expect(textField(body, "message", "error")).toBe("Falhou");
    expect(textField(body, "code", "other")).toBeUndefined();
    // A list does have a key "0", but it is refused before any key is looked up.
    expect(textField(["Falhou"], "0")).toBeUndefined();
    expect(textField("Falhou", "message")).toBeUndefined();
  });

  it("keeps an id in one path segment", () => {
    // Left as they are, the slash would start a new segment, and the question mark or hash would
    // end the path.
    expect(pathSegment("a/b?c#d e")).toBe("a%2Fb%3Fc%23d%20e");
    expect(pathSegment(42)).toBe("42");
  });

  it("reads only the sent fields of a record through their readers and keeps the others", () => {
    // Field a was sent with the wrong type and reads as "". Field b was not sent, so flagOf must
    // not run: it would add false and hide that the field was missing. Fields c and e have no
    // reader and pass through.
    const read = readFields<{ a?: string; b?: boolean; c?: unknown }>(
      { a: 5, c: { d: 1 }, e: "kept" },
      { a: textOf, b: flagOf },
    );
    expect(read).toEqual({ a: "", c: { d: 1 }, e: "kept" });
  });
});
