/*
 * Checks how local data is wiped: clearStorage empties localStorage and sessionStorage except for
 * the patient portal's keys, and two further functions empty the kv store of their IndexedDB
 * databases. The failure cases matter as much as the normal ones: a refusing store or database
 * must not make the clean-up throw or reject, because forceLogout leaves the page only after it
 * settles or times out.
 */
import { describe, expect, it, vi } from "vitest";
import * as indexedStores from "../platform/indexedStores";
import { clearStorage, emptyOfflineCache, emptyOfflineKeyStore } from "./localData";

/**
 * Returns the whole store, so the comparisons catch a key that wrongly survived as well as one
 * that was lost.
 */
function contents(store: Storage): Record<string, string | null> {
  return Object.fromEntries(Object.keys(store).map((k) => [k, store.getItem(k)]));
}

describe("clearStorage", () => {
  it("keeps only the patient portal's keys, with their values, in both stores", () => {
    localStorage.setItem("patient_token", "pt-123");
    localStorage.setItem("patient_refresh_token", "rt-456");
    localStorage.setItem("quelvo-app-ultimo-email", "ana@clinica.com");
    localStorage.setItem("quelvo-app-biometria", "1");
    localStorage.setItem("tavrix-offline-cache-owner", "7");
    sessionStorage.setItem("portal.contextKind", "PATIENT");
    sessionStorage.setItem("portal.companySlug", "clinica-x");
    sessionStorage.setItem("quelvo-assinatura", "{}");

    clearStorage();

    // The tavrix and quelvo entries must go; only the portal's own names are spared, and their
    // values must come through unchanged.
    expect(contents(localStorage)).toEqual({
      patient_token: "pt-123",
      patient_refresh_token: "rt-456",
    });
    expect(contents(sessionStorage)).toEqual({
      "portal.contextKind": "PATIENT",
      "portal.companySlug": "clinica-x",
    });
  });

  // getItem gives null for an absent key, and writing that back would store the text "null".
  it("does not invent kept keys that were absent", () => {
    localStorage.setItem("tavrix-theme", "dark");
    clearStorage();
    expect(contents(localStorage)).toEqual({});
  });

  it("removes the other keys one by one when a store refuses to clear", () => {
    localStorage.setItem("patient_token", "pt-123");
    localStorage.setItem("tavrix-locale", "pt-PT");
    sessionStorage.setItem("portal.companySlug", "clinica");
    sessionStorage.setItem("quelvo:busca", "ana");
    // Both stores inherit from Storage.prototype, so this one spy makes clear fail for each of
    // them. The kept keys must also survive the key-by-key removal.
    vi.spyOn(Storage.prototype, "clear").mockImplementation(() => {
      throw new DOMException("refused", "SecurityError");
    });

    clearStorage();
    expect(contents(localStorage)).toEqual({ patient_token: "pt-123" });
    expect(contents(sessionStorage)).toEqual({ "portal.companySlug": "clinica" });
  });

  it("does not throw when a store refuses every access", () => {
    // Stored before the spies are set, since setItem itself throws afterwards.
    localStorage.setItem("tavrix-locale", "pt-PT");
    for (const method of ["getItem", "setItem", "removeItem", "clear", "key"] as const) {
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw new DOMException("refused", "SecurityError");
      });
    }
    expect(() => clearStorage()).not.toThrow();
  });
});

describe("offline stores", () => {
  it("empties the kv store of each database", async () => {
    const empty = vi.spyOn(indexedStores, "emptyObjectStore").mockResolvedValue();
    await emptyOfflineCache();
    await emptyOfflineKeyStore();
    // Both databases name their store kv, so only the database name tells the two calls apart.
    expect(empty.mock.calls).toEqual([
      ["tavrix-offline-cache", "kv"],
      ["tavrix-offline-crypto", "kv"],
    ]);
  });

  it("logs a failure of the offline cache and ignores one of the key store", async () => {
    vi.spyOn(indexedStores, "emptyObjectStore").mockRejectedValue(new Error("blocked"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);

    await expect(emptyOfflineCache()).resolves.toBeUndefined();
    // Comparing the full calls shows that the warning carries the fixed text alone, without the
    // error.
    expect(warn.mock.calls).toEqual([["[offlineCache] falha ao limpar cache offline"]]);

    await expect(emptyOfflineKeyStore()).resolves.toBeUndefined();
    // Still one: the count includes the earlier warning, so the key store's failure added none.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("also survives an emptying that throws before returning a promise", async () => {
    // A synchronous throw happens before there is a promise to attach a catch to, so the call
    // itself has to be guarded for both functions to resolve.
    vi.spyOn(indexedStores, "emptyObjectStore").mockImplementation(() => {
      throw new Error("no indexedDB");
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await expect(emptyOfflineCache()).resolves.toBeUndefined();
    await expect(emptyOfflineKeyStore()).resolves.toBeUndefined();
  });
});
