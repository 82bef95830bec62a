// Unsent work kept on the device, sealed for the signed-in user, until the server has it.
// Only edits, audio chunks and photos not yet confirmed live here; nothing else clinical.

export type SealedKind = "campo" | "trecho" | "foto";

export interface SealedRecord {
  kind: SealedKind;
  /** Unique within its kind; a put with the same kind and id replaces the record. */
  id: string;
  /** Milliseconds since the epoch of the first put of this id. */
  createdAt: number;
  /** Small JSON-able description (record, field, session, index, patient…). */
  meta: Record<string, unknown>;
  /** The payload's bytes, if any (audio, image). */
  data?: Blob;
}

export type SealedPut = Omit<SealedRecord, "createdAt"> & { createdAt?: number };

export interface SealedStore {
  /** Opens the store for this user; another user's items and key are destroyed first. */
  open(userKey: string): Promise<void>;
  /** False when the device refused to keep it (the caller keeps it in memory anyway). */
  put(record: SealedPut): Promise<boolean>;
  remove(kind: SealedKind, id: string): Promise<boolean>;
  /** The open user's records of a kind, oldest first. */
  list(kind: SealedKind): Promise<SealedRecord[]>;
  /** Destroys the key and every record (sign-out, another user). */
  shred(): Promise<void>;
}

/** A store in memory, same rules, for tests and for devices without IndexedDB. */
export function memorySealedStore(now: () => number = Date.now): SealedStore {
  let user: string | null = null;
  let records = new Map<string, SealedRecord>();
  const keyOf = (kind: SealedKind, id: string) => `${kind}:${id}`;
  return {
    async open(userKey) {
      if (user !== userKey) records = new Map();
      user = userKey;
    },
    async put(record) {
      if (user === null) return false;
      const key = keyOf(record.kind, record.id);
      const createdAt = records.get(key)?.createdAt ?? record.createdAt ?? now();
      records.set(key, { ...record, createdAt });
      return true;
    },
    async remove(kind, id) {
      return records.delete(keyOf(kind, id));
    },
    async list(kind) {
      return [...records.values()]
        .filter((r) => r.kind === kind)
        .sort((a, b) => a.createdAt - b.createdAt);
    },
    async shred() {
      records = new Map();
      user = null;
    },
  };
}

/** The app's store. In memory for now: the sealed store on the device takes this name's place. */
export const appSealedStore: SealedStore = memorySealedStore();
