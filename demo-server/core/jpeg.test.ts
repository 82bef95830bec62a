/*
 * Checks the encoder's output at byte level, without decoding the picture. A small reader walks
 * the header segments so the tests can compare their order and the frame's size; the coded data
 * after them is then searched for unescaped marker bytes.
 */
import { describe, expect, it } from "vitest";
import { encodeJpeg } from "./jpeg.ts";

/** The markers of a JPEG up to its scan, each with its segment's body. */
function segments(bytes: Buffer): { marker: number; body: Buffer }[] {
  const out: { marker: number; body: Buffer }[] = [];
  // The start marker is two bytes with no length, so the walk begins after it.
  let i = 2;
  while (i < bytes.length) {
    expect(bytes[i]).toBe(0xff);
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    // A segment's length counts its own two bytes but not the marker, so the body starts at i + 4
    // and ends at i + 2 + length.
    out.push({ marker, body: bytes.subarray(i + 4, i + 2 + length) });
    i += 2 + length;
    // Coded data follows the scan header and has no segment lengths to walk by.
    if (marker === 0xda) break;
  }
  return out;
}

describe("encodeJpeg", () => {
  it("writes a baseline colour JPEG of the given size, from start to end marker", () => {
    const bytes = encodeJpeg(32, 16, (x) => (x < 16 ? [255, 255, 255] : [0, 0, 0]));
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    const frame = segments(bytes).find((s) => s.marker === 0xc0)!;
    // Height comes before width in the frame body, after one byte of sample precision.
    expect([frame.body.readUInt16BE(1), frame.body.readUInt16BE(3), frame.body[5]]).toEqual([
      16, 32, 3,
    ]);
    expect(segments(bytes).map((s) => s.marker)).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xda]);
  });

  it("never leaves a marker byte unescaped in the coded data", () => {
    // Large jumps between blocks give long codes full of ones.
    const bytes = encodeJpeg(64, 64, (x, y) => ((x + y) % 16 < 8 ? [255, 255, 255] : [0, 0, 0]));
    const scanStart = bytes.indexOf(Buffer.from([0xff, 0xda]));
    const scan = bytes.subarray(scanStart + 2 + bytes.readUInt16BE(scanStart + 2), -2);
    for (let i = 0; i < scan.length; i++) if (scan[i] === 0xff) expect(scan[i + 1]).toBe(0);
  });

  it("refuses a size that is not made of whole blocks", () => {
    expect(() => encodeJpeg(30, 16, () => [0, 0, 0])).toThrow();
  });
});
