/*
 * Gathers the notices area's tables, seed rows and routes in one object, with the URL prefixes its
 * routes use.
 */
import type { Area } from "../../core/db.ts";
import { noticeRoutes } from "./routes.ts";
import { NOTICES_SCHEMA } from "./schema.ts";
import { seedNotices } from "./seed.ts";

export const noticesArea: Area = {
  name: "notices",
  prefixes: ["/api/app/notificacoes", "/api/notification", "/api/app/aparelhos"],
  schema: NOTICES_SCHEMA,
  seed: seedNotices,
  routes: noticeRoutes,
};
