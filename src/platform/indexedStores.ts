// Indexed object stores of the page: emptied on sign-out, and the few this app keeps itself.

export function emptyObjectStore(database: string, objectStore: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // Without IndexedDB there is nothing to empty, so the call succeeds instead of failing.
    if (typeof indexedDB === "undefined") {
      resolve();
      return;
    }
    let open: IDBOpenDBRequest;
    try {
      // No version is passed, so an existing database opens at the version it has and its upgrade
      // handler stays quiet.
      open = indexedDB.open(database);
    } catch (e) {
      reject(e);
      return;
    }
    open.onupgradeneeded = () => {
      // The database did not exist: create the store so that the open succeeds, nothing to empty.
      if (!open.result.objectStoreNames.contains(objectStore)) {
        open.result.createObjectStore(objectStore);
      }
    };
    open.onerror = () => reject(open.error ?? new Error("indexedDB open failed"));
    open.onblocked = () => reject(new Error("indexedDB open blocked"));
    open.onsuccess = () => {
      const db = open.result;
      // A database that exists without this store counts as already empty; starting a transaction
      // on the absent store would throw.
      if (!db.objectStoreNames.contains(objectStore)) {
        db.close();
        resolve();
        return;
      }
      try {
        const tx = db.transaction(objectStore, "readwrite");
        tx.objectStore(objectStore).clear();
        // Success waits for the transaction, not the clear request, because only its completion
        // means the removal was committed. Every way out closes the connection, which could
        // otherwise block a later upgrade or deletion of the database.
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => {
          db.close();
          reject(tx.error ?? new Error("indexedDB clear failed"));
        };
        tx.onabort = () => {
          db.close();
          reject(tx.error ?? new Error("indexedDB clear aborted"));
        };
      } catch (e) {
        db.close();
        reject(e);
      }
    };
  });
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("indexedDB request failed"));
  });
}

/**
 * Opens the database and makes sure the store is in it. Stores can only be created during an
 * upgrade, so a database found at version 3 without the store is closed and reopened at version 4,
 * where the upgrade handler adds it.
 */
function openWithStore(
  database: string,
  objectStore: string,
  version?: number,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const open =
      version === undefined ? indexedDB.open(database) : indexedDB.open(database, version);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(objectStore)) {
        open.result.createObjectStore(objectStore);
      }
    };
    open.onerror = () => reject(open.error ?? new Error("indexedDB open failed"));
    open.onblocked = () => reject(new Error("indexedDB open blocked"));
    open.onsuccess = () => {
      const db = open.result;
      if (db.objectStoreNames.contains(objectStore)) {
        resolve(db);
        return;
      }
      const next = db.version + 1;
      // Must come before the reopening: this connection, left open, would block the upgrade, and a
      // blocked open rejects.
      db.close();
      openWithStore(database, objectStore, next).then(resolve, reject);
    };
  });
}

/** A key-value object store that this app reads and writes, opened when first used. */
export interface KeyedObjectStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export function keyedObjectStore(database: string, objectStore: string): KeyedObjectStore {
  let connection: Promise<IDBDatabase> | null = null;
  // Keeps the promise rather than the opened database, so calls that arrive while the first open
  // is pending share it.
  const db = () => {
    connection ??= openWithStore(database, objectStore).then((opened) => {
      const forget = () => {
        connection = null;
      };
      // The close event fires when the browser ends the connection, not after close(), so the
      // version change handler below has to call forget itself.
      opened.onclose = forget;
      // Another page upgrading the database: let it, and open again on the next call.
      opened.onversionchange = () => {
        opened.close();
        forget();
      };
      return opened;
    });
    // A failed open is tried again on the next call.
    connection.catch(() => {
      connection = null;
    });
    return connection;
  };
  // Runs one request in a transaction of its own and answers only after the commit, so a resolved
  // put or delete is already stored.
  async function run<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const opened = await db();
    const tx = opened.transaction(objectStore, mode);
    // The request is made right after the transaction starts, with no await between, since a
    // transaction left without requests commits by itself and then refuses new ones.
    const result = requestResult(action(tx.objectStore(objectStore)));
    // A failed request also fails its transaction, which is what is reported below.
    result.catch(() => undefined);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("indexedDB transaction failed"));
      tx.onabort = () => reject(tx.error ?? new Error("indexedDB transaction aborted"));
    });
    return result;
  }
  return {
    get: (key) => run("readonly", (s) => s.get(key)),
    // The key goes beside the value because openWithStore creates the store without a key path.
    put: async (key, value) => {
      await run("readwrite", (s) => s.put(value, key));
    },
    delete: async (key) => {
      await run("readwrite", (s) => s.delete(key));
    },
    keys: async () => (await run("readonly", (s) => s.getAllKeys())).map(String),
    clear: async () => {
      await run("readwrite", (s) => s.clear());
    },
  };
}

export function hasIndexedDb(): boolean {
  return typeof indexedDB !== "undefined";
}
