/*
 * Fills a database with the demo clinic's conversations, timed relative to one instant so that
 * they look recent whenever the seed runs. A constant table describes each conversation with its
 * messages, which small builders shape by who speaks. The seeding function writes a conversation
 * row first, because its key ties the messages to it, and then sends each message through the
 * store's insertMessage. That call also updates the row's unread count and last inbound time, so
 * the order of messages in the table matters.
 */
import type { Db } from "../../core/db.ts";
import { PATIENT_IDS } from "../patients/seed.ts";
import { SEED_IDS } from "../session/seed.ts";
import { insertMessage, type NewMessage } from "./store.ts";

/**
 * Ages are in milliseconds before the seed's instant, so a smaller number is a later message: `26
 * * HOUR - 2 * MIN` is 93,480,000 ms ago, two minutes after a message at `26 * HOUR`.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;

/** Fixed ids, so tests can name the demo conversations. */
export const CONVERSATION_IDS = {
  /** WhatsApp, waiting for the staff: every kind of message. */
  mariana: "7c1e2a40-5b8d-4f0e-9a51-3d6f2c8b9e01",
  /** Patient portal, with Yena. */
  carlosPortal: "7c1e2a40-5b8d-4f0e-9a51-3d6f2c8b9e02",
  /** WhatsApp, with Yena: to take over, answer and hand back. */
  joao: "3101",
  /** WhatsApp, the 24-hour window closed. */
  roberto: "3102",
  /** WhatsApp through GUPSHUP (no files); the portal has a conversation with the same id. */
  fernanda: "3103",
  /** Web site, urgent, no name given. */
  site: "3104",
  /** WhatsApp, closed. */
  paulo: "3105",
  /** WhatsApp, the number asked for no messages: the server refuses answers. */
  lucia: "3106",
  /** WhatsApp, every send refused by the provider. */
  juliana: "3107",
} as const;

/**
 * Optional fields stand for the column's empty value: seedConversations turns a missing one into
 * null, 0 or an empty string.
 */
interface SeedConversation {
  id: string;
  canal: string;
  session: string;
  name: string;
  phone?: string;
  state: string;
  urgente?: boolean;
  patientId?: string;
  provider?: string;
  /**
   * When set, conversationJson reports the conversation as not answerable and gives this text as
   * the reason, whatever its state.
   */
  motivo?: string;
  envioRecusado?: boolean;
  /**
   * Replaces the count insertMessage builds up, so it need not match the messages: Mariana has
   * seven inbound ones but 2 unread, and Roberto, with none given, shows 0.
   */
  unread?: number;
  /** Messages, each `ago` ms before the seed's instant. */
  messages: (Omit<NewMessage, "occurred_at"> & { ago: number })[];
}

const P = PATIENT_IDS.demo;
const C = CONVERSATION_IDS;

/**
 * INBOUND is what makes insertMessage move the conversation's last inbound time, and so opens the
 * WhatsApp window. `more` is spread last, so it can add media fields and also override any
 * default, the text included.
 */
const patient = (texto: string, ago: number, more: Partial<NewMessage> = {}) => ({
  autor: "PACIENTE",
  direcao: "INBOUND",
  texto,
  ago,
  ...more,
});
/**
 * Shares its `autor` with tool() below; `tipo` and `direcao` tell a reply to the patient from a
 * tool call.
 */
const yena = (texto: string, ago: number, more: Partial<NewMessage> = {}) => ({
  autor: "SECRETARIA",
  agente: "Yena",
  direcao: "OUTBOUND",
  texto,
  ago,
  ...more,
});
/**
 * Sets no `agente`, which is therefore stored as null. Being OUTBOUND, it never reopens the
 * window: Roberto's stays closed although the staff wrote after him.
 */
const staff = (texto: string, ago: number, more: Partial<NewMessage> = {}) => ({
  autor: "HUMANO",
  direcao: "OUTBOUND",
  texto,
  ago,
  ...more,
});
/**
 * Stays in the history but is skipped by lastMessage, so Paulo's preview is his own last words and
 * not the closing event.
 */
const event = (texto: string, ago: number) => ({
  tipo: "EVENTO",
  autor: "SISTEMA",
  direcao: "INTERNAL",
  texto,
  ago,
});
/**
 * INTERNAL keeps it from counting as unread, and its `tipo` keeps it out of the conversation's
 * preview.
 */
const tool = (texto: string, ago: number) => ({
  tipo: "FERRAMENTA",
  autor: "SECRETARIA",
  agente: "Yena",
  direcao: "INTERNAL",
  texto,
  ago,
});

