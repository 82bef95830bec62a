/*
 * Drives the hook with fake timers through a 300 ms pause, checking the value it returns and,
 * through the timer count, that no timeout is left pending. Each `rerender` passes a new value,
 * and time moves inside `act` so that the state update is applied before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { useSettledValue } from "./useSettledValue";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function follow(initial: string) {
  return renderHook(({ value }) => useSettledValue(value, 300), {
    initialProps: { value: initial },
  });
}

describe("useSettledValue", () => {
  it("starts at the value, and follows a change only once it held for the whole pause", () => {
    const { result, rerender } = follow("an");
    expect(result.current).toBe("an");
    rerender({ value: "ana" });
    act(() => vi.advanceTimersByTime(299));
    expect(result.current).toBe("an");
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe("ana");
  });

  it("starts the pause again at each change, and skips values that did not hold", () => {
    const { result, rerender } = follow("");
    const seen: string[] = [];
    // Each value holds for 200 ms, short of 300, so the next change clears its timer.
    for (const value of ["a", "an", "ana"]) {
      rerender({ value });
      act(() => vi.advanceTimersByTime(200));
      seen.push(result.current);
    }
    expect(seen).toEqual(["", "", ""]);
    // "ana" has already held for 200 ms, so 100 more completes its pause.
    act(() => vi.advanceTimersByTime(100));
    expect(result.current).toBe("ana");
  });

  it("keeps the settled value when the change is undone within the pause", () => {
    const { result, rerender } = follow("ana");
    rerender({ value: "anab" });
    act(() => vi.advanceTimersByTime(100));
    rerender({ value: "ana" });
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current).toBe("ana");
    // Going back to the settled value clears the pending timer and starts no other.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops its timer when the screen closes", () => {
    const { rerender, unmount } = follow("a");
    rerender({ value: "ab" });
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
