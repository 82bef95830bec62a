import type { Area } from "../../core/db.ts";
import { agendaRoutes } from "./routes.ts";
import { AGENDA_SCHEMA } from "./schema.ts";
import { seedAgenda } from "./seed.ts";

/** The professionals' appointments and blocked time, and the changes the app makes to them. */
export const agendaArea: Area = {
  name: "agenda",
  prefixes: ["/api/app/agenda", "/api/appointment"],
  schema: AGENDA_SCHEMA,
  seed: seedAgenda,
  routes: agendaRoutes,
};
