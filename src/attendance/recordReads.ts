// A field save and a read of the record may cross: a read that set out before the server took
// the field answers with the older text, and the editor would show it over what was typed.
import type { QueryClient } from "@tanstack/react-query";
import { atendimentoKeys } from "./queries";

/** After a field save is confirmed, a read of the record still on its way is asked again. */
export async function dropReadsOlderThanSave(
  queryClient: QueryClient,
  atendimentoId: string,
): Promise<void> {
  const filters = { queryKey: atendimentoKeys.record(atendimentoId), exact: true };
  if (queryClient.isFetching(filters) === 0) return;
  await queryClient.cancelQueries(filters);
  void queryClient.invalidateQueries(filters);
}
