// Cached agenda reads. Every key begins with "app", "agenda", so that one invalidation after a
// change refreshes all of them.
import { queryOptions, type QueryClient } from "@tanstack/react-query";
import type { Id } from "../../net/read";
import { addDays, mondayOf } from "../../ui/format";
import { agendaClient } from "./agendaClient";

export const agendaKeys = {
  all: ["app", "agenda"] as const,
  semana: (monday: string) => ["app", "agenda", "semana", monday] as const,
  marcacao: (id: string | null) => ["app", "agenda", "marcacao", id] as const,
  horarios: (professionalId: Id | null | undefined, dia: string) =>
    ["app", "agenda", "horarios", professionalId ?? null, dia] as const,
};

/** The Monday-to-Sunday week that holds `dia`. */
export function semanaQuery(dia: string, enabled: boolean) {
  const monday = mondayOf(dia);
  return queryOptions({
    queryKey: agendaKeys.semana(monday),
    queryFn: () => agendaClient.buscar(monday, addDays(monday, 6)),
    staleTime: 30_000,
    enabled,
  });
}

export function marcacaoQuery(id: string | null) {
  return queryOptions({
    queryKey: agendaKeys.marcacao(id),
    queryFn: () => agendaClient.detalhe(id ?? ""),
    staleTime: 15_000,
    enabled: !!id,
  });
}

export function horariosQuery(
  professionalId: Id | null | undefined,
  dia: string,
  enabled: boolean,
) {
  const known = professionalId !== null && professionalId !== undefined && professionalId !== "";
  return queryOptions({
    queryKey: agendaKeys.horarios(professionalId, dia),
    queryFn: () => agendaClient.horariosDoDia(professionalId ?? "", dia),
    staleTime: 60_000,
    enabled: enabled && known,
  });
}

/** Marks every agenda read stale; the promise ends when the active ones are fetched again. */
export function invalidarAgenda(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: agendaKeys.all });
}
