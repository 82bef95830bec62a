import { describe, expect, it } from "vitest";
import {
  countOf,
  idText,
  isPresent,
  isRecord,
  listOf,
  pathSegment,
  recordOf,
  recordsOf,
  textField,
  textOf,
  trimmedText,
} from "./read";

const record = { a: 1 };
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
    ["idText", idText, [12, "12"], ["ab", "ab"], [0, "0"], [null, ""], [undefined, ""]],
  ] as [string, (value: unknown) => unknown, ...[unknown, unknown][]][])(
    "%s",
    (_name, read, ...cases) => {
      for (const [value, expected] of cases) expect(read(value)).toEqual(expected);
    },
  );

  it("takes the first non-blank text field, trimmed, and nothing from a non-record", () => {
    const body = { message: "  ", error: " Falhou ", code: 3 };
    expect(textField(body, "message", "error")).toBe("Falhou");
    expect(textField(body, "code", "other")).toBeUndefined();
    expect(textField(["Falhou"], "0")).toBeUndefined();
    expect(textField("Falhou", "message")).toBeUndefined();
  });

  it("keeps an id in one path segment", () => {
    expect(pathSegment("a/b?c#d e")).toBe("a%2Fb%3Fc%23d%20e");
    expect(pathSegment(42)).toBe("42");
  });
});
