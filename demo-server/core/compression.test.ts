/*
 * Checks that the server's preference for Brotli beats the header's order, that q=0 rules an
 * encoding out, and that * covers those not named.
 */
import { describe, expect, it } from "vitest";
import { chooseEncoding } from "./compression.ts";

describe("choosing an encoding", () => {
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["BR", "br"],
    ["*", "br"],
    ["*;q=0, gzip;q=0.5", "gzip"],
    ["identity", null],
    ["deflate", null],
    ["", null],
    [undefined, null],
  ])("%s gives %s", (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});
