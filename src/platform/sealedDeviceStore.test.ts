/*
 * Holds two stores, one in memory and one that encrypts over a backend, to a common set of rules,
 * then checks what the encrypting one alone promises. Maps stand in for its two databases, so a
 * test can look at the raw rows and the key, or damage them, behind the store's back. Reopening
 * the encrypting store builds a second one over the same maps, which has to rebuild its index from
 * the sealed rows as a reloaded page would. Time can come from a clock moved by hand, so ages are
 * exact to the millisecond.
 */
import { describe, expect, it } from "vitest";
import {
  fallbackSealedStore,
  sealedStoreOver,
  webCryptoCipher,
  type SealedBackend,
  type SealedRow,
  type StoredKey,
} from "./sealedDeviceStore";
import { memorySealedStore, SEALED_MAX_AGE_MS, type SealedStore } from "./sealedStore";

const DAY = 24 * 60 * 60 * 1000;

/** The two databases as maps; values are kept as IndexedDB would keep them (the same objects). */
function fakeBackend() {
  const keyStore = new Map<string, StoredKey>();
  const rows = new Map<string, SealedRow>();
  // Rows are held by reference, so a test that changes a stored buffer changes what the store
  // reads next.
  const backend: SealedBackend = {
    readKey: async () => keyStore.get("k") ?? null,
    writeKey: async (key) => void keyStore.set("k", key),
    deleteKey: async () => void keyStore.delete("k"),
    // A copied list, because opening deletes unreadable slots while it walks through them.
    slots: async () => [...rows.keys()],
    read: async (slot) => rows.get(slot) ?? null,
    write: async (slot, row) => void rows.set(slot, row),
    delete: async (slot) => void rows.delete(slot),
    clear: async () => rows.clear(),
  };
  return { backend, keyStore, rows };
}

function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/**
 * Months count from zero, so the start is 5 January 2027, 12:00 UTC. Time stands still until
 * advance is called, which lets two puts share a millisecond.
 */
function clock(start = Date.UTC(2027, 0, 5, 12)) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

/**
 * Takes the clock and gives a store plus a way to open it again. The memory store hands back the
 * same object, since its records live inside it and a new one would start empty.
 */
type Maker = (now: () => number) => { store: SealedStore; reopen: () => SealedStore };

const makers: [string, Maker][] = [
  [
    "memory",
    (now) => {
      const store = memorySealedStore(now);
      return { store, reopen: () => store };
    },
  ],
  [
    "sealed",
    (now) => {
      // Backend and cipher are made once per store and shared with reopen; the key and rows in the
      // maps are all that passes from one page to the next.
      const { backend } = fakeBackend();
      const cipher = webCryptoCipher();
      return {
        store: sealedStoreOver(backend, cipher, now),
        // A new page over the same databases.
        reopen: () => sealedStoreOver(backend, cipher, now),
      };
    },
  ],
];

