/*
 * Serves the signed-in user's notices and registers the phones that take push notifications, with
 * the database and clock that `app.demo` carries. Each handler asks `requireUser` first and goes
 * no further without a user. Reading, counting and marking notices repeat one filter (user,
 * clinic, `criada_em` not after now), so a notice that has not arrived can be neither listed nor
 * marked. Push tokens follow the user and the session instead, whatever the clinic.
 */
import type { FastifyInstance } from "fastify";
import { replyNotFound } from "../../core/errors.ts";
import { bodyRecord, queryText, textField, wholeNumber } from "../../core/request.ts";
import { isSessionOpen, requireUser } from "../../core/session.ts";

interface NoticeRow {
  id: string;
  tipo: string;
  area: string;
  mensagem: string;
  link: string | null;
  vista: number;
  /**
   * Milliseconds since the epoch: it is compared with the clock and handed to `Date` as it is.
   */
  criada_em: number;
}

const MAX_PAGE_SIZE = 100;
/**
 * Applied after trimming; a token of exactly 4096 characters still passes.
 */
const MAX_TOKEN_LENGTH = 4096;
const PLATFORMS = new Set(["IOS", "ANDROID"]);

export const TOKEN_OF_ANOTHER_USER = {
  error: "CONFLICT",
  message: "Este aparelho está registrado para outro usuário, que ainda não saiu.",
} as const;

function badRequest(message: string) {
  return { error: "BAD_REQUEST", message };
}

export function noticeRoutes(app: FastifyInstance): void {
  // Only the notices whose time has come: the later ones arrive as the clock passes them.
  app.get("/api/app/notificacoes", async (request, reply) => {
    const auth = requireUser(request, reply);
    if (!auth) return reply;
    const q = request.query as Record<string, unknown>;
    // Pages count from zero: page 2 of 30 skips 60 rows.
    const pagina = wholeNumber(queryText(q.pagina)) ?? 0;
    // Held between 1 and 100: 500 becomes 100, and 0 becomes 1, because `??` gives the default of
    // 30 only for a missing value.
    const tamanho = Math.min(Math.max(wholeNumber(queryText(q.tamanho)) ?? 30, 1), MAX_PAGE_SIZE);
    const { db, now } = app.demo;
    // One reading of the clock serves both queries, so the page and the unseen count agree on what
    // has arrived.
    const at = now();
    // Asks for one row beyond the page (31 for 30), which tells whether another page follows.
    // Ordering by `id` as well keeps notices of the same instant in a fixed order between pages.
    const rows = db
      .prepare(
        `SELECT id, tipo, area, mensagem, link, vista, criada_em FROM notices
         WHERE user_id = ? AND clinic_id = ? AND criada_em <= ?
         ORDER BY criada_em DESC, id LIMIT ? OFFSET ?`,
      )
      .all(auth.userId, auth.clinicId, at, tamanho + 1, pagina * tamanho) as NoticeRow[];
    // Counts over all arrived notices, not just this page.
    const { n } = db
      .prepare(
        `SELECT COUNT(*) AS n FROM notices
         WHERE user_id = ? AND clinic_id = ? AND criada_em <= ? AND vista = 0`,
      )
      .get(auth.userId, auth.clinicId, at) as { n: number };
    return {
      itens: rows.slice(0, tamanho).map((r) => ({
        id: r.id,
        tipo: r.tipo,
        area: r.area,
        mensagem: r.mensagem,
        link: r.link,
        vista: r.vista === 1,
        criadaEm: new Date(r.criada_em).toISOString(),
      })),
      naoVistas: n,
      temMais: rows.length > tamanho,
    };
  });

  app.post<{ Params: { id: string } }>(
    "/api/notification/:id/mark-seen",
    async (request, reply) => {
      const auth = requireUser(request, reply);
      if (!auth) return reply;
      // An unknown id, another user's notice and one still to come all change no row and get the
      // same 404. Marking a seen notice again still matches its row, so repeating the call gives
      // 204.
      const result = app.demo.db
        .prepare(
          `UPDATE notices SET vista = 1
           WHERE id = ? AND user_id = ? AND clinic_id = ? AND criada_em <= ?`,
        )
        .run(request.params.id, auth.userId, auth.clinicId, app.demo.now());
      if (result.changes === 0) return replyNotFound(reply);
      return reply.code(204).send();
    },
  );

  app.post("/api/notification/mark-all-seen", async (request, reply) => {
    const auth = requireUser(request, reply);
    if (!auth) return reply;
    // Notices dated later stay unseen, so they still arrive as new.
    app.demo.db
      .prepare(
        `UPDATE notices SET vista = 1 WHERE user_id = ? AND clinic_id = ? AND criada_em <= ?`,
      )
      .run(auth.userId, auth.clinicId, app.demo.now());
    return reply.code(204).send();
  });

  // A token belongs to one phone and one user. It moves to another user only once the session
  // that registered it has ended (a sign-out whose removal did not get through), so no one
  // can take over another user's pushes while that user is still signed in.
  app.post("/api/app/aparelhos", async (request, reply) => {
    const auth = requireUser(request, reply);
    if (!auth) return reply;
    const body = bodyRecord(request);
    const plataforma = textField(body.plataforma);
    // Trimmed here and on removal, so both find the same row.
    const token = textField(body.token).trim();
    if (!PLATFORMS.has(plataforma))
      return reply.code(400).send(badRequest("Plataforma deve ser IOS ou ANDROID."));
    if (!token || token.length > MAX_TOKEN_LENGTH)
      return reply.code(400).send(badRequest("Token do aparelho inválido."));
    const { db, now, idleLimitSeconds } = app.demo;
    const at = now();
    const holder = db
      .prepare("SELECT user_id, session_key FROM push_tokens WHERE token = ?")
      .get(token) as { user_id: string; session_key: string } | undefined;
    // The same user may register again at any time, for example after a new sign-in.
    if (
      holder &&
      holder.user_id !== auth.userId &&
      isSessionOpen(db, holder.session_key, at, idleLimitSeconds)
    ) {
      return reply.code(409).send(TOKEN_OF_ANOTHER_USER);
    }
    // The session is replaced along with the user, so the next claim on this token is checked
    // against the new holder's session.
    db.prepare(
      `INSERT INTO push_tokens (token, user_id, session_key, plataforma, registrado_em)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
         session_key = excluded.session_key, plataforma = excluded.plataforma,
         registrado_em = excluded.registrado_em`,
    ).run(token, auth.userId, auth.sessionKey, plataforma, at);
    return reply.code(204).send();
  });

  // Removing a token that is not there (or is another user's) changes nothing, and says so the same way.
  app.delete("/api/app/aparelhos", async (request, reply) => {
    const auth = requireUser(request, reply);
    if (!auth) return reply;
    const token = queryText((request.query as Record<string, unknown>).token)?.trim();
    if (!token) return reply.code(400).send(badRequest("Informe o token do aparelho."));
    app.demo.db
      .prepare("DELETE FROM push_tokens WHERE token = ? AND user_id = ?")
      .run(token, auth.userId);
    return reply.code(204).send();
  });
}
