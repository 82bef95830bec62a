import { createHmac, timingSafeEqual } from "node:crypto";

const BASE32_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

/** RFC 4648 base32, as authenticator apps show secrets: case-insensitive, blanks and padding ignored. */
export function base32Decode(text: string): Buffer {
  const clean = text.replace(/[\s=]/g, "").toUpperCase();
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = BASE32_ALPHABET.indexOf(char);
    if (value < 0) throw new Error("invalid base32 character");
    buffer = (buffer << 5) | value;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Buffer.from(bytes);
}

/** RFC 4226 HOTP with HMAC-SHA-1. */
export function hotp(key: Buffer, counter: number, digits = 6): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const digest = createHmac("sha1", key).update(message).digest();
  const offset = digest[digest.length - 1]! & 0x0f;
  const binary = digest.readUInt32BE(offset) & 0x7fffffff;
  return (binary % 10 ** digits).toString().padStart(digits, "0");
}

export const TOTP_STEP_SECONDS = 30;

export function totpStep(timeMs: number): number {
  return Math.floor(timeMs / 1000 / TOTP_STEP_SECONDS);
}

/** RFC 6238 TOTP code for the given time. */
export function totp(key: Buffer, timeMs: number, digits = 6): string {
  return hotp(key, totpStep(timeMs), digits);
}

/**
 * The time step whose code `code` is, among the current step and one step either side (so a
 * phone clock a little off, or a code typed as it rolls over, still works); null when none.
 */
export function matchTotpStep(base32Secret: string, code: string, timeMs: number): number | null {
  const typed = code.trim();
  if (!/^\d{6}$/.test(typed)) return null;
  const key = base32Decode(base32Secret);
  const current = totpStep(timeMs);
  let matched: number | null = null;
  // Check every candidate so the time taken does not tell which step matched.
  for (let drift = -1; drift <= 1; drift++) {
    const expected = hotp(key, current + drift);
    if (timingSafeEqual(Buffer.from(expected), Buffer.from(typed))) matched = current + drift;
  }
  return matched;
}
