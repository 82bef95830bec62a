import type { Area } from "../../core/db.ts";
import { prescriptionRoutes } from "./routes.ts";
import { PRESCRIPTIONS_SCHEMA } from "./schema.ts";
import { seedPrescriptions } from "./seed.ts";

/** Prescription documents with their PDF and sending, the alert checks and the Memed mirror. */
export const prescriptionsArea: Area = {
  name: "prescriptions",
  prefixes: [
    "/api/digital-prescription",
    "/api/prescription-templates",
    "/api/prescription",
    "/api/substance-incompatibilities",
    "/api/messaging",
    "/api/memed",
    // The Memed calls the list uses sit under the medical care record's path.
    "/api/medicalcare",
  ],
  schema: PRESCRIPTIONS_SCHEMA,
  seed: seedPrescriptions,
  routes: prescriptionRoutes,
};
