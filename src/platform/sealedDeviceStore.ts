// The device's sealed store: every record encrypted with AES-GCM under a key made for the
// signed-in user. The key cannot be exported and lives, as a CryptoKey, in the key store
// database; the records live in a database of their own under random slots, so neither the
// kinds, the ids nor the texts can be read off the device. Deleting the key (sign-out, another
// user) makes whatever is left unreadable, and the records are emptied with it.
import { hasIndexedDb, keyedObjectStore, type KeyedObjectStore } from "./indexedStores";
import {
  memorySealedStore,
  SEALED_MAX_AGE_MS,
  type SealedKind,
  type SealedPut,
  type SealedRecord,
  type SealedStore,
} from "./sealedStore";

/** One stored record: its sealed header and, when it has one, its sealed payload. */
export interface SealedRow {
  iv: Uint8Array<ArrayBuffer>;
  header: ArrayBuffer;
  dataIv?: Uint8Array<ArrayBuffer>;
  data?: ArrayBuffer;
}

export interface StoredKey {
  /** A hash of the user the key was made for. */
  owner: string;
  key: CryptoKey;
}

/** The two databases, as plain storage; every call may fail. */
export interface SealedBackend {
  readKey(): Promise<StoredKey | null>;
  writeKey(key: StoredKey): Promise<void>;
  deleteKey(): Promise<void>;
  slots(): Promise<string[]>;
  read(slot: string): Promise<SealedRow | null>;
  write(slot: string, row: SealedRow): Promise<void>;
  delete(slot: string): Promise<void>;
  clear(): Promise<void>;
}

export interface SealedCipher {
  newKey(): Promise<CryptoKey>;
  seal(
    key: CryptoKey,
    plain: ArrayBuffer,
  ): Promise<{ iv: Uint8Array<ArrayBuffer>; sealed: ArrayBuffer }>;
  /** Rejects when the key or the bytes are not the ones sealed together. */
  unseal(key: CryptoKey, iv: Uint8Array<ArrayBuffer>, sealed: ArrayBuffer): Promise<ArrayBuffer>;
  hash(text: string): Promise<string>;
  randomSlot(): string;
}

interface Header {
  kind: SealedKind;
  id: string;
  createdAt: number;
  /** Order of first puts, for records put in the same millisecond. */
  seq: number;
  meta: Record<string, unknown>;
  dataType?: string;
}

interface Entry {
  slot: string;
  kind: SealedKind;
  createdAt: number;
  seq: number;
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

export function webCryptoCipher(crypto: Crypto = globalThis.crypto): SealedCipher {
  return {
    newKey: () =>
      crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]) as Promise<CryptoKey>,
    async seal(key, plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // A view, not the buffer: a buffer from another realm (a test page) is refused.
      const sealed = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        key,
        new Uint8Array(plain),
      );
      return { iv, sealed };
    },
    unseal: (key, iv, sealed) => crypto.subtle.decrypt({ name: "AES-GCM", iv }, key, sealed),
    async hash(text) {
      const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
      return hex(new Uint8Array(digest));
    },
    randomSlot: () => hex(crypto.getRandomValues(new Uint8Array(16))),
  };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

