/*
 * Checks the one-time code functions from the bottom up: published HOTP and TOTP vectors, base32
 * decoding, then the matching of a typed code against nearby time steps. The published vectors pin
 * down the algorithm itself, while the matching tests build their codes with demoCode for the demo
 * secret and a fixed clock, so the results do not depend on when they run.
 */
import { describe, expect, it } from "vitest";
import { DEMO_TOTP_SECRET } from "../areas/session/seed.ts";
import { demoCode } from "../test-support.ts";
import { base32Decode, hotp, matchTotpStep, totp, totpStep } from "./totp.ts";

describe("totp", () => {
  // RFC 6238, appendix B, SHA-1 column.
  const rfcKey = Buffer.from("12345678901234567890", "ascii");
  it.each([
    [59, "94287082"],
    [1111111109, "07081804"],
    [1111111111, "14050471"],
    [1234567890, "89005924"],
    [2000000000, "69279037"],
    [20000000000, "65353130"],
  ])("matches the RFC 6238 vector at T=%i", (seconds, expected) => {
    expect(totp(rfcKey, seconds * 1000, 8)).toBe(expected);
    // Both lengths come from the same number, reduced modulo a power of ten, so the six-digit code
    // is the end of the eight-digit one: 94287082 gives 287082.
    expect(totp(rfcKey, seconds * 1000)).toBe(expected.slice(2));
  });

  it("matches the RFC 4226 HOTP vectors, leading zeros kept", () => {
    const codes = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((c) => hotp(rfcKey, c));
    expect(codes).toEqual([
      "755224",
      "287082",
      "359152",
      "969429",
      "338314",
      "254676",
      "287922",
      "162583",
      "399871",
      "520489",
    ]);
  });

  it("decodes base32 as authenticator apps write it", () => {
    const expected = Buffer.from("48656c6c6f21deadbeef", "hex");
    expect(base32Decode(DEMO_TOTP_SECRET)).toEqual(expected);
    expect(base32Decode("jbsw y3dp ehpk 3pxp")).toEqual(expected);
    expect(base32Decode("GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ")).toEqual(rfcKey);
    // Five characters carry 25 bits: three whole bytes, and one spare bit that the decoder drops.
    expect(base32Decode("MZXW6===")).toEqual(Buffer.from("foo"));
    // The digit 1 is not in the base32 alphabet, so it must raise an error and not be skipped.
    expect(() => base32Decode("JBSWY3DP1")).toThrow();
  });

  describe("matchTotpStep", () => {
    // This is 15 seconds into a 30-second step, so shifting by whole steps lands mid-step too,
    // away from any boundary.
    const now = Date.UTC(2026, 2, 10, 12, 0, 15);
    it.each([
      [-2, false],
      [-1, true],
      [0, true],
      [1, true],
      [2, false],
    ])("a code from %i steps away is accepted: %s, as its own step", (steps, accepted) => {
      const code = demoCode(now + steps * 30_000);
      expect(matchTotpStep(DEMO_TOTP_SECRET, code, now)).toBe(
        accepted ? totpStep(now) + steps : null,
      );
    });

    it("accepts blanks around the code and refuses anything but six digits", () => {
      const code = demoCode(now);
      expect(matchTotpStep(DEMO_TOTP_SECRET, ` ${code} `, now)).toBe(totpStep(now));
      // Only the outer blanks are trimmed: "12 456" has six characters but still fails, because
      // one of them is not a digit.
      for (const bad of ["", code.slice(0, 5), `${code}0`, `${code.slice(0, 5)}a`, "12 456"]) {
        expect(matchTotpStep(DEMO_TOTP_SECRET, bad, now)).toBeNull();
      }
    });
  });
});
