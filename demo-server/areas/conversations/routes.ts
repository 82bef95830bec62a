/*
 * Registers the HTTP endpoints through which a clinic's staff list conversations, read and send
 * messages, take a conversation over or hand it back, and fetch its media. All but the session
 * lookup go through conversationsUser, directly or by way of loadConversation; these answer a
 * failed request themselves and return null, so a handler that gets null must return the reply at
 * once. Both send routes ask refusalCode whether staff may write, store the message with
 * insertMessage, and then tell the shared timers. Conversation state is kept in the database, and
 * each request reads its row afresh.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { readMultipart } from "../../core/multipart.ts";
import { queryText, textField, bodyRecord } from "../../core/request.ts";
import { requireUser, type AuthUser } from "../../core/session.ts";
import { clinicSettings, clinicZone } from "../clinics/clinics.ts";
import { conversationTimers } from "./bot.ts";
import { demoMedia } from "./media.ts";
import {
  conversationJson,
  findConversation,
  insertMessage,
  messageJson,
  messagesOf,
  refusalCode,
  lastMessage,
  setState,
  type ConversationRow,
} from "./store.ts";

export const NOT_ENABLED = {
  error: "FORBIDDEN",
  message: "As conversas não estão ligadas nesta clínica.",
} as const;
export const CONVERSATION_NOT_FOUND = {
  error: "NOT_FOUND",
  message: "Conversa não encontrada.",
} as const;
const OTHER_CLINIC = {
  error: "FORBIDDEN",
  message: "Esta conversa é de outra clínica.",
} as const;
const EMPTY_TEXT = { error: "Escreva a mensagem antes de enviar." } as const;
/**
 * The figure in this text must change together with MAX_TEXT.
 */
const TEXT_TOO_LONG = { error: "A mensagem passa de 4.096 caracteres." } as const;
const MEDIA_GONE = { error: "NOT_FOUND", message: "O arquivo não está mais disponível." } as const;
const FILE_MISSING = { error: "Envie o arquivo no campo file." } as const;
const FILE_TOO_LARGE = { code: "ARQUIVO_GRANDE", error: "Arquivo grande demais." } as const;
const FORM_UNREADABLE = {
  code: "FORMULARIO_INCOMPLETO",
  error: "O arquivo chegou incompleto. Envie de novo.",
} as const;

/**
 * The keys must cover each code refusalCode can return. The send routes look the text up with a
 * non-null assertion, so the compiler would not notice a code that has no entry here.
 */
const REFUSALS: Record<string, string> = {
  ENCERRADA: "Esta conversa foi encerrada.",
  WINDOW_EXPIRED: "A janela de 24 horas do WhatsApp está fechada.",
  NAO_ASSUMIDA: "Assuma a conversa antes de responder.",
};

/** WhatsApp takes images up to 5 MB and documents up to 16 MB; the demo keeps 5 MB for both. */
export const WHATSAPP_MEDIA_LIMIT = 5 * 1024 * 1024;
/**
 * Compared with the trimmed text's length in UTF-16 units, so 4096 passes, 4097 gets a 400, and
 * many emoji count as two.
 */
const MAX_TEXT = 4096;

/** The kind of a sent file by its first bytes: only images and PDF documents are taken. */
export function sentFileKind(bytes: Buffer): { type: "IMAGE" | "DOCUMENT"; mime: string } | null {
  // Reading past the end of a Buffer gives undefined, which equals no byte value, so an empty or
  // very short file matches nothing.
  const starts = (...b: number[]) => b.every((v, i) => bytes[i] === v);
  if (starts(0xff, 0xd8, 0xff)) return { type: "IMAGE", mime: "image/jpeg" };
  if (starts(0x89, 0x50, 0x4e, 0x47)) return { type: "IMAGE", mime: "image/png" };
  // RIFF is a container that other formats, such as WAV, also use, so bytes 8 to 11 must say WEBP
  // too. Bytes 4 to 7 hold the size and are skipped.
  if (
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  ) {
    return { type: "IMAGE", mime: "image/webp" };
  }
  if (bytes.subarray(0, 5).toString("latin1") === "%PDF-") {
    return { type: "DOCUMENT", mime: "application/pdf" };
  }
  // The media route turns this null into a 415.
  return null;
}

