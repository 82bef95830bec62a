// The fault suite's bookkeeping: which fault each request gets, and the counts of what the
// server ended up with against what the driver produced.

export const REQUEST_FAULTS = ["5xx", "reset-before", "reset-after", "hang", "late"];
export const DRIVER_FAULTS = ["offline", "reload", "hidden-kill"];
export const FAULT_KINDS = [...REQUEST_FAULTS, ...DRIVER_FAULTS];

/** A small seeded generator (mulberry32), so a run can be repeated. */
export function random(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    between: (lo, hi) => lo + next() * (hi - lo),
    pick: (items) => items[Math.floor(next() * items.length)],
    chance: (p) => next() < p,
  };
}

/**
 * Which fault a request gets (or null), cycling through every kind so each shows up; hangs are
 * rarer, as each holds its request for 20–30 s.
 */
export function requestFaults(rng, rate) {
  const weights = { "5xx": 3, "reset-before": 3, "reset-after": 3, late: 3, hang: 1 };
  const bag = Object.entries(weights).flatMap(([k, w]) => Array(w).fill(k));
  return () => (rng.chance(rate) ? rng.pick(bag) : null);
}

/** Length of the longest strictly increasing run (not necessarily contiguous). */
function longestIncreasing(values) {
  const tails = [];
  for (const v of values) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (tails[mid] < v) lo = mid + 1;
      else hi = mid;
    }
    tails[lo] = v;
  }
  return tails.length;
}

/**
 * Counts one flow. `produced` are the driver's items in the order produced (ids); `stored` the
 * ids the server holds, in the order it assembles them (an id may repeat). Out of order: the
 * fewest stored items that would have to move for the rest to follow the produced order.
 */
export function tally(produced, stored) {
  const position = new Map(produced.map((id, i) => [id, i]));
  const seen = new Map();
  for (const id of stored) seen.set(id, (seen.get(id) ?? 0) + 1);
  const kept = [...seen.keys()].filter((id) => position.has(id));
  const firstCopies = [];
  const once = new Set();
  for (const id of stored) {
    if (!position.has(id) || once.has(id)) continue;
    once.add(id);
    firstCopies.push(position.get(id));
  }
  const duplicated = [...seen.entries()]
    .filter(([id]) => position.has(id))
    .reduce((n, [, copies]) => n + copies - 1, 0);
  return {
    produced: produced.length,
    stored: kept.length,
    lost: produced.filter((id) => !seen.has(id)).length,
    duplicated,
    outOfOrder: firstCopies.length - longestIncreasing(firstCopies),
    unknown: [...seen.keys()].filter((id) => !position.has(id)).length,
  };
}

/** Whether a flow's counts meet the goal. */
export function clean(counts) {
  return counts.lost === 0 && counts.duplicated === 0 && counts.outOfOrder === 0;
}

/** The report table, one row per flow. */
export function table(rows) {
  const head = [
    "fluxo",
    "produzidos",
    "guardados",
    "perdidos",
    "duplicados",
    "fora de ordem",
    "falhas",
    "avisos vistos",
  ];
  const body = rows.map((r) => [
    r.flow,
    String(r.produced),
    String(r.stored),
    String(r.lost),
    String(r.duplicated),
    String(r.outOfOrder),
    String(r.faults),
    String(r.told),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
  return [
    line(head),
    `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`,
    ...body.map(line),
  ].join("\n");
}
