// Cached stock reads; their keys are in keys.ts.
import { queryOptions } from "@tanstack/react-query";
import { consumablesClient } from "./consumablesClient";
import { estoqueKeys } from "./keys";
import { stockClient } from "./stockClient";

/**
 * Builds the query options that components pass to useQuery, each pairing a key from estoqueKeys
 * with its client call and the time the answer counts as fresh. Those times run from 10 seconds
 * for the items used to 30 minutes for the options.
 */
export const MIN_BUSCA = 2;

/**
 * The text is part of the key, so each search is cached apart. Under MIN_BUSCA characters the
 * query stays idle: "s" asks nothing, "so" does.
 */
export function buscaQuery(texto: string) {
  return queryOptions({
    queryKey: estoqueKeys.busca(texto),
    queryFn: () => stockClient.buscar(texto),
    staleTime: 20_000,
    enabled: texto.length >= MIN_BUSCA,
  });
}

export function opcoesQuery(enabled = true) {
  return queryOptions({
    queryKey: estoqueKeys.opcoes,
    queryFn: () => stockClient.opcoes(),
    staleTime: 30 * 60_000,
    enabled,
  });
}

export function locaisQuery() {
  return queryOptions({
    queryKey: estoqueKeys.locais,
    queryFn: () => stockClient.locais(),
    staleTime: 10 * 60_000,
  });
}

/**
 * An empty id keeps the query idle even when enabled is true.
 */
export function usadosQuery(atendimentoId: string, enabled: boolean) {
  return queryOptions({
    queryKey: estoqueKeys.usados(atendimentoId),
    queryFn: () => consumablesClient.getConsumables(atendimentoId),
    staleTime: 10_000,
    enabled: enabled && atendimentoId !== "",
  });
}
