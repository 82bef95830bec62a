// Which appointment's call is being entered, waited in or held. The agenda's buttons read it
// from this small store, so the video controller does not load with the login screen; the
// controller publishes here once it exists.
import { useSyncExternalStore } from "react";

let current: string | null = null;
const listeners = new Set<() => void>();

export function publishAppointmentInRoom(marcacaoId: string | null): void {
  if (marcacaoId === current) return;
  current = marcacaoId;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const read = () => current;

/** The appointment whose call is being entered, waited in or held, for the agenda's buttons. */
export function useAppointmentInRoom(): string | null {
  return useSyncExternalStore(subscribe, read);
}
