/*
 * Replaces both connectivity functions of `page`, so that the test holds the callback the hook
 * subscribes with and can report a change by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { page } from "../platform/page";
import { useOnline } from "./useOnline";

describe("useOnline", () => {
  it("starts from the device's state, follows it, and stops listening when closed", () => {
    vi.spyOn(page, "isOnline").mockReturnValue(false);
    let listener: ((online: boolean) => void) | null = null;
    const stop = vi.fn();
    vi.spyOn(page, "onConnectivity").mockImplementation((l) => {
      listener = l;
      return stop;
    });
    const { result, unmount } = renderHook(() => useOnline());
    expect(result.current).toBe(false);
    // If the hook never subscribed, this calls nothing and the next expectation fails.
    act(() => listener?.(true));
    expect(result.current).toBe(true);
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
