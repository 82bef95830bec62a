/*
 * Gathers the conversations schema, seed and routes into one Area object, with the two URL
 * prefixes it answers under and a column to add to conversation_messages.
 */
import type { Area } from "../../core/db.ts";
import { conversationRoutes } from "./routes.ts";
import { CONVERSATIONS_SCHEMA } from "./schema.ts";
import { seedConversations } from "./seed.ts";

export const conversationsArea: Area = {
  name: "conversations",
  prefixes: ["/api/app/conversas", "/api/conversations"],
  schema: CONVERSATIONS_SCHEMA,
  addedColumns: [
    {
      table: "conversation_messages",
      column: "remetente_user_id",
      definition: "TEXT REFERENCES users(id)",
    },
  ],
  seed: (db, { now }) => seedConversations(db, now),
  routes: conversationRoutes,
};