/** The signed-in user of a clinic that has conversations; null after answering 401 or 403. */
function conversationsUser(request: FastifyRequest, reply: FastifyReply): AuthUser | null {
  const auth = requireUser(request, reply);
  if (!auth) return null;
  if (!clinicSettings(request.server.demo.db, auth.clinicId).secretariaDigitalEnabled) {
    reply.code(403).send(NOT_ENABLED);
    return null;
  }
  // The phone never names a clinic; another clinic than the session's is not reached here.
  const asked = queryText((request.query as Record<string, unknown>).clinicId);
  // The parameter is optional: leaving it out or naming the session's own clinic both pass.
  if (asked !== undefined && asked !== auth.clinicId) {
    reply.code(403).send(OTHER_CLINIC);
    return null;
  }
  return auth;
}

type ConversationParams = { Params: { canal: string; id: string } };

/**
 * Finds the conversation that the URL's channel and id name, within the session's clinic only.
 * Another clinic's conversation therefore gets the same 404 as one that does not exist.
 */
function loadConversation(
  request: FastifyRequest<ConversationParams>,
  reply: FastifyReply,
): { auth: AuthUser; row: ConversationRow } | null {
  const auth = conversationsUser(request, reply);
  if (!auth) return null;
  const row = findConversation(
    request.server.demo.db,
    auth.clinicId,
    request.params.canal,
    request.params.id,
  );
  if (!row) {
    reply.code(404).send(CONVERSATION_NOT_FOUND);
    return null;
  }
  return { auth, row };
}

function refuse(reply: FastifyReply, code: string, error: string): FastifyReply {
  return reply.code(409).send({ code, error });
}

/**
 * The first name used in the take-over event; the general wording stands in when the user's row or
 * name is absent.
 */
function userName(request: FastifyRequest, userId: string): string {
  const row = request.server.demo.db
    .prepare("SELECT first_name FROM users WHERE id = ?")
    .get(userId) as { first_name: string } | undefined;
  return row?.first_name ?? "Alguém da equipe";
}

