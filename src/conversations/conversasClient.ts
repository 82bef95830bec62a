import { apiClient } from "../net/clients";
import { idText, pathSegment, recordOf, textOf } from "../net/read";

export interface ConversaRef {
  canal: string;
  id: string;
}

export const conversasClient = {
  /** The conversation of a messaging session, or null when there is none (any failure counts as none). */
  async porSessao(sessao: string): Promise<ConversaRef | null> {
    try {
      const res = await apiClient.get<unknown>(`/app/conversas/por-sessao/${pathSegment(sessao)}`);
      const data = recordOf(res.data);
      const canal = textOf(data.canal);
      const id = idText(data.id);
      if (!canal || !id) return null;
      return { canal, id };
    } catch {
      return null;
    }
  },
};
