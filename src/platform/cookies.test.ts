/*
 * Checks that clearing the native cookie store reaches the plug-in only on the phone and never
 * rejects, with the plug-in mocked and the platform answer set by each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { cookies } from "./cookies";
import { native } from "./native";

const clearAllCookies = vi.fn<() => Promise<void>>();
vi.mock("@capacitor/core", () => ({ CapacitorCookies: { clearAllCookies } }));

beforeEach(() => {
  // Drops recorded calls as well as the set result; otherwise the first test's call would fail the
  // next one's not-called check.
  clearAllCookies.mockReset();
});

describe("native cookie store", () => {
  it("is emptied on the phone, HttpOnly session cookie included", async () => {
    vi.spyOn(native, "isPhone").mockReturnValue(true);
    clearAllCookies.mockResolvedValue();
    await cookies.clearNative();
    expect(clearAllCookies).toHaveBeenCalledOnce();
  });

  it("is not touched outside the phone", async () => {
    vi.spyOn(native, "isPhone").mockReturnValue(false);
    await cookies.clearNative();
    expect(clearAllCookies).not.toHaveBeenCalled();
  });

  it("counts a failing plug-in as done", async () => {
    vi.spyOn(native, "isPhone").mockReturnValue(true);
    // The rejection ends in clearNative's catch, so callers still see it resolve.
    clearAllCookies.mockRejectedValue(new Error("not implemented"));
    await expect(cookies.clearNative()).resolves.toBeUndefined();
  });
});