describe.each(makers)("the %s store's rules", (_name, make) => {
  it("lists a kind oldest first, a put of the same id replacing it in its place", async () => {
    const c = clock();
    const { store } = make(c.now);
    await store.open("u1");
    await store.put({ kind: "campo", id: "a:queixa", meta: { v: 1 } });
    await store.put({ kind: "foto", id: "f1", meta: {} });
    c.advance(10);
    await store.put({ kind: "campo", id: "a:conduta", meta: { v: 2 } });
    // Same millisecond: put order decides.
    await store.put({ kind: "campo", id: "b:queixa", meta: { v: 3 } });
    c.advance(10);
    // Put 20 ms after the first one, yet it keeps the first put's createdAt, so the record stays
    // at the head of the list with its new meta.
    await store.put({ kind: "campo", id: "a:queixa", meta: { v: 4 } });

    const campos = await store.list("campo");
    expect(campos.map((r) => [r.id, r.meta.v])).toEqual([
      ["a:queixa", 4],
      ["a:conduta", 2],
      ["b:queixa", 3],
    ]);
    expect(campos[0]!.createdAt).toBe(Date.UTC(2027, 0, 5, 12));
    expect((await store.list("foto")).map((r) => r.id)).toEqual(["f1"]);
    expect(await store.remove("campo", "a:conduta")).toBe(true);
    expect(await store.remove("campo", "a:conduta")).toBe(false);
    expect((await store.list("campo")).map((r) => r.id)).toEqual(["a:queixa", "b:queixa"]);
  });

  // The encrypting store drops an entry whose createdAt is below now minus the maximum age, so a
  // record exactly at the limit stays and one a millisecond older goes.
  it.each([
    ["just under 7 days", SEALED_MAX_AGE_MS - 1, true],
    ["exactly 7 days", SEALED_MAX_AGE_MS, true],
    ["just over 7 days", SEALED_MAX_AGE_MS + 1, false],
    ["a month", 30 * DAY, false],
  ])("purges on list and on open: a record %s old kept=%s", async (_age, age, kept) => {
    const c = clock();
    const { store, reopen } = make(c.now);
    await store.open("u1");
    await store.put({ kind: "trecho", id: "s:1", meta: {} });
    c.advance(age);
    expect((await store.list("trecho")).length).toBe(kept ? 1 : 0);

    // By the time of the reopening s:1 has aged twice the step, past the limit in each row of the
    // table, so s:2 is the one record that can be left.
    await store.put({ kind: "trecho", id: "s:2", meta: {} });
    c.advance(age);
    const again = reopen();
    await again.open("u1");
    expect((await again.list("trecho")).map((r) => r.id)).toEqual(kept ? ["s:2"] : []);
  });

  // For the encrypting store a different user gives a different owner hash, so opening deletes the
  // old key and rows before a new key is written.
  it.each([
    ["the same user opening again keeps", "u1", 1],
    ["another user opening destroys", "u2", 0],
  ])("%s the records", async (_what, next, left) => {
    const { store, reopen } = make(Date.now);
    await store.open("u1");
    await store.put({ kind: "foto", id: "f1", meta: { pacienteId: "p9" } });
    const again = reopen();
    await again.open(next);
    expect((await again.list("foto")).length).toBe(left);
  });

  it("shred destroys everything, and nothing is kept until the store is opened again", async () => {
    const { store, reopen } = make(Date.now);
    await store.open("u1");
    await store.put({ kind: "campo", id: "a:queixa", meta: {} });
    await store.shred();
    expect(await store.list("campo")).toEqual([]);
    // With the key gone the encrypting store answers false without touching the backend; it takes
    // an open to make a new key.
    expect(await store.put({ kind: "campo", id: "a:queixa", meta: {} })).toBe(false);
    const again = reopen();
    await again.open("u1");
    expect(await again.list("campo")).toEqual([]);
  });
});

