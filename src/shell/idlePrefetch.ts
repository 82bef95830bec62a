// After sign-in, the code of the main screens comes down in idle time, one screen at a time,
// so that moving between them later works without a connection.
import { idle } from "../platform/idle";
import { page } from "../platform/page";

/** Addresses whose screens are fetched ahead (an id segment stands for any id). */
export const PREFETCHED_ROUTES = [
  "/m/hoje",
  "/m/agenda",
  "/m/pacientes",
  "/m/conversas",
  "/m/paciente/_",
  "/m/atendimento/_",
] as const;

export const IDLE_TIMEOUT_MS = 3_000;

/** Runs the loads one after another in idle time, waiting for the connection when offline. */
export function startIdlePrefetch(loads: readonly (() => Promise<unknown>)[]): () => void {
  let stopped = false;
  let cancel: () => void = () => undefined;

  const next = (i: number) => {
    if (stopped || i >= loads.length) return;
    if (!page.isOnline()) {
      const stopListening = page.onConnectivity((online) => {
        if (!online) return;
        stopListening();
        next(i);
      });
      cancel = stopListening;
      return;
    }
    cancel = idle.run(() => {
      cancel = () => undefined;
      if (stopped) return;
      // A failed load is skipped: the screen tries again when it is opened.
      void loads[i]!()
        .catch(() => undefined)
        .finally(() => next(i + 1));
    }, IDLE_TIMEOUT_MS);
  };

  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
