import type { Area } from "../../core/db.ts";
import { catalogRoutes } from "./routes.ts";
import { CATALOG_SCHEMA } from "./schema.ts";
import { seedCatalog } from "./seed.ts";

/**
 * What each clinic offers for booking: care types, procedures, specialities and who practises
 * them in which hours, the pre-service forms, and the national holidays.
 */
export const catalogArea: Area = {
  name: "catalog",
  prefixes: ["/api/clinic", "/api/speciality", "/api/holidays"],
  schema: CATALOG_SCHEMA,
  seed: (db) => seedCatalog(db),
  routes: catalogRoutes,
};
