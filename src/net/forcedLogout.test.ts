/*
 * Runs forceLogout on fake timers, with the page and the IndexedDB emptying mocked, to pin down
 * what happens before leaving and when the page is left. emptyingAnswers decides whether the move
 * comes from the emptying's promise or from the 1500 ms fallback. The in-progress flag and the
 * hook are module state that outlives a call, so each test needs both cleared before it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import * as indexedStores from "../platform/indexedStores";
import { page } from "../platform/page";
import { forceLogout, setForcedLogoutHook } from "./forcedLogout";

let replace: MockInstance<(address: string) => void>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(page, "path").mockReturnValue("/m/hoje");
  replace = vi.spyOn(page, "replace").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * "never" returns a promise that stays pending, which leaves the fallback timer as the only way
 * out.
 */
function emptyingAnswers(how: "at-once" | "never" | "fails") {
  return vi.spyOn(indexedStores, "emptyObjectStore").mockImplementation(() => {
    if (how === "at-once") return Promise.resolve();
    if (how === "fails") return Promise.reject(new Error("blocked"));
    return new Promise<void>(() => undefined);
  });
}

describe("forceLogout", () => {
  // An empty reason is falsy and is treated like none. "a b&c" must be encoded, or its & would
  // start a second query parameter.
  it.each([
    { reason: "session_idle", target: "/login?error=session_idle" },
    { reason: undefined, target: "/login" },
    { reason: "", target: "/login" },
    { reason: "a b&c", target: "/login?error=a%20b%26c" },
  ])("with reason $reason leaves for $target once", async ({ reason, target }) => {
    const empty = emptyingAnswers("at-once");
    forceLogout(reason);
    // Advancing by 0 ms runs the pending promise callbacks but not the fallback, so this redirect
    // comes from the emptying.
    await vi.advanceTimersByTimeAsync(0);

    expect(empty).toHaveBeenCalledWith("tavrix-offline-cache", "kv");
    expect(replace.mock.calls).toEqual([[target]]);
    // The fallback would be due now; the count stays at one because leave cleared it.
    await vi.advanceTimersByTimeAsync(1500);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it("leaves after 1500 ms when emptying the offline cache never ends", async () => {
    emptyingAnswers("never");
    forceLogout("session_max");
    await vi.advanceTimersByTimeAsync(1499);
    expect(replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(replace.mock.calls).toEqual([["/login?error=session_max"]]);
  });

  it("leaves at once when emptying the offline cache fails", async () => {
    emptyingAnswers("fails");
    // emptyOfflineCache logs the failure; the stub keeps the test output quiet.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    forceLogout();
    await vi.advanceTimersByTimeAsync(0);
    expect(replace.mock.calls).toEqual([["/login"]]);
  });

  it("runs the hook before leaving, and leaves even when the hook fails", async () => {
    emptyingAnswers("at-once");
    const order: string[] = [];
    replace.mockImplementation((to) => void order.push(`replace ${to}`));
    // The hook records itself and then throws synchronously, which runHook's try block has to
    // absorb.
    setForcedLogoutHook(() => {
      order.push("hook");
      throw new Error("cache gone");
    });
    forceLogout();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(["hook", "replace /login"]);
  });

  it("ignores a rejected asynchronous hook", async () => {
    emptyingAnswers("at-once");
    // A try block does not catch a returned promise's rejection; without runHook's own catch it
    // would surface as an unhandled rejection.
    setForcedLogoutHook(() => Promise.reject(new Error("no")));
    forceLogout();
    await vi.advanceTimersByTimeAsync(0);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it("does nothing while one is in progress, until 5000 ms after leaving", async () => {
    emptyingAnswers("never");
    const hook = vi.fn();
    setForcedLogoutHook(hook);
    forceLogout("session_idle");
    forceLogout("session_admin");
    // Leaving happens at 1500 ms and the flag is released 5000 ms later, at 6500. At 6499 the
    // third call is still ignored; one millisecond more lets the fourth through, with its own
    // reason.
    await vi.advanceTimersByTimeAsync(1500 + 4999);
    forceLogout("session_admin");
    expect(hook).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1);
    forceLogout("session_admin");
    await vi.advanceTimersByTimeAsync(1500);
    expect(replace.mock.calls).toEqual([
      ["/login?error=session_idle"],
      ["/login?error=session_admin"],
    ]);
  });

  // "/login/" is exempt because trailing slashes are removed before the lookup. Waiting 2000 ms
  // also rules out a redirect by the fallback.
  it.each(["/login", "/login/", "/mfa-verify", "/memed-host.html"])(
    "does nothing on %s",
    async (path) => {
      vi.spyOn(page, "path").mockReturnValue(path);
      const empty = emptyingAnswers("at-once");
      const hook = vi.fn();
      setForcedLogoutHook(hook);
      forceLogout("session_idle");
      await vi.advanceTimersByTimeAsync(2000);
      expect(replace).not.toHaveBeenCalled();
      expect(hook).not.toHaveBeenCalled();
      expect(empty).not.toHaveBeenCalled();
    },
  );

  it("still works on pages whose path only begins like an exempt one", async () => {
    // Exempt paths are compared whole, not by prefix.
    vi.spyOn(page, "path").mockReturnValue("/login-ajuda");
    emptyingAnswers("at-once");
    forceLogout();
    await vi.advanceTimersByTimeAsync(0);
    expect(replace).toHaveBeenCalledTimes(1);
  });
});

describe("forceLogout that stays on the page", () => {
  it("runs the hook and empties the offline cache but leaves the page, and blocks no later one", async () => {
    const empty = emptyingAnswers("at-once");
    const hook = vi.fn();
    setForcedLogoutHook(hook);
    // With stay the in-progress flag is not set and no fallback is scheduled, so the full logout
    // below can start without waiting for a reset.
    forceLogout("session_idle", { stay: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(hook).toHaveBeenCalledOnce();
    expect(empty).toHaveBeenCalledWith("tavrix-offline-cache", "kv");
    expect(replace).not.toHaveBeenCalled();

    forceLogout("session_max");
    await vi.advanceTimersByTimeAsync(0);
    expect(replace.mock.calls).toEqual([["/login?error=session_max"]]);
  });
});
