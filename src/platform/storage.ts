// Key-value stores of the device. The platform's store may refuse any access (private mode,
// quota, a store the platform forbids); callers treat that as absent data.

// Never throws: a failed read gives null (or no keys), a failed write, removal or clear gives false.
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
  remove(key: string): boolean;
  keys(): string[];
  clear(): boolean;
}

function attempt(action: () => void): boolean {
  try {
    action();
    return true;
  } catch {
    return false;
  }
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
    set: (key, value) => attempt(() => pick().setItem(key, value)),
    remove: (key) => attempt(() => pick().removeItem(key)),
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
    clear: () => attempt(() => pick().clear()),
  };
}

/** Lives on the device across starts. */
export const localStore: KeyValueStore = webStore(() => window.localStorage);
/** Lives as long as the page. */
export const sessionStore: KeyValueStore = webStore(() => window.sessionStorage);
