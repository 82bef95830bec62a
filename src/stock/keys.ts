// Keys of the cached stock reads. They begin with "app", "estoque"; the items used in an
// attendance live under the attendance's key, so that its refresh reaches them.
import type { Id } from "../net/read";

export const estoqueKeys = {
  acesso: (clinicId: Id | null, userId: Id | null) =>
    ["app", "estoque", "acesso", clinicId, userId] as const,
  buscas: ["app", "estoque", "busca"] as const,
  busca: (texto: string) => ["app", "estoque", "busca", texto] as const,
  opcoes: ["app", "estoque", "opcoes"] as const,
  locais: ["app", "estoque", "locais"] as const,
  usados: (atendimentoId: string) => ["app", "atendimento", atendimentoId, "usados"] as const,
};
