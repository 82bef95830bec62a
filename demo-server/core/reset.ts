import type { FastifyInstance } from "fastify";
import { parseInstant } from "./clock.ts";
import { type Db, databaseFrom } from "./db.ts";
import { endAllSessions } from "./session.ts";

export const RESET_PATH = "/api/demo/reset";

export interface DemoResetOptions {
  /** When the server runs on a set clock: back to its start, or starting over at an instant. */
  restartClock?: (at?: number) => void;
  /** The demo data as seeded at an instant, for a reset that asks for one. */
  seedAt?: (now: number) => Db;
}

const INSTANT_INVALID = {
  error: "BAD_REQUEST",
  message: "`agora` deve ser uma data e hora com fuso, como 2027-01-05T10:00-03:00.",
} as const;
const CLOCK_FIXED = {
  error: "BAD_REQUEST",
  message: "O relógio deste servidor não pode ser ajustado.",
} as const;

function instantOf(body: unknown): number | undefined | null {
  const agora = (body as { agora?: unknown } | undefined)?.agora;
  if (agora === undefined) return undefined;
  try {
    return typeof agora === "string" ? (parseInstant("agora", agora) ?? null) : null;
  } catch {
    return null;
  }
}

/**
 * For browser tests only: puts back the database as it was when the server started and ends
 * every session, so each test starts from the same demo data whatever ran before it. Login
 * throttling lives in the database, so it starts over too. A set clock goes back to its start
 * as well; with `agora` in the body (an instant with its offset) the clock starts over there
 * instead, and the data is the demo data as seeded at that instant, so a test can run at the
 * time of day its scenario needs.
 */
export function registerDemoReset(app: FastifyInstance, options: DemoResetOptions = {}): void {
  const snapshot = app.demo.db.serialize();
  // A run asks for few instants, each many times: each is seeded once.
  const seeded = new Map<number, Buffer>();
  const snapshotAt = (at: number): Buffer => {
    let image = seeded.get(at);
    if (!image) {
      const db = options.seedAt!(at);
      image = db.serialize();
      db.close();
      seeded.set(at, image);
    }
    return image;
  };

  app.post(RESET_PATH, async (request, reply) => {
    const at = instantOf(request.body);
    if (at === null) return reply.code(400).send(INSTANT_INVALID);
    if (at !== undefined && (!options.restartClock || !options.seedAt)) {
      return reply.code(400).send(CLOCK_FIXED);
    }
    const context = app.demo;
    const image = at === undefined ? snapshot : snapshotAt(at);
    options.restartClock?.(at);
    const previous = context.db;
    context.db = databaseFrom(image);
    endAllSessions(context.db, "reset", context.now());
    previous.close();
    return reply.code(204).send();
  });
}
