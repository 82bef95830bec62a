/*
 * Stores conversations per clinic and resolves a messaging session key to the channel and id of
 * its conversation. The area object supplies the table and two demo rows, and the route queries
 * that table for the logged-in user's current clinic.
 */
import type { FastifyInstance } from "fastify";
import type { DataArea } from "./db.ts";
import { SEED_IDS } from "./seed.ts";
import { requireUser } from "./session.ts";

// Patients' conversations. For now only what a link to a messaging session needs: which
// conversation of the clinic it belongs to.
export const conversationsArea: DataArea = {
  name: "conversations",
  schema: `
CREATE TABLE IF NOT EXISTS conversations (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  canal TEXT NOT NULL,
  session_key TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  UNIQUE (clinic_id, session_key)
);`,
  // Both rows refer to the demo clinic, so the clinics have to be seeded before this runs.
  seed(db) {
    const insert = db.prepare(
      "INSERT INTO conversations (id, clinic_id, canal, session_key, contact_name) VALUES (?, ?, ?, ?, ?)",
    );
    insert.run(
      "7c1e2a40-5b8d-4f0e-9a51-3d6f2c8b9e01",
      SEED_IDS.clinics.demo,
      "WHATSAPP",
      "wa-5511987654321",
      "Mariana Souza",
    );
    insert.run(
      "7c1e2a40-5b8d-4f0e-9a51-3d6f2c8b9e02",
      SEED_IDS.clinics.demo,
      "PORTAL",
      "portal-4821",
      "Carlos Menezes",
    );
  },
};

export function registerConversationRoutes(app: FastifyInstance): void {
  app.get<{ Params: { session: string } }>(
    "/api/app/conversas/por-sessao/:session",
    async (request, reply) => {
      const auth = requireUser(request, reply);
      if (!auth) return reply;
      // The clinic comes from the login and not from the address, so a key that exists only in
      // another clinic gives the same 404 as an unknown one. The unique pair of clinic and session
      // key means at most one row matches.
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