async function blobBytes(blob: Blob): Promise<ArrayBuffer> {
  // jsdom's Blob has no arrayBuffer(); a FileReader reads every Blob.
  if (typeof blob.arrayBuffer === "function") return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

function isHeader(value: unknown): value is Header {
  if (typeof value !== "object" || value === null) return false;
  const h = value as Record<string, unknown>;
  return (
    (h.kind === "campo" || h.kind === "trecho" || h.kind === "foto") &&
    typeof h.id === "string" &&
    typeof h.createdAt === "number" &&
    typeof h.seq === "number" &&
    typeof h.meta === "object" &&
    h.meta !== null
  );
}

/** The sealed store over a backend and a cipher; every rule lives here, the I/O does not. */
export function sealedStoreOver(
  backend: SealedBackend,
  cipher: SealedCipher,
  now: () => number = Date.now,
): SealedStore {
  let key: CryptoKey | null = null;
  let index = new Map<string, Entry>();
  let seq = 0;
  let chain: Promise<unknown> = Promise.resolve();
  const keyOf = (kind: SealedKind, id: string) => `${kind}\u0000${id}`;

  // One operation at a time, in the order called: a remove never overtakes its put.
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = chain.then(op, op);
    chain = run.catch(() => undefined);
    return run;
  }

  async function readHeader(k: CryptoKey, row: SealedRow): Promise<Header | null> {
    try {
      const plain = await cipher.unseal(k, row.iv, row.header);
      const parsed: unknown = JSON.parse(decoder.decode(plain));
      return isHeader(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  async function wipe(): Promise<void> {
    key = null;
    index = new Map();
    await backend.deleteKey();
    await backend.clear();
  }

  async function purgeOld(): Promise<void> {
    const limit = now() - SEALED_MAX_AGE_MS;
    for (const [k, entry] of [...index]) {
      if (entry.createdAt >= limit) continue;
      index.delete(k);
      await backend.delete(entry.slot).catch(() => undefined);
    }
  }

  async function load(k: CryptoKey): Promise<void> {
    index = new Map();
    seq = 0;
    for (const slot of await backend.slots()) {
      const row = await backend.read(slot);
      const header = row ? await readHeader(k, row) : null;
      if (!header) {
        // Sealed under another key, or damaged: nobody can read it any more.
        await backend.delete(slot);
        continue;
      }
      const existing = index.get(keyOf(header.kind, header.id));
      if (existing) await backend.delete(existing.slot);
      index.set(keyOf(header.kind, header.id), {
        slot,
        kind: header.kind,
        createdAt: header.createdAt,
        seq: header.seq,
      });
      seq = Math.max(seq, header.seq);
    }
  }

  return {
    open: (userKey) =>
      serial(async () => {
        const owner = await cipher.hash(userKey);
        const stored = await backend.readKey();
        if (stored && stored.owner === owner) {
          key = stored.key;
          await load(stored.key);
        } else {
          // Another user's key, or none: whatever records are there cannot be this user's.
          await wipe();
          const fresh = await cipher.newKey();
          await backend.writeKey({ owner, key: fresh });
          key = fresh;
        }
        await purgeOld();
      }),

    put: (record: SealedPut) =>
      serial(async () => {
        const k = key;
        if (!k) return false;
        try {
          const existing = index.get(keyOf(record.kind, record.id));
          const header: Header = {
            kind: record.kind,
            id: record.id,
            createdAt: existing?.createdAt ?? record.createdAt ?? now(),
            seq: existing?.seq ?? ++seq,
            meta: record.meta,
            ...(record.data ? { dataType: record.data.type } : {}),
          };
          const sealedHeader = await cipher.seal(
            k,
            toBuffer(encoder.encode(JSON.stringify(header))),
          );
          const row: SealedRow = { iv: sealedHeader.iv, header: sealedHeader.sealed };
          if (record.data) {
            const sealedData = await cipher.seal(k, await blobBytes(record.data));
            row.dataIv = sealedData.iv;
            row.data = sealedData.sealed;
          }
          const slot = existing?.slot ?? cipher.randomSlot();
          await backend.write(slot, row);
          index.set(keyOf(record.kind, record.id), {
            slot,
            kind: record.kind,
            createdAt: header.createdAt,
            seq: header.seq,
          });
          return true;
        } catch {
          return false;
        }
      }),

    remove: (kind, id) =>
      serial(async () => {
        const entry = index.get(keyOf(kind, id));
        if (!entry) return false;
        try {
          await backend.delete(entry.slot);
          index.delete(keyOf(kind, id));
          return true;
        } catch {
          return false;
        }
      }),

    list: (kind) =>
      serial(async () => {
        const k = key;
        if (!k) return [];
        await purgeOld();
        const entries = [...index.values()]
          .filter((e) => e.kind === kind)
          .sort((a, b) => a.createdAt - b.createdAt || a.seq - b.seq);
        const out: SealedRecord[] = [];
        for (const entry of entries) {
          try {
            const row = await backend.read(entry.slot);
            const header = row ? await readHeader(k, row) : null;
            if (!row || !header) continue;
            const record: SealedRecord = {
              kind: header.kind,
              id: header.id,
              createdAt: header.createdAt,
              meta: header.meta,
            };
            if (row.data && row.dataIv) {
              const bytes = await cipher.unseal(k, row.dataIv, row.data);
              record.data = new Blob([bytes], { type: header.dataType ?? "" });
            }
            out.push(record);
          } catch {
            // Unreadable now is unreadable later: the next open drops it.
          }
        }
        return out;
      }),

    shred: () =>
      serial(async () => {
        await wipe().catch(() => undefined);
      }),
  };
}

/**
 * The store on the device, with the memory store in its place where the device has no
 * IndexedDB or WebCrypto, or where opening its databases fails.
 */
export function fallbackSealedStore(
  primary: (() => SealedStore) | null,
  memory: () => SealedStore = memorySealedStore,
): SealedStore {
  let current: SealedStore | null = null;
  let failed = false;
  const pick = () => (current ??= primary && !failed ? primary() : memory());
  return {
    async open(userKey) {
      try {
        await pick().open(userKey);
      } catch {
        failed = true;
        current = memory();
        await current.open(userKey);
      }
    },
    put: (record) => pick().put(record),
    remove: (kind, id) => pick().remove(kind, id),
    list: (kind) => pick().list(kind),
    async shred() {
      await pick().shred();
    },
  };
}

function isStoredKey(value: unknown): value is StoredKey {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.owner === "string" && typeof v.key === "object" && v.key !== null;
}

function isRow(value: unknown): value is SealedRow {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.iv instanceof Uint8Array && v.header instanceof ArrayBuffer;
}

export interface SealedDatabases {
  /** The key store database and its object store, and the entry the key is kept under. */
  keys: KeyedObjectStore;
  keyEntry: string;
  records: KeyedObjectStore;
}

export function indexedSealedBackend({ keys, keyEntry, records }: SealedDatabases): SealedBackend {
  return {
    async readKey() {
      const value = await keys.get(keyEntry);
      return isStoredKey(value) ? value : null;
    },
    writeKey: (key) => keys.put(keyEntry, key),
    deleteKey: () => keys.delete(keyEntry),
    slots: () => records.keys(),
    async read(slot) {
      const value = await records.get(slot);
      return isRow(value) ? value : null;
    },
    write: (slot, row) => records.put(slot, row),
    delete: (slot) => records.delete(slot),
    clear: () => records.clear(),
  };
}

export interface DeviceSealedStoreOptions {
  keyDatabase: string;
  keyObjectStore: string;
  keyEntry: string;
  recordsDatabase: string;
  recordsObjectStore: string;
}

export function deviceSealedStore(options: DeviceSealedStoreOptions): SealedStore {
  const usable = hasIndexedDb() && typeof globalThis.crypto?.subtle?.encrypt === "function";
  return fallbackSealedStore(
    usable
      ? () =>
          sealedStoreOver(
            indexedSealedBackend({
              keys: keyedObjectStore(options.keyDatabase, options.keyObjectStore),
              keyEntry: options.keyEntry,
              records: keyedObjectStore(options.recordsDatabase, options.recordsObjectStore),
            }),
            webCryptoCipher(),
          )
      : null,
  );
}
