import { deflateSync } from "node:zlib";

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG; `pixel` gives the colour of each point. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with filter type 0 (none), already zero.
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * stride + 1 + x * 3);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export type Rgb = [number, number, number];

export interface DemoPicture {
  /** Top-left and bottom-right colours of the background. */
  from: Rgb;
  to: Rgb;
  /** A soft spot, as a clinical photo's subject; cx, cy, rx, ry are fractions of the image. */
  spot: { colour: Rgb; cx: number; cy: number; rx: number; ry: number };
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

/** The colour at (x, y) of a picture: a diagonal gradient with a soft-edged oval on it. */
export function demoPixel(picture: DemoPicture, width: number, height: number) {
  const { from, to, spot } = picture;
  return (x: number, y: number): Rgb => {
    const t = (x / width + y / height) / 2;
    const back: Rgb = [mix(from[0], to[0], t), mix(from[1], to[1], t), mix(from[2], to[2], t)];
    const dx = (x / width - spot.cx) / spot.rx;
    const dy = (y / height - spot.cy) / spot.ry;
    const d = Math.sqrt(dx * dx + dy * dy);
    // Full colour inside 70 % of the radius, fading out to the edge.
    const a = d <= 0.7 ? 1 : d >= 1 ? 0 : (1 - d) / 0.3;
    return [
      mix(back[0], spot.colour[0], a),
      mix(back[1], spot.colour[1], a),
      mix(back[2], spot.colour[2], a),
    ];
  };
}

/** A 320×240 picture: a diagonal gradient with a soft-edged oval on it. */
export function demoPicture(picture: DemoPicture, width = 320, height = 240): Buffer {
  return encodePng(width, height, demoPixel(picture, width, height));
}