/**
 * List each conversation's messages oldest first: insertMessage takes the time of the latest one
 * inserted, without comparing. Between them the rows reach every result of refusalCode: Paulo is
 * closed, Roberto's last message is 30 hours old, Carlos's portal conversation is still with the
 * bot, and the others give null. These ages hold at seeding time only; Lúcia's window, 5 hours
 * used, closes 19 hours later.
 */
const CONVERSATIONS: SeedConversation[] = [
  {
    id: C.mariana,
    canal: "WHATSAPP",
    session: "wa-5511987654321",
    name: "Maria das Graças Oliveira",
    phone: "+55 11 98765-4321",
    state: "AGUARDANDO_HUMANO",
    patientId: P.mariaDasGracas,
    provider: "ZAPI",
    unread: 2,
    messages: [
      patient("Bom dia! Fiz o exame de sangue, posso mandar o resultado por aqui?", 26 * HOUR),
      yena(
        "Bom dia, Maria! Pode mandar sim, eu encaminho para a Dra. Helena.",
        26 * HOUR - 2 * MIN,
      ),
      tool("buscar_paciente(telefone=+5511987654321)", 26 * HOUR - 2 * MIN),
      patient("", 26 * HOUR - 5 * MIN, {
        media_type: "DOCUMENT",
        media_filename: "hemograma-marco.pdf",
        media_demo: "pdf",
      }),
      yena("Recebi, obrigada! 👍", 26 * HOUR - 6 * MIN, {
        espelho: 1,
        texto: "Resumo para a equipe: paciente enviou hemograma de março.",
      }),
      patient("Também estou com esta mancha no braço desde semana passada.", 40 * MIN, {
        media_type: "IMAGE",
        media_filename: "mancha-braco.jpg",
        media_demo: "foto",
      }),
      patient("", 38 * MIN, {
        media_type: "STICKER",
        media_filename: "figurinha.png",
        media_demo: "figurinha",
      }),
      patient("", 35 * MIN, {
        media_type: "AUDIO",
        media_filename: "audio.wav",
        media_demo: "audio",
        media_duration: 2.5,
        transcript: "Ela coça um pouco à noite, queria saber se preciso de consulta.",
      }),
      patient("", 33 * MIN, {
        media_type: "VIDEO",
        media_filename: "video-braco.mp4",
        media_demo: "video-expirado",
      }),
      yena("Vou passar para a equipe, que já te responde.", 32 * MIN),
      {
        autor: "SISTEMA",
        direcao: "OUTBOUND",
        texto: "Lembrete: sua consulta é amanhã às 14:00.",
        ago: 31 * MIN,
        status: "FAILED",
      },
      event("A Yena passou a conversa para a equipe", 30 * MIN),
      patient("Obrigada! Fico aguardando. 🙏\nPode ser depois das 15h.", 29 * MIN),
    ],
  },
  {
    id: C.carlosPortal,
    canal: "PORTAL",
    session: "portal-4821",
    name: "Carlos Menezes",
    state: "BOT",
    unread: 1,
    messages: [
      patient("Qual o endereço da clínica?", 3 * HOUR),
      yena("Rua das Palmeiras, 120, sala 4. Quer que eu mande a localização?", 3 * HOUR - MIN),
    ],
  },
  {
    id: C.joao,
    canal: "WHATSAPP",
    session: "wa-5511912345678",
    name: "João Pedro Almeida",
    phone: "+55 11 91234-5678",
    state: "BOT",
    patientId: P.joaoPedro,
    provider: "ZAPI",
    unread: 3,
    messages: [
      ...Array.from({ length: 8 }, (_, i) => [
        patient(`Mensagem antiga ${i + 1} sobre o retorno.`, 50 * HOUR - i * 10 * MIN),
        yena(`Resposta ${i + 1} da Yena sobre o retorno.`, 50 * HOUR - i * 10 * MIN - MIN),
      ]).flat(),
      patient("Oi, preciso remarcar a consulta de sexta.", 12 * MIN),
      yena("Claro! Tenho quinta às 10:00 ou sexta às 16:30. Qual prefere?", 11 * MIN),
      patient("Nenhum dos dois dá… posso falar com alguém?", 5 * MIN),
    ],
  },
  {
    id: C.roberto,
    canal: "WHATSAPP",
    session: "wa-5511955554444",
    name: "Roberto Lima",
    phone: "+55 11 95555-4444",
    state: "HUMANO",
    provider: "ZAPI",
    messages: [
      patient("Obrigado pelo atendimento de ontem.", 30 * HOUR),
      staff("Por nada, Roberto! Qualquer coisa estamos aqui.", 29 * HOUR, {
        origem: "APP_CELULAR",
      }),
    ],
  },
  {
    id: C.fernanda,
    canal: "WHATSAPP",
    session: "wa-5511933332222",
    name: "Fernanda Alves",
    phone: "+55 11 93333-2222",
    state: "HUMANO",
    provider: "GUPSHUP",
    unread: 1,
    messages: [
      staff("Oi, Fernanda! Seu pedido de exame está pronto.", 2 * HOUR),
      patient("Ótimo, passo aí amanhã para buscar.", 90 * MIN),
    ],
  },
  {
    id: C.fernanda,
    canal: "PORTAL",
    session: "portal-3103",
    name: "Fernanda Alves",
    state: "HUMANO",
    messages: [
      patient("Consigo ver meus exames pelo portal?", 4 * 24 * HOUR),
      staff("Consegue sim, na aba Exames.", 4 * 24 * HOUR - HOUR),
    ],
  },
  {
    id: C.site,
    canal: "WEB_WIDGET",
    session: "site-88",
    name: "",
    phone: "+55 11 97777-1234",
    state: "HUMANO",
    urgente: true,
    unread: 1,
    messages: [patient("Estou com muita dor depois do procedimento, é normal?", 15 * MIN)],
  },
  {
    id: C.paulo,
    canal: "WHATSAPP",
    session: "wa-5511922221111",
    name: "Paulo Ribeiro",
    phone: "+55 11 92222-1111",
    state: "ENCERRADA",
    provider: "ZAPI",
    messages: [
      patient("Era só isso, obrigado!", 3 * 24 * HOUR),
      event("Conversa encerrada", 3 * 24 * HOUR - MIN),
    ],
  },
  {
    id: C.lucia,
    canal: "WHATSAPP",
    session: "wa-5511944443333",
    name: "Lúcia Fernandes",
    phone: "+55 11 94444-3333",
    state: "HUMANO",
    provider: "ZAPI",
    motivo: "A paciente pediu para não receber mensagens por este número.",
    messages: [patient("Por favor, não me mandem mais mensagens aqui.", 5 * HOUR)],
  },
  {
    id: C.juliana,
    canal: "WHATSAPP",
    session: "wa-5511966665555",
    name: "Juliana Castro",
    phone: "+55 11 96666-5555",
    state: "HUMANO",
    provider: "ZAPI",
    envioRecusado: true,
    messages: [patient("Vocês atendem sábado?", 20 * MIN)],
  },
];

