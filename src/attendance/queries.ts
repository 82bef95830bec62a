// Cached reads of the attendance's record. Keys begin with "app", "atendimento", id.
import { queryOptions } from "@tanstack/react-query";
import { medicalCareClient } from "./medicalCareClient";

export const atendimentoKeys = {
  record: (id: string) => ["app", "atendimento", id] as const,
  trechos: (id: string) => ["app", "atendimento", id, "trechos"] as const,
};

export function atendimentoQuery(id: string) {
  return queryOptions({
    queryKey: atendimentoKeys.record(id),
    queryFn: () => medicalCareClient.getById(id),
    staleTime: 15_000,
  });
}
