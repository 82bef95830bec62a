/*
 * Checks that the store wrapper turns every platform failure into a plain answer, and that it
 * works normally over a real store. Failures come in two kinds: a store that is reached but
 * refuses each access, and one whose lookup itself throws. The wrapper takes a function, so the
 * lookup happens inside its own guard.
 */
import { describe, expect, it } from "vitest";
import { webStore } from "./storage";

/** A platform store that refuses every access, as in private mode or over quota. */
function refusingStorage(): Storage {
  // It never returns, so its type fits every member of Storage below.
  const refuse = () => {
    throw new DOMException("refused", "SecurityError");
  };
  return {
    // A getter, so that merely reading the length throws, as keys() does first.
    get length(): number {
      return refuse();
    },
    key: refuse,
    getItem: refuse,
    setItem: refuse,
    removeItem: refuse,
    clear: refuse,
  };
}

describe("device store", () => {
  it.each([
    ["get", (s: ReturnType<typeof webStore>) => s.get("k"), null],
    ["keys", (s: ReturnType<typeof webStore>) => s.keys(), []],
    ["set", (s: ReturnType<typeof webStore>) => s.set("k", "v"), false],
    ["remove", (s: ReturnType<typeof webStore>) => s.remove("k"), false],
    ["clear", (s: ReturnType<typeof webStore>) => s.clear(), false],
  ])("%s on a store that refuses gives %j instead of throwing", (_name, access, failed) => {
    expect(access(webStore(refusingStorage))).toEqual(failed);
  });

  it("also survives a store that cannot even be reached", () => {
    const store = webStore(() => {
      throw new DOMException("no storage", "SecurityError");
    });
    expect([store.get("k"), store.set("k", "v"), store.remove("k"), store.clear()]).toEqual([
      null,
      false,
      false,
      false,
    ]);
    expect(store.keys()).toEqual([]);
  });

  it("reads, lists and removes what it wrote, and says each write was done", () => {
    const store = webStore(() => localStorage);
    expect(store.set("a", "1")).toBe(true);
    expect(store.set("b", "2")).toBe(true);
    expect(store.get("a")).toBe("1");
    // Sorted because the platform does not promise an order of keys.
    expect(store.keys().sort()).toEqual(["a", "b"]);
    expect(store.remove("a")).toBe(true);
    expect(store.get("a")).toBeNull();
    expect(store.clear()).toBe(true);
    expect(store.keys()).toEqual([]);
  });
});
