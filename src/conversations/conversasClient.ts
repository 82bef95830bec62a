import { apiClient } from "../net/clients";
import { idText, isPresent, pathSegment, recordOf } from "../net/read";

export interface ConversaRef {
  canal: string;
  id: string;
}

export const conversasClient = {
  /** The conversation of a messaging session, or null when there is none (any failure counts as none). */
  async porSessao(sessao: string): Promise<ConversaRef | null> {
    try {
      const res = await apiClient.get<unknown>(`/app/conversas/por-sessao/${pathSegment(sessao)}`);
      const { canal, id } = recordOf(res.data);
      if (!isPresent(canal) || !isPresent(id)) return null;
      return { canal: idText(canal), id: idText(id) };
    } catch {
      return null;
    }
  },
};
