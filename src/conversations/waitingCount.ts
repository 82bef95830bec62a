// The tab's count, outside React: it watches the same cached list the inbox reads, and loads
// only once a signed-in user's tab bar asks for it.
import { QueryObserver, type QueryClient } from "@tanstack/react-query";
import type { Id } from "../net/read";
import { contarEsperando } from "./model";
import { conversasQuery } from "./queries";

/** Calls `onCount` with the number waiting for the staff now and on every change; returns the stop. */
export function watchWaiting(
  client: QueryClient,
  clinicId: Id,
  onCount: (n: number) => void,
): () => void {
  const observer = new QueryObserver(client, conversasQuery(clinicId, true));
  const tell = (data: Parameters<typeof contarEsperando>[0] | undefined) =>
    onCount(data ? contarEsperando(data) : 0);
  tell(observer.getCurrentResult().data);
  return observer.subscribe((result) => tell(result.data));
}
