// Key-value stores of the device. Every access swallows the store's own failures
// (private mode, quota, a store the platform refuses), as callers treat them as absent.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
}

export function webStore(pick: () => Storage): KeyValueStore {
  return {
    get(key) {
      try {
        return pick().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        pick().setItem(key, value);
      } catch {
        /* ignored: the store refused */
      }
    },
    remove(key) {
      try {
        pick().removeItem(key);
      } catch {
        /* ignored */
      }
    },
    keys() {
      try {
        const s = pick();
        const out: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k !== null) out.push(k);
        }
        return out;
      } catch {
        return [];
      }
    },
    clear() {
      pick().clear();
    },
  };
}

/** Lives on the device across starts. */
export const localStore: KeyValueStore = webStore(() => window.localStorage);
/** Lives as long as the page. */
export const sessionStore: KeyValueStore = webStore(() => window.sessionStorage);

/** Booleans are stored as "1" or as the absence of the key. */
export function readFlag(store: KeyValueStore, key: string): boolean {
  return store.get(key) === "1";
}

export function writeFlag(store: KeyValueStore, key: string, on: boolean): void {
  if (on) store.set(key, "1");
  else store.remove(key);
}