describe("the sealed store on the device", () => {
  it("keeps nothing readable: slots, headers and payloads are opaque; the key cannot leave", async () => {
    const { backend, keyStore, rows } = fakeBackend();
    const store = sealedStoreOver(backend, webCryptoCipher());
    await store.open("helena@clinica");
    await store.put({
      kind: "foto",
      id: "1767-abc123",
      meta: { patientId: "paciente-4242", regiao: "Sorriso" },
      data: new Blob(["JPEG-BYTES-OF-THE-SMILE"], { type: "image/jpeg" }),
    });
    await store.put({
      kind: "campo",
      id: "at-77:currentConsultation",
      meta: { valor: "dor torácica há três dias" },
    });

    const clear = ["paciente-4242", "Sorriso", "JPEG-BYTES", "torácica", "at-77", "campo", "foto"];
    // Decodes byte by byte and accepts any byte, so ciphertext never makes it throw and plain
    // ASCII left in a row would be found.
    const latin1 = (b: ArrayBuffer | Uint8Array) => new TextDecoder("latin1").decode(b);
    for (const [slot, row] of rows) {
      // Sixteen random bytes in hex give 32 characters that say nothing of the kind or the id.
      expect(slot).toMatch(/^[0-9a-f]{32}$/);
      const stored = [row.header, row.data]
        .filter(Boolean)
        .map((b) => latin1(b!))
        .join("|");
      for (const text of clear) expect(stored).not.toContain(text);
    }
    const stored = keyStore.get("k")!;
    expect(stored.owner).not.toContain("helena");
    expect(stored.key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", stored.key)).rejects.toThrow();

    // Nothing in memory carries over to this store: it decrypts with the key object found in the
    // key map.
    const reopened = sealedStoreOver(backend, webCryptoCipher());
    await reopened.open("helena@clinica");
    const [foto] = await reopened.list("foto");
    expect(foto!.meta).toEqual({ patientId: "paciente-4242", regiao: "Sorriso" });
    // The type is not kept beside the payload in clear; it travels inside the sealed header and is
    // put back on the new Blob.
    expect(foto!.data!.type).toBe("image/jpeg");
    expect(await readBlob(foto!.data!)).toBe("JPEG-BYTES-OF-THE-SMILE");
    expect((await reopened.list("campo"))[0]!.meta.valor).toBe("dor torácica há três dias");
  });

  it.each([
    [
      "the key was deleted (the key store emptied)",
      (b: ReturnType<typeof fakeBackend>) => b.keyStore.clear(),
    ],
    [
      "a record was damaged",
      (b: ReturnType<typeof fakeBackend>) => {
        // Flips the first byte of the sealed header in place. AES-GCM authenticates what it
        // decrypts, so one changed byte makes the whole header fail.
        for (const row of b.rows.values()) new Uint8Array(row.header)[0]! ^= 0xff;
      },
    ],
  ])("drops what it can no longer read: %s", async (_what, damage) => {
    const b = fakeBackend();
    const store = sealedStoreOver(b.backend, webCryptoCipher());
    await store.open("u1");
    await store.put({ kind: "campo", id: "a:queixa", meta: { valor: "x" } });
    damage(b);
    const again = sealedStoreOver(b.backend, webCryptoCipher());
    await again.open("u1");
    expect(await again.list("campo")).toEqual([]);
    // The two cases get here by different ways: without a key, opening wipes all rows; with a
    // damaged header, loading deletes that row alone.
    expect(b.rows.size).toBe(0);
    expect(await again.put({ kind: "campo", id: "a:queixa", meta: {} })).toBe(true);
  });

  it("runs calls in order: a remove right after its put is not overtaken", async () => {
    const { backend, rows } = fakeBackend();
    const store = sealedStoreOver(backend, webCryptoCipher());
    // Deliberately not awaited: open, put and remove are all queued at once. The put seals and
    // writes in several steps, so without the queue the remove would look before the entry exists
    // and answer false.
    void store.open("u1");
    const put = store.put({ kind: "campo", id: "a:queixa", meta: {}, data: new Blob(["x"]) });
    const removed = store.remove("campo", "a:queixa");
    expect(await put).toBe(true);
    expect(await removed).toBe(true);
    expect(rows.size).toBe(0);
  });

  it("says false to a put the device refuses, and keeps working", async () => {
    const b = fakeBackend();
    // Reads and the key still work; writing a row is the one call that fails, as with a full disk.
    const store = sealedStoreOver(
      { ...b.backend, write: async () => Promise.reject(new Error("quota")) },
      webCryptoCipher(),
    );
    await store.open("u1");
    expect(await store.put({ kind: "foto", id: "f1", meta: {} })).toBe(false);
    // The index gets its entry after the write succeeds, so a refused put leaves no trace to list.
    expect(await store.list("foto")).toEqual([]);
  });

  it("falls back to memory when the device's databases cannot be opened", async () => {
    // Every method rejects, so a put or list still sent here after the failed open would fail the
    // test.
    const broken: SealedStore = {
      open: () => Promise.reject(new Error("no IndexedDB here")),
      put: () => Promise.reject(new Error("unused")),
      remove: () => Promise.reject(new Error("unused")),
      list: () => Promise.reject(new Error("unused")),
      shred: () => Promise.reject(new Error("unused")),
    };
    const store = fallbackSealedStore(() => broken);
    await store.open("u1");
    expect(await store.put({ kind: "foto", id: "f1", meta: {} })).toBe(true);
    expect((await store.list("foto")).map((r) => r.id)).toEqual(["f1"]);
  });
});
