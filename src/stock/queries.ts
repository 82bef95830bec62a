// Cached stock reads. Keys begin with "app", "estoque"; the items used in an attendance live
// under the attendance's key, so that its refresh reaches them.
import { queryOptions } from "@tanstack/react-query";
import { medicalCareClient } from "../attendance/medicalCareClient";
import type { Id } from "../net/read";
import { stockClient } from "./stockClient";

export const estoqueKeys = {
  acesso: (clinicId: Id | null, userId: Id | null) =>
    ["app", "estoque", "acesso", clinicId, userId] as const,
  buscas: ["app", "estoque", "busca"] as const,
  busca: (texto: string) => ["app", "estoque", "busca", texto] as const,
  opcoes: ["app", "estoque", "opcoes"] as const,
  locais: ["app", "estoque", "locais"] as const,
  usados: (atendimentoId: string) => ["app", "atendimento", atendimentoId, "usados"] as const,
};

export const MIN_BUSCA = 2;

export function acessoQuery(clinicId: Id | null, userId: Id | null, enabled: boolean) {
  return queryOptions({
    queryKey: estoqueKeys.acesso(clinicId, userId),
    queryFn: () => stockClient.acesso(),
    staleTime: 5 * 60_000,
    enabled: enabled && clinicId !== null && clinicId !== "",
  });
}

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

export function usadosQuery(atendimentoId: string, enabled: boolean) {
  return queryOptions({
    queryKey: estoqueKeys.usados(atendimentoId),
    queryFn: () => medicalCareClient.getConsumables(atendimentoId),
    staleTime: 10_000,
    enabled: enabled && atendimentoId !== "",
  });
}
