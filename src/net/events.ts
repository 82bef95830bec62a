// App-wide events by which the pipeline publishes server state. Names are shared with the
// service's web client, hence the "tavrix:" prefix.

export const BACKEND_OFFLINE = "tavrix:backend-offline";
export const BACKEND_ONLINE = "tavrix:backend-online";
export const AI_CREDITS_EXHAUSTED = "tavrix:ai-credits-exhausted";
export const SEM_GRUPO_NA_UNIDADE = "tavrix:sem-grupo-na-unidade";
export const FORBIDDEN = "tavrix:forbidden";

export type BackendOfflineDetail =
  { reason: "network"; url: string } | { reason: "server"; url: string; status: number };

export interface AppEventDetails {
  [BACKEND_OFFLINE]: BackendOfflineDetail;
  [BACKEND_ONLINE]: undefined;
  [AI_CREDITS_EXHAUSTED]: undefined;
  [SEM_GRUPO_NA_UNIDADE]: undefined;
  [FORBIDDEN]: { message: string } | undefined;
}

export type AppEventName = keyof AppEventDetails;

export function publishEvent<K extends AppEventName>(
  name: K,
  ...detail: undefined extends AppEventDetails[K]
    ? [detail?: AppEventDetails[K]]
    : [detail: AppEventDetails[K]]
): void {
  window.dispatchEvent(new CustomEvent(name, { detail: detail[0] }));
}

/** Listens for one app-wide event; returns the unsubscribe function. */
export function onAppEvent<K extends AppEventName>(
  name: K,
  listener: (detail: AppEventDetails[K]) => void,
): () => void {
  const handler = (event: Event) => {
    // A CustomEvent without detail carries null; listeners see "no detail" as undefined.
    const detail = (event as CustomEvent<AppEventDetails[K] | null>).detail ?? undefined;
    listener(detail as AppEventDetails[K]);
  };
  window.addEventListener(name, handler);
  return () => window.removeEventListener(name, handler);
}
