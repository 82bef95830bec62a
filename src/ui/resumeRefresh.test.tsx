/*
 * Runs the hook once as a browser and once as the phone app by faking the platform check, then
 * sends the matching signal and counts the calls. Each case also unmounts, to see that listening
 * ends.
 */
import { describe, expect, it, vi } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { native } from "../platform/native";
import { nativeApp } from "../platform/nativeApp";
import { useResumeRefresh } from "./resumeRefresh";

/**
 * The getter is replaced before the event goes out, so a listener reads the new state.
 * configurable allows the property to be defined again on the next call.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  act(() => void document.dispatchEvent(new Event("visibilitychange")));
}

describe("useResumeRefresh", () => {
  it("in a browser, calls the latest callback each time the page becomes visible", () => {
    vi.spyOn(native, "isPhone").mockReturnValue(false);
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender, unmount } = renderHook(({ cb }) => useResumeRefresh(cb), {
      initialProps: { cb: first },
    });
    // The hook subscribes once, so this checks that the subscription reaches the new callback
    // rather than the one from the first draw.
    rerender({ cb: latest });

    setVisibility("hidden");
    expect(latest).not.toHaveBeenCalled();
    setVisibility("visible");
    // Two visible signals in a row count twice: the hook does not compare with the previous state.
    setVisibility("visible");
    expect(latest).toHaveBeenCalledTimes(2);
    expect(first).not.toHaveBeenCalled();

    unmount();
    setVisibility("visible");
    expect(latest).toHaveBeenCalledTimes(2);
  });

  it("on the phone, calls it when the app comes back to the foreground", () => {
    vi.spyOn(native, "isPhone").mockReturnValue(true);
    let report: ((active: boolean) => void) | null = null;
    const stop = vi.fn();
    // Keeps the hook's listener so the test can play the app's state changes; the returned stop
    // becomes the effect's cleanup.
    vi.spyOn(nativeApp, "onStateChange").mockImplementation((listener) => {
      report = listener;
      return stop;
    });
    const callback = vi.fn();
    const { unmount } = renderHook(() => useResumeRefresh(callback));

    act(() => report?.(false));
    expect(callback).not.toHaveBeenCalled();
    act(() => report?.(true));
    expect(callback).toHaveBeenCalledTimes(1);

    // The web view's own visibility is not what counts on the phone.
    setVisibility("visible");
    expect(callback).toHaveBeenCalledTimes(1);

    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
