// What a signed-out user must not leave behind on the device.
import { emptyObjectStore } from "../platform/indexedStores";
import { localStore, sessionStore, type KeyValueStore } from "../platform/storage";

export const OFFLINE_CACHE_DB = "tavrix-offline-cache";
export const OFFLINE_KEY_STORE_DB = "tavrix-offline-crypto";
const OBJECT_STORE = "kv";

// The patient portal shares these stores and keeps its own sign-in across a staff sign-out.
export const KEPT_LOCAL_KEYS = ["patient_token", "patient_refresh_token"] as const;
export const KEPT_SESSION_KEYS = ["portal.contextKind", "portal.companySlug"] as const;

export async function emptyOfflineCache(): Promise<void> {
  try {
    await emptyObjectStore(OFFLINE_CACHE_DB, OBJECT_STORE);
  } catch {
    console.warn("[offlineCache] falha ao limpar cache offline");
  }
}

export async function emptyOfflineKeyStore(): Promise<void> {
  try {
    await emptyObjectStore(OFFLINE_KEY_STORE_DB, OBJECT_STORE);
  } catch {
    // Nothing to tell the user: the keys are useless without the session.
  }
}

function clearKeeping(store: KeyValueStore, kept: readonly string[]): void {
  const saved: [string, string][] = [];
  for (const key of kept) {
    const value = store.get(key);
    if (value !== null) saved.push([key, value]);
  }
  // Some stores refuse a clear but allow removals.
  if (!store.clear()) for (const key of store.keys()) if (!kept.includes(key)) store.remove(key);
  for (const [key, value] of saved) store.set(key, value);
}

export function clearStorage(): void {
  clearKeeping(localStore, KEPT_LOCAL_KEYS);
  clearKeeping(sessionStore, KEPT_SESSION_KEYS);
}
