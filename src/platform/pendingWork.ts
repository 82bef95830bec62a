// Unsent work the device kept for the signed-in user, taken up again at each signed-in start:
// the store is opened for that user, then each feature's resumer gets its own kind of item.
import {
  appSealedStore,
  type SealedKind,
  type SealedRecord,
  type SealedStore,
} from "./sealedStore";

/** Settles once every record it was given is taken by the server or given up. */
export type PendingResumer = (records: SealedRecord[]) => Promise<unknown>;

const resumers = new Map<SealedKind, PendingResumer>();

/** One resumer per kind; features call it from their registration. */
export function registerPendingResumer(kind: SealedKind, resume: PendingResumer): void {
  resumers.set(kind, resume);
}

let running: { userKey: string; done: Promise<void> } | null = null;

/**
 * Opens the store for this user and hands each kind's records, oldest first, to its resumer, all
 * kinds at once. A second call for the same user while a run is under way joins it. A failed
 * resumer leaves its items on the device for the next start.
 */
export function resumePendingWork(
  userKey: string,
  store: SealedStore = appSealedStore,
): Promise<void> {
  if (running?.userKey === userKey) return running.done;
  const done = (async () => {
    try {
      await store.open(userKey);
    } catch {
      return;
    }
    await Promise.all(
      [...resumers].map(async ([kind, resume]) => {
        try {
          const records = await store.list(kind);
          if (records.length > 0) await resume(records);
        } catch {
          // Kept for the next start.
        }
      }),
    );
  })().finally(() => {
    if (running?.done === done) running = null;
  });
  running = { userKey, done };
  return done;
}

/** The run under way, if any. */
export function pendingWorkUnderWay(): Promise<void> | null {
  return running?.done ?? null;
}
