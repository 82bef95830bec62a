// Indexed object stores of the page. This app only ever empties them.

export function emptyObjectStore(database: string, objectStore: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (typeof indexedDB === "undefined") {
      resolve();
      return;
    }
    let open: IDBOpenDBRequest;
    try {
      // No version is given, so an existing database opens at its current one and a missing one is
      // created, which fires onupgradeneeded first.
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
      // A database that exists without this store counts as already empty; opening a transaction
      // on a missing store would throw.
      if (!db.objectStoreNames.contains(objectStore)) {
        db.close();
        resolve();
        return;
      }
      // This runs in an event handler, where a throw would not reach the promise by itself and the
      // caller would wait forever.
      try {
        const tx = db.transaction(objectStore, "readwrite");
        tx.objectStore(objectStore).clear();
        // Resolves on the transaction's completion, not on the clear request's success, since the
        // transaction can still abort in between.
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
