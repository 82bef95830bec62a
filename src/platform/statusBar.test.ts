/*
 * Drives the status bar rule against a mocked native layer whose platform each test switches
 * through one variable. The module under test keeps the shell's style and the screen's hold
 * between calls, so every test starts by resetting both. What counts is the value that reaches
 * setStyle.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const setStyle = vi.fn((_dark: boolean) => Promise.resolve());
let platform: "ios" | "android" | "web" = "ios";
vi.mock("./native", () => ({
  native: { isPhone: () => platform !== "web", platform: () => platform },
  statusBar: { setStyle: (dark: boolean) => setStyle(dark) },
}));

const { holdDarkStatusBar, setDarkStatusBar } = await import("./statusBar");

beforeEach(() => {
  setStyle.mockClear();
  holdDarkStatusBar(null);
  setDarkStatusBar(false);
  // The two resets above may call setStyle themselves, so their calls are dropped again.
  setStyle.mockClear();
});

describe("dark status bar", () => {
  it("on iOS follows a screen's hold over the shell's style, in either order", () => {
    platform = "ios";
    holdDarkStatusBar(true);
    setDarkStatusBar(false);
    // The held true wins over the shell's later false, so both calls carry true.
    expect(setStyle.mock.calls.map(([dark]) => dark)).toEqual([true, true]);
    holdDarkStatusBar(null);
    expect(setStyle).toHaveBeenLastCalledWith(false);
    setDarkStatusBar(true);
    holdDarkStatusBar(false);
    expect(setStyle).toHaveBeenLastCalledWith(false);
  });

  it("keeps Android dark and does nothing outside the phone", () => {
    platform = "android";
    holdDarkStatusBar(false);
    expect(setStyle).toHaveBeenLastCalledWith(true);
    platform = "web";
    setStyle.mockClear();
    setDarkStatusBar(true);
    expect(setStyle).not.toHaveBeenCalled();
  });
});
