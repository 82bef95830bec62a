/*
 * Exercises the stack of close actions through its push, removal and run functions. The stack is
 * shared by the whole module, so each test has to remove what it pushed; the first one starts by
 * expecting it empty.
 */
import { describe, expect, it, vi } from "vitest";
import { pushBackClose, runTopBackClose } from "./backCloseStack";

describe("back-close stack", () => {
  it("runs only the top action and reports whether there was one", () => {
    expect(runTopBackClose()).toBe(false);
    const below = vi.fn();
    const top = vi.fn();
    const removeBelow = pushBackClose(below);
    const removeTop = pushBackClose(top);

    expect(runTopBackClose()).toBe(true);
    expect(top).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();

    // Running an action does not take it off the stack. Only its removal function does, and then
    // the one below has its turn.
    removeTop();
    expect(runTopBackClose()).toBe(true);
    expect(below).toHaveBeenCalledTimes(1);

    removeBelow();
    expect(runTopBackClose()).toBe(false);
  });

  it("removes the last occurrence of an action pushed twice", () => {
    const a = vi.fn();
    const b = vi.fn();
    const removeFirstA = pushBackClose(a);
    const removeB = pushBackClose(b);
    // The stack is now a, b, a. This removal function is not kept, since either one for `a`
    // removes its uppermost entry.
    pushBackClose(a);

    // Whichever removal is called, the upper "a" goes, and "b" is on top again.
    removeFirstA();
    runTopBackClose();
    expect(b).toHaveBeenCalledTimes(1);
    expect(a).not.toHaveBeenCalled();

    removeB();
    runTopBackClose();
    expect(a).toHaveBeenCalledTimes(1);
    // Works a second time because removal searches for the action itself, not for a remembered
    // position.
    removeFirstA();
    expect(runTopBackClose()).toBe(false);
  });

  it("ignores a removal called again after its action is gone", () => {
    const a = vi.fn();
    const b = vi.fn();
    const removeA = pushBackClose(a);
    removeA();
    const removeB = pushBackClose(b);
    // The action is no longer found, so its index is -1. Without the check for that, `splice`
    // would count from the end and remove `b`.
    removeA();
    expect(runTopBackClose()).toBe(true);
    expect(b).toHaveBeenCalledTimes(1);
    removeB();
  });
});
