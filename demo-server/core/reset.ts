import type { FastifyInstance } from "fastify";
import { databaseFrom } from "./db.ts";
import { endAllSessions } from "./session.ts";

export const RESET_PATH = "/api/demo/reset";

/**
 * For browser tests only: puts back the database as it was when the server started and ends
 * every session, so each test starts from the same demo data whatever ran before it. Login
 * throttling lives in the database, so it starts over too. `restartClock`, when the server
 * runs on a set clock, puts that clock back at its start as well.
 */
export function registerDemoReset(app: FastifyInstance, restartClock?: () => void): void {
  const snapshot = app.demo.db.serialize();
  app.post(RESET_PATH, async (_request, reply) => {
    const context = app.demo;
    restartClock?.();
    const previous = context.db;
    context.db = databaseFrom(snapshot);
    endAllSessions(context.db, "reset", context.now());
    previous.close();
    return reply.code(204).send();
  });
}
