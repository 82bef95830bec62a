import type { FastifyInstance } from "fastify";
import { requireUser } from "../../core/session.ts";

export function conversationRoutes(app: FastifyInstance): void {
  app.get<{ Params: { session: string } }>(
    "/api/app/conversas/por-sessao/:session",
    async (request, reply) => {
      const auth = requireUser(request, reply);
      if (!auth) return reply;
      const row = app.demo.db
        .prepare("SELECT id, canal FROM conversations WHERE clinic_id = ? AND session_key = ?")
        .get(auth.clinicId, request.params.session) as { id: string; canal: string } | undefined;
      if (!row) {
        return reply
          .code(404)
          .send({ error: "NOT_FOUND", message: "Conversa não encontrada para esta sessão." });
      }
      return { canal: row.canal, id: row.id };
    },
  );
}
