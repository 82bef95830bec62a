/*
 * Feeds small hand-made lists to `tally` and checks its counts, passes some of those results on to
 * `clean`, then draws from the seeded fault picker. The ids are plain strings, since `tally` uses
 * only their equality and position. No browser or database takes part, so each result depends on
 * the literals or the seed alone.
 */
import { describe, expect, it } from "vitest";
import { clean, random, requestFaults, REQUEST_FAULTS, tally } from "./tally.mjs";

describe("fault suite counts", () => {
  // The last row, traced: c takes place 2, the first a place 0, the second a finds none left, d
  // takes 3. The longest increasing run in 2, 0, 3 has two items, so one is out of order.
  it.each([
    [
      "everything once, in order",
      ["a", "b", "c"],
      ["a", "b", "c"],
      { stored: 3, lost: 0, duplicated: 0, outOfOrder: 0 },
    ],
    [
      "one silently dropped",
      ["a", "b", "c"],
      ["a", "c"],
      { stored: 2, lost: 1, duplicated: 0, outOfOrder: 0 },
    ],
    [
      "one stored twice",
      ["a", "b", "c"],
      ["a", "b", "b", "c"],
      { stored: 3, lost: 0, duplicated: 1, outOfOrder: 0 },
    ],
    [
      "one late chunk at the end",
      ["a", "b", "c", "d"],
      ["b", "c", "d", "a"],
      { stored: 4, lost: 0, duplicated: 0, outOfOrder: 1 },
    ],
    [
      "two swapped pairs",
      ["a", "b", "c", "d"],
      ["b", "a", "d", "c"],
      { stored: 4, lost: 0, duplicated: 0, outOfOrder: 2 },
    ],
    [
      "lost, doubled and moved at once",
      ["a", "b", "c", "d"],
      ["c", "a", "a", "d"],
      { stored: 3, lost: 1, duplicated: 1, outOfOrder: 1 },
    ],
  ])("%s", (_, produced, stored, expected) => {
    expect(tally(produced, stored)).toMatchObject({ produced: produced.length, ...expected });
  });

  it("counts an item produced twice (two equal shots) as two, not as a duplicate", () => {
    expect(tally(["a", "a", "b"], ["a", "a", "b"])).toMatchObject({
      stored: 3,
      lost: 0,
      duplicated: 0,
    });
    expect(tally(["a", "a", "b"], ["a", "b"])).toMatchObject({ stored: 2, lost: 1, duplicated: 0 });
  });

  it("keeps what the driver did not produce apart, and calls only a flawless flow clean", () => {
    const counts = tally(["a"], ["a", "seeded"]);
    expect(counts).toMatchObject({ stored: 1, lost: 0, unknown: 1 });
    // `clean` does not look at `unknown`, so the extra stored id leaves the flow clean.
    expect(clean(counts)).toBe(true);
    expect(clean(tally(["a", "b"], ["b"]))).toBe(false);
    expect(clean(tally(["a", "b"], ["b", "a"]))).toBe(false);
  });

  it("gives every request fault kind over a run, the same ones for the same seed", () => {
    const kinds = (seed) => {
      const next = requestFaults(random(seed), 0.5);
      return Array.from({ length: 400 }, next);
    };
    const run = kinds(7);
    expect(new Set(run.filter(Boolean))).toEqual(new Set(REQUEST_FAULTS));
    // At a rate of 0.5 about 200 of the 400 draws are null, and the fixed seed keeps that number
    // from varying between runs.
    expect(run.filter((k) => k === null).length).toBeGreaterThan(150);
    expect(kinds(7)).toEqual(run);
  });
});
