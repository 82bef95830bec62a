// Reading and writing conversations and their messages, as the routes and the bot need them.
import { randomUUID } from "node:crypto";
import type { Db } from "../../core/db.ts";
import { localDateTime } from "../../core/local-time.ts";

/** WhatsApp's rule: the clinic writes freely for 24 hours after the patient's last message. */
export const WINDOW_MS = 24 * 60 * 60 * 1000;

export interface ConversationRow {
  /**
   * Joins the messages and is used inside the server. Clients use canal with id, which is unique
   * only within a clinic.
   */
  key: number;
  id: string;
  clinic_id: string;
  canal: string;
  session_key: string;
  contact_name: string;
  contact_phone: string;
  reception_state: string;
  urgente: number;
  patient_id: string | null;
  provider: string | null;
  motivo_bloqueio: string | null;
  envio_recusado: number;
  unread_count: number;
  /**
   * Null until an inbound message is stored; windowOpen treats that as closed.
   */
  last_inbound_at: number | null;
}

export interface MessageRow {
  id: string;
  conversation_key: number;
  tipo: string;
  autor: string;
  agente: string | null;
  direcao: string;
  origem: string | null;
  texto: string;
  media_type: string | null;
  media_filename: string | null;
  media_duration: number | null;
  media_mime: string | null;
  media_demo: string | null;
  /**
   * Worked out by MESSAGE_COLUMNS as 0 or 1, so lists can tell that a file exists without loading
   * its bytes.
   */
  has_media: number;
  transcript: string | null;
  espelho: number;
  status: string | null;
  occurred_at: number;
}

/**
 * Only author, direction and time are required; insertMessage fills in the rest. The id is left
 * out because insertMessage makes it.
 */
export type NewMessage = Partial<Omit<MessageRow, "id" | "has_media" | "conversation_key">> &
  Pick<MessageRow, "autor" | "direcao" | "occurred_at"> & {
    media?: Buffer | null;
    remetente_user_id?: string;
  };

export function findConversation(
  db: Db,
  clinicId: string,
  canal: string,
  id: string,
): ConversationRow | undefined {
  return db
    .prepare("SELECT * FROM conversations WHERE clinic_id = ? AND canal = ? AND id = ?")
    .get(clinicId, canal, id) as ConversationRow | undefined;
}

export function conversationByKey(db: Db, key: number): ConversationRow | undefined {
  return db.prepare("SELECT * FROM conversations WHERE key = ?").get(key) as
    ConversationRow | undefined;
}

/**
 * The limit is strict. After a message at 10:00 the window is open at 09:59 the next day and
 * closed at 10:00.
 */
export function windowOpen(row: ConversationRow, now: number): boolean {
  return row.last_inbound_at !== null && now - row.last_inbound_at < WINDOW_MS;
}

/** Why the staff cannot write now, as the code the app words; null when they can. */
export function refusalCode(row: ConversationRow, now: number): string | null {
  // Tested first, so a closed conversation reports that even when its window has also run out.
  if (row.reception_state === "ENCERRADA") return "ENCERRADA";
  if (row.canal === "WHATSAPP" && !windowOpen(row, now)) return "WINDOW_EXPIRED";
  // On the other channels staff must take over before writing. WhatsApp has no such test: inside
  // the window they may write while the bot still holds the conversation.
  if (
    row.canal !== "WHATSAPP" &&
    (row.reception_state === "BOT" || row.reception_state === "AGUARDANDO_HUMANO")
  ) {
    return "NAO_ASSUMIDA";
  }
  return null;
}

/**
 * Stores one message and returns its new id. Each optional field gets an explicit default, because
 * the statement names every parameter and needs a value for each.
 */