/**
 * Expects a database without these conversations: the inserts are plain, so a second run breaks
 * the table's UNIQUE constraints. The demo clinic should exist already, since clinic_id references
 * it.
 */
export function seedConversations(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO conversations (id, clinic_id, canal, session_key, contact_name, contact_phone,
      reception_state, urgente, patient_id, provider, motivo_bloqueio, envio_recusado)
     VALUES (@id, @clinic, @canal, @session, @name, @phone, @state, @urgente, @patientId,
      @provider, @motivo, @envioRecusado)`,
  );
  for (const c of CONVERSATIONS) {
    // SQLite has no boolean type, so flags are stored as 1 or 0. A missing phone becomes an empty
    // string because its column is NOT NULL.
    const { lastInsertRowid } = insert.run({
      id: c.id,
      clinic: SEED_IDS.clinics.demo,
      canal: c.canal,
      session: c.session,
      name: c.name,
      phone: c.phone ?? "",
      state: c.state,
      urgente: c.urgente ? 1 : 0,
      patientId: c.patientId ?? null,
      provider: c.provider ?? null,
      motivo: c.motivo ?? null,
      envioRecusado: c.envioRecusado ? 1 : 0,
    });
    // `key` is the table's INTEGER PRIMARY KEY, hence the same value as the rowid just inserted;
    // Number() gives insertMessage the plain number it takes.
    const key = Number(lastInsertRowid);
    // `ago` is taken out and turned into an absolute time, as the store knows only `occurred_at`:
    // 40 minutes becomes `now - 2,400,000`. João's generated pairs run from 50 hours ago to 48
    // hours 49 minutes ago, well before his recent messages.
    for (const { ago, ...m } of c.messages)
      insertMessage(db, key, { ...m, occurred_at: now - ago });
    // The unread count is the demo's own, not one per patient message seeded.
    db.prepare("UPDATE conversations SET unread_count = ? WHERE key = ?").run(c.unread ?? 0, key);
  }
}