export function conversationRoutes(app: FastifyInstance): void {
  // Created once, when the routes are registered, and shared by both send handlers.
  const timers = conversationTimers(app);

  app.get("/api/conversations", async (request, reply) => {
    const auth = conversationsUser(request, reply);
    if (!auth) return reply;
    const db = app.demo.db;
    const zone = clinicZone(db, auth.clinicId);
    // Without a size the list holds 20. Values that are not positive whole numbers, such as "abc",
    // 0 or 2.5, also fall back to 20, and 500 is cut to 200.
    const size = Number(queryText((request.query as Record<string, unknown>).size) ?? 20);
    const rows = db
      .prepare("SELECT * FROM conversations WHERE clinic_id = ?")
      .all(auth.clinicId) as ConversationRow[];
    // A conversation with no message that lastMessage counts gets time 0 and sinks to the end. The
    // time is worked out once per row before sorting, so the comparator runs no queries. The cut
    // comes after the sort, or recent conversations could be dropped.
    const latest = (r: ConversationRow) => lastMessage(db, r.key)?.occurred_at ?? 0;
    return rows
      .map((r) => ({ r, at: latest(r) }))
      .sort((a, b) => b.at - a.at)
      .slice(0, Number.isInteger(size) && size > 0 ? Math.min(size, 200) : 20)
      .map(({ r }) => conversationJson(db, r, zone, app.demo.now()));
  });

  app.get<ConversationParams>("/api/conversations/:canal/:id/messages", async (request, reply) => {
    const loaded = loadConversation(request, reply);
    if (!loaded) return reply;
    const zone = clinicZone(app.demo.db, loaded.auth.clinicId);
    return messagesOf(app.demo.db, loaded.row.key).map((m) => messageJson(m, zone));
  });

  app.post<ConversationParams>("/api/conversations/:canal/:id/messages", async (request, reply) => {
    const loaded = loadConversation(request, reply);
    if (!loaded) return reply;
    const { row, auth } = loaded;
    const content = textField(bodyRecord(request).content).trim();
    if (!content) return reply.code(400).send(EMPTY_TEXT);
    if (content.length > MAX_TEXT) return reply.code(400).send(TEXT_TOO_LONG);
    // The refusals run from the conversation's state, to the clinic's block on this contact, to
    // the provider's refusal. Each returns before insertMessage, so a refused text leaves no row
    // behind.
    const code = refusalCode(row, app.demo.now());
    if (code) return refuse(reply, code, REFUSALS[code]!);
    // The column holds the wording itself, so it is sent as it stands, without a code.
    if (row.motivo_bloqueio) return reply.code(409).send({ error: row.motivo_bloqueio });
    if (row.envio_recusado) {
      return reply.code(422).send({ code: "SEND_FAILED", error: "O provedor recusou a mensagem." });
    }
    // An OUTBOUND message leaves the unread count and the 24-hour window as they were;
    // insertMessage changes those for inbound ones only.
    const id = insertMessage(app.demo.db, row.key, {
      autor: "HUMANO",
      remetente_user_id: auth.userId,
      direcao: "OUTBOUND",
      origem: "APP_CELULAR",
      texto: content,
      occurred_at: app.demo.now(),
    });
    timers.staffWrote(row.key);
    return reply.code(201).send({ id });
  });

  app.post<ConversationParams>(
    "/api/conversations/:canal/:id/messages/media",
    async (request, reply) => {
      const loaded = loadConversation(request, reply);
      if (!loaded) return reply;
      const { row, auth } = loaded;
      if (!request.isMultipart()) return reply.code(415).send(FILE_MISSING);
      // Files go out only on WhatsApp, and not through this provider. Checking this and the
      // conversation's state first means a refused upload is turned away before its form is read.
      if (row.canal !== "WHATSAPP" || row.provider === "GUPSHUP") {
        return reply.code(422).send({ code: "CANAL_SEM_ARQUIVO", error: "Canal sem arquivos." });
      }
      const code = refusalCode(row, app.demo.now());
      if (code) return refuse(reply, code, REFUSALS[code]!);
      if (row.motivo_bloqueio) return reply.code(409).send({ error: row.motivo_bloqueio });
      const read = await readMultipart(request, { fileField: "file" });
      if (!read.ok) {
        return read.reason === "too-large"
          ? reply.code(413).send(FILE_TOO_LARGE)
          : reply.code(400).send(FORM_UNREADABLE);
      }
      const { file } = read.form;
      if (!file) return reply.code(400).send(FILE_MISSING);
      // A file of exactly 5,242,880 bytes still passes.
      if (file.bytes.length > WHATSAPP_MEDIA_LIMIT) return reply.code(413).send(FILE_TOO_LARGE);
      // The type comes from the content, not from the file name or the type the client declared.
      // The same result fills media_type and media_mime below, so the media route later serves the
      // type found here.
      const kind = sentFileKind(file.bytes);
      if (!kind) {
        return reply
          .code(415)
          .send({ code: "TIPO_DESCONHECIDO", error: "Tipo de arquivo não aceito." });
      }
      const id = insertMessage(app.demo.db, row.key, {
        autor: "HUMANO",
        remetente_user_id: auth.userId,
        direcao: "OUTBOUND",
        origem: "APP_CELULAR",
        media_type: kind.type,
        media_mime: kind.mime,
        media_filename: file.filename.slice(0, 200) || "arquivo",
        media: file.bytes,
        occurred_at: app.demo.now(),
      });
      // Called only once the row is stored, as in the text route, so a refused file does not count
      // as the staff having written.
      timers.staffWrote(row.key);
      return reply.code(201).send({ id });
    },
  );

  // Clears the conversation's counter, which is kept per conversation and not per user: one person
  // reading it clears it for the whole team.
  app.post<ConversationParams>("/api/conversations/:canal/:id/read", async (request, reply) => {
    const loaded = loadConversation(request, reply);
    if (!loaded) return reply;
    app.demo.db
      .prepare("UPDATE conversations SET unread_count = 0 WHERE key = ?")
      .run(loaded.row.key);
    return reply.code(204).send();
  });

  app.post<ConversationParams>("/api/conversations/:canal/:id/assumir", async (request, reply) => {
    const loaded = loadConversation(request, reply);
    if (!loaded) return reply;
    const { row, auth } = loaded;
    if (row.reception_state === "ENCERRADA") {
      return refuse(reply, "ENCERRADA", REFUSALS.ENCERRADA!);
    }
    // Taking over a conversation that is already with the staff changes nothing and adds no second
    // event, yet gets the same answer, so a repeated request is fine.
    if (row.reception_state !== "HUMANO") {
      // The event is INTERNAL and of type EVENTO, so it shows in the message list but neither
      // raises the unread count nor becomes the preview.
      setState(app.demo.db, row.key, "HUMANO");
      insertMessage(app.demo.db, row.key, {
        tipo: "EVENTO",
        autor: "SISTEMA",
        direcao: "INTERNAL",
        texto: `${userName(request, auth.userId)} assumiu a conversa`,
        occurred_at: app.demo.now(),
      });
    }
    return { receptionState: "HUMANO" };
  });

  app.post<ConversationParams>("/api/conversations/:canal/:id/devolver", async (request, reply) => {
    const loaded = loadConversation(request, reply);
    if (!loaded) return reply;
    const { row } = loaded;
    // Only the HUMANO state can go back: a closed, waiting or bot-held conversation gets the 409,
    // and so does any portal one.
    if (row.reception_state !== "HUMANO" || row.canal === "PORTAL") {
      return reply
        .code(409)
        .send({ error: "Só uma conversa com a equipe pode voltar para a Yena." });
    }
    setState(app.demo.db, row.key, "BOT");
    insertMessage(app.demo.db, row.key, {
      tipo: "EVENTO",
      autor: "SISTEMA",
      direcao: "INTERNAL",
      texto: "A conversa voltou para a Yena",
      occurred_at: app.demo.now(),
    });
    return { receptionState: "BOT" };
  });

  app.get("/api/app/conversas/janela", async (request, reply) => {
    const auth = conversationsUser(request, reply);
    if (!auth) return reply;
    const conversaId = queryText((request.query as Record<string, unknown>).conversaId) ?? "";
    // The channel is fixed because refusalCode applies the time window to WhatsApp alone.
    const row = findConversation(app.demo.db, auth.clinicId, "WHATSAPP", conversaId);
    if (!row) return reply.code(404).send(CONVERSATION_NOT_FOUND);
    return { temJanela: true, aberta: refusalCode(row, app.demo.now()) !== "WINDOW_EXPIRED" };
  });

  app.get<{ Params: { message: string } }>(
    "/api/conversations/media/:message",
    async (request, reply) => {
      const auth = conversationsUser(request, reply);
      if (!auth) return reply;
      // The message id alone does not say whose it is, so the join brings the clinic along. A
      // message of another clinic gets the same 404 as an unknown id.
      const m = app.demo.db
        .prepare(
          `SELECT m.media, m.media_mime, m.media_demo, c.clinic_id FROM conversation_messages m
           JOIN conversations c ON c.key = m.conversation_key WHERE m.id = ?`,
        )
        .get(request.params.message) as
        | {
            media: Buffer | null;
            media_mime: string | null;
            media_demo: string | null;
            clinic_id: string;
          }
        | undefined;
      if (!m || m.clinic_id !== auth.clinicId) return reply.code(404).send(MEDIA_GONE);
      // Stored bytes win over a demo name. With neither, or with a name demoMedia cannot make, the
      // file is null and the answer is 404.
      const file = m.media
        ? { mime: m.media_mime ?? "application/octet-stream", bytes: m.media }
        : m.media_demo
          ? await demoMedia(m.media_demo)
          : null;
      if (!file) return reply.code(404).send(MEDIA_GONE);
      // The nosniff header keeps a browser to the declared type instead of guessing one from the
      // bytes.
      return reply.type(file.mime).header("X-Content-Type-Options", "nosniff").send(file.bytes);
    },
  );

  app.get<{ Params: { session: string } }>(
    "/api/app/conversas/por-sessao/:session",
    async (request, reply) => {
      const auth = requireUser(request, reply);
      if (!auth) return reply;
      // Turns a session key into the channel and id the other routes need in their URLs. The table
      // allows a session key once per clinic, so at most one row matches.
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
