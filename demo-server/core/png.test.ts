/*
 * Checks the PNG encoder by taking its output apart again: readPng splits the file into chunks and
 * the tests inflate the pixel data to compare single bytes.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { PNG_SIGNATURE, crc32, demoPicture, encodePng } from "./png.ts";

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/** Splits a PNG into its chunks, checking each checksum. */
function readPng(file: Buffer): { chunks: Chunk[]; width: number; height: number } {
  expect(file.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < file.length) {
    // The length counts only the data, while the checksum covers type and data, hence the slice of
    // 4 + length bytes.
    const length = file.readUInt32BE(at);
    const typeAndData = file.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: typeAndData.subarray(0, 4).toString("ascii"),
      data: typeAndData.subarray(4),
      crcOk: crc32(typeAndData) === file.readUInt32BE(at + 8 + length),
    });
    // Steps over length, type and checksum, 4 bytes each, plus the data; an empty chunk takes 12.
    at += 12 + length;
  }
  const header = chunks[0]!.data;
  return { chunks, width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

describe("PNG encoding", () => {
  it("computes the standard CRC-32", () => {
    // The published check value of CRC-32 for these nine digits.
    expect(crc32(Buffer.from("123456789"))).toBe(0xcbf43926);
    expect(crc32(Buffer.alloc(0))).toBe(0);
  });

  it("writes well-formed chunks whose pixels read back", () => {
    const colours: [number, number, number][] = [
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
      [10, 20, 30],
      [200, 100, 50],
      [1, 2, 3],
    ];
    // Row by row, so point (1, 1) takes colour 4.
    const file = encodePng(3, 2, (x, y) => colours[y * 3 + x]!);
    const { chunks, width, height } = readPng(file);
    expect(chunks.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    expect([width, height]).toEqual([3, 2]);
    // 8 bits per channel, RGB, no interlace.
    expect([...chunks[0]!.data.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    const raw = inflateSync(chunks[1]!.data);
    // Each row is a filter byte 0 and 3 × 3 colour bytes: 10 per row, 20 in all.
    expect([...raw]).toEqual([0, ...colours.slice(0, 3).flat(), 0, ...colours.slice(3).flat()]);
  });

  it("draws a 320×240 picture with the spot's colour at its centre", () => {
    const file = demoPicture({
      from: [0, 0, 0],
      to: [0, 0, 0],
      spot: { colour: [250, 10, 10], cx: 0.5, cy: 0.5, rx: 0.2, ry: 0.2 },
    });
    const { chunks, width, height } = readPng(file);
    expect([width, height]).toEqual([320, 240]);
    const raw = inflateSync(chunks[1]!.data);
    // 961 bytes per row, filter byte included.
    const stride = 320 * 3 + 1;
    const at = (x: number, y: number) => [
      ...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3),
    ];
    // The centre has distance 0, so the spot covers it fully. The corner is 2.5 radii away on both
    // axes, about 3.5 in all, so only background remains.
    expect(at(160, 120)).toEqual([250, 10, 10]);
    expect(at(0, 0)).toEqual([0, 0, 0]);
  });
});
