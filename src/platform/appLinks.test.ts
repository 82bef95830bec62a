/*
 * Checks how links reach the app and how addresses are opened outside it, with the phone simulated
 * by spies on native and nativeApp. The launch link passes through a digest kept in a store, while
 * later links go straight to the handler. The module asks for the launch address once per load, so
 * another phone test that expects it must call resetAppLinksForTests first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  appLinks,
  isNewLaunchLink,
  LAUNCH_LINK_KEY,
  PAGE_LINK_FUNCTION,
  sha256Hex,
} from "./appLinks";
import { native } from "./native";
import { nativeApp } from "./nativeApp";
import { openExternally } from "./externalLinks";
import type { KeyValueStore } from "./storage";

function memoryStore(refuseWrites = false): KeyValueStore {
  const map = new Map<string, string>();
  return {
    get: (k) => map.get(k) ?? null,
    // With refuseWrites nothing is kept and set answers false, like a storage that is full or
    // blocked.
    set: (k, v) => (refuseWrites ? false : (map.set(k, v), true)),
    remove: (k) => map.delete(k),
    keys: () => [...map.keys()],
    clear: () => (map.clear(), true),
  };
}

// Puts back the real isPhone, so the browser tests below take the browser path of listen.
afterEach(() => vi.restoreAllMocks());

describe("the launch link", () => {
  it("counts as new once per session, by its SHA-256 digest", async () => {
    const store = memoryStore();
    expect(await isNewLaunchLink("https://x/a", store)).toBe(true);
    // The store holds one digest, not the address itself. A different link replaces it, so only a
    // repeat of the latest link counts as handled.
    expect(store.get(LAUNCH_LINK_KEY)).toBe(await sha256Hex("https://x/a"));
    expect(await isNewLaunchLink("https://x/a", store)).toBe(false);
    expect(await isNewLaunchLink("https://x/b", store)).toBe(true);
  });

  it("counts as handled when the digest cannot be kept or made", async () => {
    // The digest is read back after writing; here the read gives null, which differs from the
    // hash, so the answer is false. A link that could not be remembered would otherwise be handled
    // again on each reload.
    expect(await isNewLaunchLink("https://x/a", memoryStore(true))).toBe(false);
    const failing = () => Promise.reject(new Error("sem crypto"));
    expect(await isNewLaunchLink("https://x/a", memoryStore(), failing)).toBe(false);
  });

  it("in the phone app hands over events and the launch link, and stops on drop", async () => {
    vi.spyOn(native, "isPhone").mockReturnValue(true);
    let emit: (url: string) => void = () => undefined;
    const stop = vi.fn();
    // Keeps the handler that listen registers, so the test can send link events itself.
    vi.spyOn(nativeApp, "onUrlOpen").mockImplementation((l) => ((emit = l), stop));
    vi.spyOn(nativeApp, "launchUrl").mockResolvedValue("https://x/abertura");
    const got: string[] = [];
    const drop = appLinks.listen((u) => got.push(u));
    // The launch link arrives only after the launchUrl promise and the digest, so the test has to
    // wait for it.
    await vi.waitFor(() => expect(got).toEqual(["https://x/abertura"]));
    emit("https://x/evento");
    expect(got).toEqual(["https://x/abertura", "https://x/evento"]);
    drop();
    expect(stop).toHaveBeenCalled();
    expect((window as never)[PAGE_LINK_FUNCTION]).toBeUndefined();
  });
});

describe("in a browser", () => {
  it("offers the page-global function while listening, removed only if still its own", () => {
    const page = window as unknown as Record<string, ((u: string) => void) | undefined>;
    const got: string[] = [];
    const drop = appLinks.listen((u) => got.push(u));
    page[PAGE_LINK_FUNCTION]!("https://x/y");
    expect(got).toEqual(["https://x/y"]);
    drop();
    expect(page[PAGE_LINK_FUNCTION]).toBeUndefined();

    // The second listen overwrites the page function. Dropping the first must leave it alone,
    // because it now belongs to the second listener.
    const dropFirst = appLinks.listen(() => undefined);
    const second = vi.fn();
    const dropSecond = appLinks.listen(second);
    dropFirst();
    expect(page[PAGE_LINK_FUNCTION]).toBe(second);
    dropSecond();
  });
});

describe("opening outside the app", () => {
  const win = () => ({ open: vi.fn(), location: { assign: vi.fn() } });
  // The last column names the call expected on the window; null means the address is refused, with
  // a false answer and neither call made. Plain http passes in the browser but not on the phone.
  it.each([
    ["phone, https", true, "https://p.app/auth", "assign"],
    ["phone, http", true, "http://p.app/auth", null],
    ["browser, http", false, "http://p.app/auth", "open"],
    ["browser, javascript", false, "javascript:alert(1)", null],
    ["unparsable", false, "não é endereço", null],
  ])("%s", (_n, phone, address, how) => {
    const w = win();
    const opened = openExternally(address, phone, w as never);
    expect(opened).toBe(how !== null);
    expect(w.location.assign).toHaveBeenCalledTimes(how === "assign" ? 1 : 0);
    expect(w.open).toHaveBeenCalledTimes(how === "open" ? 1 : 0);
    if (how === "open")
      expect(w.open).toHaveBeenCalledWith(address, "_blank", "noopener,noreferrer");
  });
});
