// The demo's other side of the conversation: a patient who answers the staff a few seconds
// later, and Yena, who answers a patient's message a few seconds after it arrives while the
// conversation is hers. Timers are per server, stop when it closes, and never write into a
// database that the demo reset has replaced.
import type { FastifyInstance } from "fastify";
import type { Db } from "../../core/db.ts";
import { conversationByKey, insertMessage } from "./store.ts";

export const PATIENT_REPLY_MS = 4000;
export const YENA_REPLY_MS = 6000;

const PATIENT_REPLIES = [
  "Obrigado! Vou ver aqui e já te respondo.",
  "Certo, combinado.",
  "Tem horário na quinta à tarde?",
  "Perfeito, até lá!",
];

const YENA_REPLIES = [
  "Oi! Aqui é a Yena, da clínica. Posso ajudar com horários, preparo de exames e endereço. 😊",
  "Anotei! Se precisar falar com alguém da equipe, é só me dizer.",
];

interface Pending {
  timer: ReturnType<typeof setTimeout>;
  run: () => void;
}

export class ConversationTimers {
  private pending = new Set<Pending>();
  private turn = 0;

  constructor(private readonly app: FastifyInstance) {}

  /** Runs `fn` with the database after `ms`, unless the server closed or the data was reset. */
  private later(ms: number, fn: (db: Db, now: number) => void): void {
    const db = this.app.demo.db;
    const entry: Pending = {
      run: () => {
        this.pending.delete(entry);
        clearTimeout(entry.timer);
        if (this.app.demo.db !== db || !db.open) return;
        fn(db, this.app.demo.now());
      },
      timer: setTimeout(() => entry.run(), ms),
    };
    entry.timer.unref?.();
    this.pending.add(entry);
  }

  /** The staff wrote: the patient answers, and then Yena if the conversation is hers by then. */
  staffWrote(key: number): void {
    const texto = PATIENT_REPLIES[this.turn++ % PATIENT_REPLIES.length]!;
    this.later(PATIENT_REPLY_MS, (db, now) => {
      if (!conversationByKey(db, key)) return;
      insertMessage(db, key, { autor: "PACIENTE", direcao: "INBOUND", texto, occurred_at: now });
      this.patientWrote(key);
    });
  }

  /** A patient's message arrived: Yena answers while the conversation is with her. */
  patientWrote(key: number): void {
    this.later(YENA_REPLY_MS, (db, now) => {
      const row = conversationByKey(db, key);
      if (row?.reception_state !== "BOT") return;
      insertMessage(db, key, {
        autor: "SECRETARIA",
        agente: "Yena",
        direcao: "OUTBOUND",
        texto: YENA_REPLIES[this.turn++ % YENA_REPLIES.length]!,
        occurred_at: now,
      });
    });
  }

  /** Runs every waiting step now, in order (tests). */
  flush(): void {
    while (this.pending.size > 0) {
      for (const entry of [...this.pending]) entry.run();
    }
  }

  clear(): void {
    for (const entry of this.pending) clearTimeout(entry.timer);
    this.pending.clear();
  }
}

const timers = new WeakMap<FastifyInstance, ConversationTimers>();

export function conversationTimers(app: FastifyInstance): ConversationTimers {
  let t = timers.get(app);
  if (!t) {
    t = new ConversationTimers(app);
    timers.set(app, t);
    const created = t;
    app.addHook("onClose", async () => created.clear());
  }
  return t;
}
