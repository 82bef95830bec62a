import { demoPixel, type DemoPicture, type Rgb } from "./png.ts";

// A small baseline JPEG writer for demo pictures: each 8×8 block is one flat colour (only the
// DC coefficients are coded), which is all a seeded clinical photo needs to look like one.

// The usual DC table: how many codes of each length 1..16, and the categories they code.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// Every block ends right after its DC: the AC table holds the end-of-block code alone.
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00];
const DC_QUANT = 8;

/** Canonical codes of a table: value → [code, length]. */
function huffmanCodes(bits: number[], values: number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]!; i++) codes.set(values[k++]!, [code++, length]);
    code <<= 1;
  }
  return codes;
}

const DC_CODES = huffmanCodes(DC_BITS, DC_VALUES);
const EOB = huffmanCodes(AC_BITS, AC_VALUES).get(0)!;

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    // A 0xFF in the coded data is followed by 0x00, so it is not read as a marker.
    if (this.current === 0xff) this.bytes.push(0);
    this.current = 0;
    this.count = 0;
  }

  /** Pads the last byte with ones. */
  finish(): Buffer {
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

function segment(marker: number, body: number[]): Buffer {
  const length = body.length + 2;
  return Buffer.from([0xff, marker, length >> 8, length & 0xff, ...body]);
}

const clampByte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ];
}

/** A colour JPEG of width × height (multiples of 8); each block takes the colour at its centre. */
export function encodeJpeg(width: number, height: number, pixel: (x: number, y: number) => Rgb) {
  if (width % 8 !== 0 || height % 8 !== 0)
    throw new Error("width and height must be multiples of 8");
  const quant = [DC_QUANT, ...new Array<number>(63).fill(16)];
  const huffman = (cls: number, bits: number[], values: number[]) => [cls, ...bits, ...values];
  const header = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...quant]),
    segment(
      0xc0,
      [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3].concat([
        1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0,
      ]),
    ),
    segment(0xc4, [...huffman(0x00, DC_BITS, DC_VALUES), ...huffman(0x10, AC_BITS, AC_VALUES)]),
    segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ]);
  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      const colour = toYCbCr(pixel(bx + 4, by + 4));
      for (let c = 0; c < 3; c++) {
        // A flat block's DC is 8 × (level − 128); the quantiser of 8 leaves level − 128.
        const dc = clampByte(colour[c]!) - 128;
        const diff = dc - previous[c]!;
        previous[c] = dc;
        const category = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        const [code, length] = DC_CODES.get(category)!;
        bits.write(code, length);
        if (category > 0) bits.write(diff < 0 ? diff + (1 << category) - 1 : diff, category);
        bits.write(EOB[0], EOB[1]);
      }
    }
  }
  return Buffer.concat([header, bits.finish(), Buffer.from([0xff, 0xd9])]);
}

/** The demo picture of png.ts as a 320×240 JPEG, as the phone's camera would send it. */
export function demoJpeg(picture: DemoPicture, width = 320, height = 240): Buffer {
  return encodeJpeg(width, height, demoPixel(picture, width, height));
}
