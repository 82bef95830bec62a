import type { Area } from "../../core/db.ts";
import { sessionRoutes } from "./routes.ts";
import { SESSION_SCHEMA } from "./schema.ts";
import { seedSession } from "./seed.ts";

/** Login with its second factor, the session load and logout; the clinics, professionals and users. */
export const sessionArea: Area = {
  name: "session",
  prefixes: ["/api/auth", "/logout"],
  schema: SESSION_SCHEMA,
  seed: (db) => seedSession(db),
  routes: sessionRoutes,
};
