/*
 * Checks that `Settle` acts only after its key has been still for the set time. Each case makes
 * its own hand-moved clock, passes its timers to a new `Settle`, pushes keys, advances the clock
 * and looks at the calls to `act`. No real time passes, so the 600 ms limit can be tested to the
 * millisecond.
 */
import { describe, expect, it, vi } from "vitest";
import { ALERT_SETTLE_MS, Settle, type SettleTimers } from "./settle";

/** Timers moved by hand: `advance` runs what is due, in order of due time. */
function fakeTimers() {
  let now = 0;
  let nextId = 1;
  const due = new Map<number, { at: number; callback: () => void }>();
  const timers: SettleTimers = {
    setTimeout: vi.fn((callback: () => void, ms: number) => {
      const id = nextId++;
      due.set(id, { at: now + ms, callback });
      return id;
    }),
    clearTimeout: vi.fn((id: unknown) => void due.delete(id as number)),
  };
  return {
    timers,
    advance(ms: number) {
      const until = now + ms;
      // Takes one timer per round and reads the map again, so timers that a callback sets or
      // clears within the span are respected.
      for (;;) {
        const next = [...due.entries()]
          .filter(([, t]) => t.at <= until)
          .sort((a, b) => a[1].at - b[1].at)[0];
        if (!next) break;
        due.delete(next[0]);
        // The clock stands at the due time while the callback runs, so a timer set inside it
        // counts from there and not from the end of the span.
        now = next[1].at;
        next[1].callback();
      }
      now = until;
    },
    get pending() {
      return due.size;
    },
  };
}

describe("Settle", () => {
  it("acts once the key has been still for 600 ms, with the last value", () => {
    const fake = fakeTimers();
    const act = vi.fn();
    const settle = new Settle<string[]>(act, ALERT_SETTLE_MS, fake.timers);

    settle.push("a", ["a"]);
    fake.advance(599);
    expect(act).not.toHaveBeenCalled();
    // The new key restarts the wait at 599, so the action is due at 1199; the next two advances
    // reach 1198 and then 1199.
    settle.push("a\nb", ["a", "b"]);
    fake.advance(599);
    expect(act).not.toHaveBeenCalled();
    fake.advance(1);
    expect(act).toHaveBeenCalledTimes(1);
    expect(act).toHaveBeenCalledWith(["a", "b"]);
    expect(settle.waiting).toBe(false);
  });

  it("keeps the running wait when the same key comes again, and does not act twice for it", () => {
    const fake = fakeTimers();
    const act = vi.fn();
    const settle = new Settle<string>(act, ALERT_SETTLE_MS, fake.timers);

    settle.push("a", "first");
    fake.advance(400);
    settle.push("a", "again");
    // 400 + 200 reaches the first push's due time. The value pushed with the repeated key was
    // ignored, hence "first".
    fake.advance(200);
    expect(act).toHaveBeenCalledTimes(1);
    expect(act).toHaveBeenCalledWith("first");

    // The key is still remembered after the action, so this push starts no timer.
    settle.push("a", "later");
    fake.advance(1000);
    expect(act).toHaveBeenCalledTimes(1);
  });

  it("drops the wait on cancel, and acts again for the same key pushed after it", () => {
    const fake = fakeTimers();
    const act = vi.fn();
    const settle = new Settle<string>(act, ALERT_SETTLE_MS, fake.timers);

    settle.push("a", "a");
    fake.advance(300);
    settle.cancel();
    fake.advance(1000);
    expect(act).not.toHaveBeenCalled();
    expect(fake.pending).toBe(0);

    // `cancel` also forgot the key; otherwise this push would be taken for a repeat.
    settle.push("a", "a");
    fake.advance(600);
    expect(act).toHaveBeenCalledTimes(1);
  });

  it("leaves no timer behind when cleared", () => {
    const fake = fakeTimers();
    const settle = new Settle<string>(vi.fn(), ALERT_SETTLE_MS, fake.timers);
    settle.push("a", "a");
    settle.push("b", "b");
    // The second key cleared the first one's timer before setting its own.
    expect(fake.pending).toBe(1);
    settle.clear();
    expect(fake.pending).toBe(0);
  });
});
