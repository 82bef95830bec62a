/*
 * Checks the idle tracker against a hand-driven clock. Its answer comes from two times, the last
 * input in its own memory and the entry in localStore, and the later one wins. Writing that entry
 * directly plays the part of another tab.
 */
import { describe, expect, it, vi } from "vitest";
import { page } from "../platform/page";
import { localStore } from "../platform/storage";
import { createIdleTracker, LAST_ACTIVITY_KEY } from "./idle";

/**
 * The tracker reads clock.now on each call, so changing the returned object moves its time.
 */
function trackerAt(start: number) {
  const clock = { now: start };
  const tracker = createIdleTracker(() => clock.now);
  return { clock, tracker };
}

describe("idle tracker", () => {
  it("writes the store at most every 5000 ms but always keeps the latest input in memory", () => {
    const set = vi.spyOn(localStore, "set");
    const { clock, tracker } = trackerAt(100_000);

    // 104999 is 4999 ms after the first write and is skipped; 105000 is exactly 5000 ms after it,
    // is written and starts a new interval, so 109999 is skipped and 110000 written.
    for (const at of [100_000, 101_000, 104_999, 105_000, 109_999, 110_000]) {
      clock.now = at;
      tracker.recordInput();
    }
    expect(set.mock.calls).toEqual([
      [LAST_ACTIVITY_KEY, "100000"],
      [LAST_ACTIVITY_KEY, "105000"],
      [LAST_ACTIVITY_KEY, "110000"],
    ]);
  });

  it("takes a later input recorded by another tab over this tab's own", () => {
    const { clock, tracker } = trackerAt(100_000);
    tracker.recordInput();
    localStore.set(LAST_ACTIVITY_KEY, "130000");
    // 5400 ms after the other tab's input gives 5; this tab's own input would give 35.
    clock.now = 135_400;
    expect(tracker.idleSeconds()).toBe(5);
  });

  it("measures from the in-memory input when the store is older", () => {
    const { clock, tracker } = trackerAt(200_000);
    tracker.recordInput();
    clock.now = 201_000;
    tracker.recordInput(); // throttled: the store still says 200000
    clock.now = 204_900;
    expect(localStore.get(LAST_ACTIVITY_KEY)).toBe("200000");
    // 204900 - 201000 is 3900 ms, so 3; the older stored time would give 4.
    expect(tracker.idleSeconds()).toBe(3);
  });

  // 12345 ms rounds down to 12. A stored time in the future is clamped to 0, and values that are
  // not finite and positive count as no input.
  it.each([
    { stored: "250000", now: 262_345, idle: 12 },
    { stored: "999999999", now: 262_345, idle: 0 },
    { stored: "abc", now: 262_345, idle: undefined },
    { stored: "0", now: 262_345, idle: undefined },
    { stored: "-5", now: 262_345, idle: undefined },
    { stored: "Infinity", now: 262_345, idle: undefined },
  ])("with only $stored stored (another tab) gives $idle", ({ stored, now, idle }) => {
    localStore.set(LAST_ACTIVITY_KEY, stored);
    const { tracker } = trackerAt(now);
    expect(tracker.idleSeconds()).toBe(idle);
  });

  it("ignores a store that refuses the write", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    const { clock, tracker } = trackerAt(10_000);
    expect(() => tracker.recordInput()).not.toThrow();
    clock.now = 16_000;
    expect(tracker.idleSeconds()).toBe(6);
  });

  it("listens once, and stops listening on reset", () => {
    let listener: (() => void) | undefined;
    const stop = vi.fn();
    const onInput = vi.spyOn(page, "onInput").mockImplementation((_types, fn) => {
      listener = fn;
      return stop;
    });
    const { tracker } = trackerAt(50_000);
    tracker.install();
    tracker.install();
    expect(onInput).toHaveBeenCalledTimes(1);

    listener?.();
    expect(tracker.idleSeconds()).toBe(0);

    // Reset also drops the stop function; if it were kept, the next install would return early.
    tracker.reset();
    expect(stop).toHaveBeenCalledTimes(1);
    tracker.install();
    expect(onInput).toHaveBeenCalledTimes(2);
  });
});
