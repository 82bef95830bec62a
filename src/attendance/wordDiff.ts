// A word-by-word comparison of two texts: what the second adds, what it leaves out, the rest.
// Words and punctuation marks are compared; the white space between them is kept for display
// (from the second text where both hold the word) but never counted as a difference.

export type DiffKind = "same" | "added" | "removed";

export interface DiffPart {
  kind: DiffKind;
  text: string;
}

interface Token {
  /** The white space before the token. */
  gap: string;
  text: string;
}

// A word is a run of letters, marks and digits, joined by inner apostrophes or hyphens
// ("d'água", "pós-operatório"); any other visible character is a token of its own.
const TOKEN = /(\s*)([\p{L}\p{M}\p{N}]+(?:['’-][\p{L}\p{M}\p{N}]+)*|[^\s\p{L}\p{M}\p{N}])/gu;

function tokens(text: string): Token[] {
  const out: Token[] = [];
  for (const m of text.trim().matchAll(TOKEN)) out.push({ gap: m[1]!, text: m[2]! });
  // Shown after a token of the other text, the first one is still a word of its own.
  if (out[0]) out[0].gap = " ";
  return out;
}

type Op = 0 | 1 | 2; // same, removed, added

/**
 * A longest common subsequence of `a` and `b` (token ids), as edit operations in order. The
 * table's rows are kept as bit vectors (Hyyrö's bit-parallel LCS), a 2,000-token row in 63 words,
 * so the whole table of two long fields stays small and fast to fill.
 */
function lcsOps(a: Int32Array, b: Int32Array): Op[] {
  const n = a.length;
  const m = b.length;
  const words = (n + 31) >>> 5;
  // Where each token id of `a` stands, as a bit mask over `a`.
  const masks = new Map<number, Uint32Array>();
  for (let i = 0; i < n; i++) {
    let mask = masks.get(a[i]!);
    if (!mask) masks.set(a[i]!, (mask = new Uint32Array(words)));
    mask[i >>> 5]! |= 1 << (i & 31);
  }
  // rows[j] is the vector after b[0..j]: bit i clear where the LCS of a[0..i] grows at i.
  const rows = new Uint32Array((m + 1) * words);
  rows.fill(0xffffffff, 0, words);
  for (let j = 0; j < m; j++) {
    const prev = j * words;
    const next = prev + words;
    const mask = masks.get(b[j]!);
    if (!mask) {
      rows.copyWithin(next, prev, next);
      continue;
    }
    let carry = 0;
    for (let k = 0; k < words; k++) {
      const v = rows[prev + k]!;
      const u = (v & mask[k]!) >>> 0;
      const sum = v + u + carry;
      carry = sum > 0xffffffff ? 1 : 0;
      rows[next + k] = (sum >>> 0) | (v & ~mask[k]!);
    }
  }
  const grows = (i: number, j: number) => ((rows[j * words + (i >>> 5)]! >>> (i & 31)) & 1) === 0;

  const ops: Op[] = [];
  let i = n;
  let j = m;
  while (i > 0 && j > 0) {
    if (a[i - 1] === b[j - 1]) {
      ops.push(0);
      i--;
      j--;
    } else if (!grows(i - 1, j)) {
      // a[i-1] adds nothing to the LCS of a[0..i] and b[0..j]: it is left out.
      ops.push(1);
      i--;
    } else {
      ops.push(2);
      j--;
    }
  }
  while (i-- > 0) ops.push(1);
  while (j-- > 0) ops.push(2);
  return ops.reverse();
}

/**
 * Moves each run of only added or only left-out tokens as far down as an equal token lets it:
 * "febre{+. Piora+}." reads better as "febre.{+ Piora.+}", the run ending where a sentence does.
 */
function slideDown(ops: Op[], a: Int32Array, b: Int32Array): void {
  let ia = 0;
  let ib = 0;
  let k = 0;
  while (k < ops.length) {
    const op = ops[k]!;
    if (op === 0) {
      ia++;
      ib++;
      k++;
      continue;
    }
    let end = k;
    while (end < ops.length && ops[end] === op) end++;
    const side = op === 1 ? a : b;
    let first = op === 1 ? ia : ib;
    const length = end - k;
    // The run [first, first + length) of its side, followed by an equal token on both sides.
    while (end < ops.length && ops[end] === 0 && side[first] === side[first + length]) {
      ops[k] = 0;
      ops[end] = op;
      k++;
      end++;
      first++;
      ia++;
      ib++;
    }
    if (op === 1) ia += length;
    else ib += length;
    k = end;
  }
}

/** `after` compared with `before`, word by word: adjacent parts of one kind are joined. */
export function diffWords(before: string, after: string): DiffPart[] {
  const a = tokens(before);
  const b = tokens(after);
  const ids = new Map<string, number>();
  const idOf = (t: Token) => {
    let id = ids.get(t.text);
    if (id === undefined) ids.set(t.text, (id = ids.size));
    return id;
  };
  const aIds = Int32Array.from(a, idOf);
  const bIds = Int32Array.from(b, idOf);

  // The common start and end need no table.
  let start = 0;
  while (start < a.length && start < b.length && aIds[start] === bIds[start]) start++;
  let endA = a.length;
  let endB = b.length;
  while (endA > start && endB > start && aIds[endA - 1] === bIds[endB - 1]) {
    endA--;
    endB--;
  }
  const ops: Op[] = [
    ...new Array<Op>(start).fill(0),
    ...lcsOps(aIds.subarray(start, endA), bIds.subarray(start, endB)),
    ...new Array<Op>(b.length - endB).fill(0),
  ];
  slideDown(ops, aIds, bIds);

  const parts: DiffPart[] = [];
  const push = (kind: DiffKind, text: string) => {
    if (!text) return;
    const last = parts[parts.length - 1];
    if (last?.kind === kind) last.text += text;
    else parts.push({ kind, text });
  };
  // The space before a changed run stays outside it; the spaces inside a run belong to it.
  const emit = (kind: DiffKind, t: Token) => {
    const first = parts.length === 0;
    const gap = first ? "" : t.gap;
    if (kind !== "same" && parts[parts.length - 1]?.kind !== kind) push("same", gap);
    else push(kind, gap);
    push(kind, t.text);
  };

  // Within a change, what was left out comes before what was added.
  let ia = 0;
  let ib = 0;
  let removed: Token[] = [];
  let added: Token[] = [];
  const flush = () => {
    for (const t of removed) emit("removed", t);
    for (const t of added) emit("added", t);
    removed = [];
    added = [];
  };
  for (const op of ops) {
    if (op === 0) {
      flush();
      emit("same", b[ib]!);
      ia++;
      ib++;
    } else if (op === 1) removed.push(a[ia++]!);
    else added.push(b[ib++]!);
  }
  flush();
  return parts;
}
