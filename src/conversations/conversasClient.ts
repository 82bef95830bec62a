import { apiClient } from "../net/clients";

export interface ConversaRef {
  canal: string;
  id: string;
}

export const conversasClient = {
  /** The conversation of a messaging session, or null when there is none (any failure counts as none). */
  async porSessao(sessao: string): Promise<ConversaRef | null> {
    try {
      const res = await apiClient.get<Partial<ConversaRef>>(
        `/app/conversas/por-sessao/${encodeURIComponent(sessao)}`,
      );
      const { canal, id } = res.data ?? {};
      if (canal == null || id == null || canal === "" || id === "") return null;
      return { canal: String(canal), id: String(id) };
    } catch {
      return null;
    }
  },
};
