// Telling by its bytes whether an uploaded chunk really is a WebM or MP4 audio file, and how
// long it plays when the file says so. Each chunk the phone sends is a whole file of its own,
// so it must carry its own header: a piece cut from the middle of a recording fails here. A
// recording cut short (the header and what was written until the page died) is a file up to its
// last whole block: a live recorder leaves its sizes unknown, and a block cut off is left out.

export interface AudioFile {
  container: "webm" | "mp4";
  /** How long it plays, when the file tells (a WebM's block times, an MP4's movie header). */
  durationMs: number | null;
}

const EBML_HEADER = 0x1a45dfa3;
const DOC_TYPE = 0x4282;
const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const TRACK_TYPE = 0x83;
const CLUSTER = 0x1f43b675;
const CLUSTER_TIMECODE = 0xe7;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
const AUDIO_TRACK = 2;

/**
 * How many elements (EBML) or boxes (MP4) one file may make the reader walk. A real 30 s chunk
 * has one or two thousand (an Opus block every 20 ms, or an MP4 fragment's few boxes); a file
 * built of tiny empty elements would otherwise keep the server busy for its whole length.
 */
export const MAX_AUDIO_ELEMENTS = 50_000;

class TooManyElements extends Error {}

// The parse is synchronous, so one budget for the file being read is enough.
let elementsLeft = MAX_AUDIO_ELEMENTS;

function countElement(): void {
  elementsLeft -= 1;
  if (elementsLeft < 0) throw new TooManyElements();
}

interface Element {
  id: number;
  /** Where the element's data begins and ends (the parent's end for an unknown size). */
  start: number;
  end: number;
  unknownSize: boolean;
}

/** An EBML element id (its length marker kept, as ids are written) at `pos`. */
function readId(buf: Buffer, pos: number): { id: number; length: number } | null {
  const first = buf[pos];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 4 || pos + length > buf.length) return null;
  let id = 0;
  for (let i = 0; i < length; i++) id = id * 256 + (buf[pos + i] ?? 0);
  return { id, length };
}

/** An EBML size at `pos`; all value bits set means "unknown" (a live recording's segment). */
function readSize(
  buf: Buffer,
  pos: number,
): { value: number; length: number; unknown: boolean } | null {
  const first = buf[pos];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 8 || pos + length > buf.length) return null;
  let value = first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const byte = buf[pos + i] ?? 0;
    value = value * 256 + byte;
    if (byte !== 0xff) allOnes = false;
  }
  return { value, length, unknown: allOnes };
}

function readElement(buf: Buffer, pos: number, parentEnd: number): Element | null {
  countElement();
  const id = readId(buf, pos);
  if (!id) return null;
  const size = readSize(buf, pos + id.length);
  if (!size) return null;
  const start = pos + id.length + size.length;
  const end = size.unknown ? parentEnd : start + size.value;
  if (end > parentEnd) return null;
  return { id: id.id, start, end, unknownSize: size.unknown };
}

function children(buf: Buffer, start: number, end: number): Element[] {
  const out: Element[] = [];
  let pos = start;
  while (pos < end) {
    const el = readElement(buf, pos, end);
    if (!el) break;
    out.push(el);
    pos = el.end;
  }
  return out;
}

function uint(buf: Buffer, el: Element): number {
  let value = 0;
  for (let i = el.start; i < el.end; i++) value = value * 256 + (buf[i] ?? 0);
  return value;
}

function float(buf: Buffer, el: Element): number | null {
  const size = el.end - el.start;
  if (size === 4) return buf.readFloatBE(el.start);
  if (size === 8) return buf.readDoubleBE(el.start);
  return null;
}

const CLUSTER_CHILDREN = new Set([CLUSTER_TIMECODE, SIMPLE_BLOCK, BLOCK_GROUP, 0xa7, 0xab]);

/** The relative time of a block: after its track number (a size-coded number), 16 bits. */
function blockTime(buf: Buffer, el: Element): number | null {
  const track = readSize(buf, el.start);
  if (!track || el.start + track.length + 2 > el.end) return null;
  return buf.readInt16BE(el.start + track.length);
}

