/*
 * Tests the minute clock in two ways: the class with a hand-driven time and timer, and the hook
 * with the app-wide instance under fake system timers. The first shows when listeners are told and
 * when the timer starts and stops. The second follows a rendered component across midnight.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { DayClock, useDayClock, type DayClockDeps } from "./dayClock";

/**
 * Time moves only through `set`, and the interval fires only through `tick`, so a test can change
 * one without the other.
 */
function fakeClock(start: Date) {
  let now = start;
  let tick: (() => void) | null = null;
  const deps: DayClockDeps = {
    now: () => now,
    setInterval: vi.fn((callback: () => void, ms: number) => {
      expect(ms).toBe(30_000);
      tick = callback;
      // Any handle but null will do, as the clock takes null to mean that no timer runs.
      return 1;
    }),
    clearInterval: vi.fn(() => {
      tick = null;
    }),
  };
  return {
    deps,
    set(next: Date) {
      now = next;
    },
    tick() {
      // This calls the variable holding the clock's callback, not the method itself; after
      // `clearInterval` it is null and nothing happens.
      tick?.();
    },
    get running() {
      return tick !== null;
    },
  };
}

describe("DayClock", () => {
  it("tells its listeners only when the day or the minute changed", () => {
    const fake = fakeClock(new Date(2024, 2, 10, 9, 5, 10));
    const clock = new DayClock(fake.deps);
    const listener = vi.fn();
    clock.subscribe(listener);
    const first = clock.getSnapshot();
    // Minutes count from midnight: 9 × 60 + 5 = 545.
    expect(first).toEqual({ dia: "2024-03-10", minutos: 545 });

    fake.set(new Date(2024, 2, 10, 9, 5, 40));
    fake.tick();
    expect(listener).not.toHaveBeenCalled();
    // Still 9:05, so the very same object is returned, not just an equal one. React compares
    // snapshots by identity to decide whether to render.
    expect(clock.getSnapshot()).toBe(first);

    fake.set(new Date(2024, 2, 10, 9, 6, 10));
    fake.tick();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(clock.getSnapshot()).toEqual({ dia: "2024-03-10", minutos: 546 });

    // Past midnight both values change at once, yet the listener is called a single time for it.
    fake.set(new Date(2024, 2, 11, 0, 0, 5));
    fake.tick();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(clock.getSnapshot()).toEqual({ dia: "2024-03-11", minutos: 0 });
  });

  it("runs one timer while anyone listens, and stops it when the last one leaves", () => {
    const fake = fakeClock(new Date(2024, 2, 10, 9, 0));
    const clock = new DayClock(fake.deps);
    const stopA = clock.subscribe(vi.fn());
    const stopB = clock.subscribe(vi.fn());
    expect(fake.deps.setInterval).toHaveBeenCalledTimes(1);

    stopA();
    expect(fake.running).toBe(true);
    stopB();
    expect(fake.running).toBe(false);
    expect(fake.deps.clearInterval).toHaveBeenCalledTimes(1);

    // A clock that was stopped must be able to start again for a new listener.
    clock.subscribe(vi.fn());
    expect(fake.deps.setInterval).toHaveBeenCalledTimes(2);
  });

  it("reads the time afresh when nobody listened for a while", () => {
    const fake = fakeClock(new Date(2024, 2, 10, 9, 0));
    const clock = new DayClock(fake.deps);
    fake.set(new Date(2024, 2, 10, 17, 30));
    // No timer runs yet, so reading the snapshot looks at the time again: 17 × 60 + 30 = 1050, not
    // the 540 read when the clock was created.
    expect(clock.getSnapshot()).toEqual({ dia: "2024-03-10", minutos: 1050 });
    expect(clock.getSnapshot()).toBe(clock.getSnapshot());

    fake.set(new Date(2024, 2, 10, 18, 0));
    const listener = vi.fn();
    // Subscribing re-reads the time before the timer starts. Afterwards `getSnapshot` trusts the
    // timer, so without that step it would return the old 17:30 until the first tick.
    clock.subscribe(listener);
    expect(clock.getSnapshot()).toEqual({ dia: "2024-03-10", minutos: 1080 });
  });
});

describe("useDayClock", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows the app-wide clock and follows it every 30 seconds", () => {
    // Must come before rendering, so that the interval started on subscribing is a fake one. The
    // shared clock was created earlier, on import, but looks up the timer functions and the date
    // when it needs them.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 10, 23, 59, 20));
    function Now() {
      const { dia, minutos } = useDayClock();
      return (
        <p>
          {dia} {minutos}
        </p>
      );
    }
    const { unmount } = render(<Now />);
    expect(screen.getByText("2024-03-10 1439")).toBeInTheDocument();

    // The first tick falls at 23:59:50, still minute 1439; the second at 00:00:20 on the next day.
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByText("2024-03-10 1439")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByText("2024-03-11 0")).toBeInTheDocument();

    unmount();
    // Unmounting the only watcher has to stop the shared timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
