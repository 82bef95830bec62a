import type { Area } from "../../core/db.ts";
import { resourceRoutes } from "./routes.ts";
import { RESOURCES_SCHEMA } from "./schema.ts";
import { seedResources } from "./seed.ts";

/** The clinics' rooms and equipment, what procedures need of them, and which are free. */
export const resourcesArea: Area = {
  name: "resources",
  prefixes: ["/api/appointment/recursos"],
  schema: RESOURCES_SCHEMA,
  seed: (db) => seedResources(db),
  routes: resourceRoutes,
};
