// A field save and a read of the record may cross: a read that set out before the server took
// the field answers with the older text, and the editor would show it over what was typed.
import type { QueryClient } from "@tanstack/react-query";
import type { Prontuario } from "./medicalCareClient";
import { atendimentoKeys } from "./queries";
import type { CampoDoProntuario } from "./recordFields";

/** After a field save is confirmed, a read of the record still on its way is asked again, and
 *  the record already read takes the confirmed value: a save sent before the screen drew (an
 *  earlier start's value going out again) must not leave the screen with the older text. */
export async function dropReadsOlderThanSave(
  queryClient: QueryClient,
  atendimentoId: string,
  saved?: { campo: CampoDoProntuario; valor: string },
): Promise<void> {
  const filters = { queryKey: atendimentoKeys.record(atendimentoId), exact: true };
  const state = queryClient.getQueryState<Prontuario>(filters.queryKey);
  if (saved && state?.data && state.data.valores[saved.campo] !== saved.valor) {
    // The same read time: an editor already showing the record is not refreshed by this.
    queryClient.setQueryData<Prontuario>(
      filters.queryKey,
      (p) => p && { ...p, valores: { ...p.valores, [saved.campo]: saved.valor } },
      { updatedAt: state.dataUpdatedAt },
    );
  }
  if (queryClient.isFetching(filters) === 0) return;
  await queryClient.cancelQueries(filters);
  void queryClient.invalidateQueries(filters);
}