export function insertMessage(db: Db, conversationKey: number, m: NewMessage): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO conversation_messages (id, conversation_key, tipo, autor, agente,
      remetente_user_id, direcao, origem, texto, media_type, media_filename, media_duration,
      media_mime, media, media_demo, transcript, espelho, status, occurred_at)
     VALUES (@id, @key, @tipo, @autor, @agente, @remetente_user_id, @direcao, @origem, @texto,
      @media_type, @media_filename, @media_duration, @media_mime, @media, @media_demo,
      @transcript, @espelho, @status, @occurred_at)`,
  ).run({
    id,
    key: conversationKey,
    tipo: m.tipo ?? "TEXTO",
    autor: m.autor,
    agente: m.agente ?? null,
    remetente_user_id: m.remetente_user_id ?? null,
    direcao: m.direcao,
    origem: m.origem ?? null,
    texto: m.texto ?? "",
    media_type: m.media_type ?? null,
    media_filename: m.media_filename ?? null,
    media_duration: m.media_duration ?? null,
    media_mime: m.media_mime ?? null,
    media: m.media ?? null,
    media_demo: m.media_demo ?? null,
    transcript: m.transcript ?? null,
    espelho: m.espelho ?? 0,
    status: m.status ?? null,
    occurred_at: m.occurred_at,
  });
  // A patient's message raises the unread count and restarts the 24-hour window from its own time.
  // Events do neither. A message given without a tipo is stored as TEXTO and does count.
  if (m.direcao === "INBOUND" && m.tipo !== "EVENTO") {
    db.prepare(
      "UPDATE conversations SET unread_count = unread_count + 1, last_inbound_at = ? WHERE key = ?",
    ).run(m.occurred_at, conversationKey);
  }
  return id;
}

/**
 * IS NOT NULL binds tighter than OR, so has_media is 1 when either column is filled. The media
 * bytes themselves are left out, which keeps lists from loading whole files.
 */
const MESSAGE_COLUMNS = `id, conversation_key, tipo, autor, agente, direcao, origem, texto,
  media_type, media_filename, media_duration, media_mime, media_demo, media IS NOT NULL OR
  media_demo IS NOT NULL AS has_media, transcript, espelho, status, occurred_at`;

/**
 * Oldest first; rowid settles messages of the same millisecond, so their order stays the same
 * between reads.
 */
export function messagesOf(db: Db, key: number): MessageRow[] {
  return db
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM conversation_messages WHERE conversation_key = ?
       ORDER BY occurred_at, rowid`,
    )
    .all(key) as MessageRow[];
}

/**
 * The newest message worth showing in a list. Tool calls and events are skipped, so taking a
 * conversation over does not move it up the list or replace its preview.
 */
export function lastMessage(db: Db, key: number): MessageRow | undefined {
  return db
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM conversation_messages
       WHERE conversation_key = ? AND tipo NOT IN ('FERRAMENTA', 'EVENTO')
       ORDER BY occurred_at DESC, rowid DESC LIMIT 1`,
    )
    .get(key) as MessageRow | undefined;
}

export function mediaUrlOf(messageId: string): string {
  // Must match the media route's path in the routes.
  return `/api/conversations/media/${messageId}`;
}

/**
 * Leaves out the sender's user id, which MessageRow does not carry, and turns the stored time into
 * the clinic's local time.
 */
export function messageJson(m: MessageRow, zone: string) {
  return {
    id: m.id,
    tipo: m.tipo,
    autor: m.autor,
    agente: m.agente,
    direcao: m.direcao,
    origem: m.origem,
    texto: m.texto,
    mediaUrl: m.has_media ? mediaUrlOf(m.id) : null,
    mediaType: m.media_type,
    mediaFilename: m.media_filename,
    mediaDurationSeconds: m.media_duration,
    transcript: m.transcript,
    espelho: m.espelho === 1,
    status: m.status,
    occurredAt: localDateTime(m.occurred_at, zone),
  };
}

function previewOf(m: MessageRow | undefined): string {
  if (!m) return "";
  // Text wins over the media label, so a photo with a caption shows the caption.
  if (m.texto) return m.texto;
  switch (m.media_type) {
    case "IMAGE":
      return "📷 Foto";
    case "STICKER":
      return "Figurinha";
    case "AUDIO":
      return "🎤 Áudio";
    case "VIDEO":
      return "🎬 Vídeo";
    // Documents show their file name, and so would any other type. A message with no text and no
    // file name reads "Arquivo".
    default:
      return m.media_filename ?? "Arquivo";
  }
}

export function conversationJson(db: Db, row: ConversationRow, zone: string, now: number) {
  const last = lastMessage(db, row.key);
  // A stored block reason takes precedence over the closed text; null means neither applies.
  const motivo =
    row.motivo_bloqueio ??
    (row.reception_state === "ENCERRADA" ? "Esta conversa foi encerrada." : null);
  const code = refusalCode(row, now);
  return {
    id: row.id,
    canal: row.canal,
    contactName: row.contact_name,
    contactPhone: row.contact_phone,
    lastMessagePreview: previewOf(last),
    lastMessageAt: last ? localDateTime(last.occurred_at, zone) : null,
    unreadCount: row.unread_count,
    receptionState: row.reception_state,
    urgente: row.urgente === 1,
    patientId: row.patient_id,
    // What the app must take over or wait for is told by its own rules, not by this flag.
    podeResponder: row.motivo_bloqueio === null && code !== "ENCERRADA",
    motivo,
    provider: row.canal === "WHATSAPP" ? row.provider : null,
  };
}

/**
 * Writes the state without checking the change, so callers must test the current state first, as
 * the take-over and hand-back routes do. The matching event is theirs to add as well.
 */
export function setState(db: Db, key: number, state: string): void {
  db.prepare("UPDATE conversations SET reception_state = ? WHERE key = ?").run(state, key);
}