function webm(buf: Buffer): AudioFile | null {
  const header = readElement(buf, 0, buf.length);
  if (header?.id !== EBML_HEADER) return null;
  const docType = children(buf, header.start, header.end).find((el) => el.id === DOC_TYPE);
  if (!docType || buf.toString("latin1", docType.start, docType.end).replace(/\0+$/, "") !== "webm")
    return null;
  const segment = readElement(buf, header.end, buf.length);
  if (segment?.id !== SEGMENT) return null;

  let scale = 1_000_000;
  let declared: number | null = null;
  let audioTrack = false;
  let first: number | null = null;
  let last: number | null = null;
  let pos = segment.start;
  while (pos < segment.end) {
    const el = readElement(buf, pos, segment.end);
    if (!el) break;
    if (el.id === INFO) {
      for (const child of children(buf, el.start, el.end)) {
        if (child.id === TIMECODE_SCALE) scale = uint(buf, child) || scale;
        if (child.id === DURATION) declared = float(buf, child);
      }
    } else if (el.id === TRACKS) {
      audioTrack = children(buf, el.start, el.end)
        .filter((child) => child.id === TRACK_ENTRY)
        .some((entry) =>
          children(buf, entry.start, entry.end).some(
            (child) => child.id === TRACK_TYPE && uint(buf, child) === AUDIO_TRACK,
          ),
        );
    } else if (el.id === CLUSTER) {
      // A recorder still writing leaves the cluster's size unknown: it ends where the next
      // element that cannot be inside a cluster begins.
      let base = 0;
      let at = el.start;
      while (at < el.end) {
        const child = readElement(buf, at, el.end);
        if (!child || (el.unknownSize && !CLUSTER_CHILDREN.has(child.id))) break;
        let time: number | null = null;
        if (child.id === CLUSTER_TIMECODE) base = uint(buf, child);
        if (child.id === SIMPLE_BLOCK) time = blockTime(buf, child);
        if (child.id === BLOCK_GROUP) {
          const block = children(buf, child.start, child.end).find((c) => c.id === BLOCK);
          if (block) time = blockTime(buf, block);
        }
        if (time !== null) {
          const t = base + time;
          first = first === null ? t : Math.min(first, t);
          last = last === null ? t : Math.max(last, t);
        }
        at = child.end;
      }
      pos = at;
      continue;
    }
    pos = el.end;
  }
  if (!audioTrack || first === null || last === null) return null;
  const ticks = declared !== null && declared > 0 ? declared : last - first;
  return { container: "webm", durationMs: Math.round((ticks * scale) / 1_000_000) };
}

interface Box {
  type: string;
  start: number;
  end: number;
}

function boxes(buf: Buffer, start: number, end: number): Box[] {
  const out: Box[] = [];
  let pos = start;
  while (pos + 8 <= end) {
    countElement();
    let size = buf.readUInt32BE(pos);
    const type = buf.toString("latin1", pos + 4, pos + 8);
    let header = 8;
    if (size === 1) {
      if (pos + 16 > end) break;
      size = Number(buf.readBigUInt64BE(pos + 8));
      header = 16;
    } else if (size === 0) {
      size = end - pos;
    }
    if (size < header || pos + size > end) break;
    out.push({ type, start: pos + header, end: pos + size });
    pos += size;
  }
  return out;
}

function mp4(buf: Buffer): AudioFile | null {
  const top = boxes(buf, 0, buf.length);
  if (top[0]?.type !== "ftyp") return null;
  const moov = top.find((b) => b.type === "moov");
  if (!moov) return null;
  const inMoov = boxes(buf, moov.start, moov.end);
  const sound = inMoov
    .filter((b) => b.type === "trak")
    .some((trak) =>
      boxes(buf, trak.start, trak.end)
        .filter((b) => b.type === "mdia")
        .some((mdia) =>
          boxes(buf, mdia.start, mdia.end).some(
            (b) =>
              b.type === "hdlr" && buf.toString("latin1", b.start + 8, b.start + 12) === "soun",
          ),
        ),
    );
  if (!sound) return null;
  let durationMs: number | null = null;
  const mvhd = inMoov.find((b) => b.type === "mvhd");
  if (mvhd && mvhd.end - mvhd.start >= 20) {
    const version = buf[mvhd.start];
    const timescale =
      version === 1 ? buf.readUInt32BE(mvhd.start + 20) : buf.readUInt32BE(mvhd.start + 12);
    const duration =
      version === 1
        ? Number(buf.readBigUInt64BE(mvhd.start + 24))
        : buf.readUInt32BE(mvhd.start + 16);
    // A fragmented recording leaves the movie's duration at 0: unknown, then.
    if (timescale > 0 && duration > 0) durationMs = Math.round((duration / timescale) * 1000);
  }
  return { container: "mp4", durationMs };
}

/**
 * The audio file the bytes hold, or none when they are not whole WebM or MP4 audio, or would
 * take more than MAX_AUDIO_ELEMENTS elements to tell.
 */
export function audioFileOf(buf: Buffer): AudioFile | null {
  elementsLeft = MAX_AUDIO_ELEMENTS;
  try {
    return webm(buf) ?? mp4(buf);
  } catch {
    return null;
  }
}
