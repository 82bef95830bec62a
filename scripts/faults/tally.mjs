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
  const copies = (ids) => {
    const m = new Map();
    for (const id of ids) m.set(id, (m.get(id) ?? 0) + 1);
    return m;
  };
  const want = copies(produced);
  const got = copies(stored);
  let lost = 0;
  let duplicated = 0;
  for (const [id, n] of want) lost += Math.max(0, n - (got.get(id) ?? 0));
  for (const [id, n] of got) if (want.has(id)) duplicated += Math.max(0, n - want.get(id));
  // Each stored copy takes the earliest produced place of its id not yet taken.
  const places = new Map();
  produced.forEach((id, i) => places.set(id, [...(places.get(id) ?? []), i]));
  const order = [];
  for (const id of stored) {
    const free = places.get(id);
    if (free?.length) order.push(free.shift());
  }
  return {
    produced: produced.length,
    stored: order.length,
    lost,
    duplicated,
    outOfOrder: order.length - longestIncreasing(order),
    unknown: [...got.keys()].filter((id) => !want.has(id)).length,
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
