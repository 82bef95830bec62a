import type { Area } from "../../core/db.ts";
import { cloudProviderRoutes } from "./cloudProvider.ts";
import { prescriptionRoutes } from "./routes.ts";
import { PRESCRIPTIONS_SCHEMA } from "./schema.ts";
import { seedPrescriptions } from "./seed.ts";
import { CLOUD_SIGNING_SCHEMA } from "./signingSessions.ts";

/**
 * Prescription documents with their PDF, sending and cloud signing (with a stand-in for the
 * certificate providers), the alert checks and the Memed mirror.
 */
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
    // The providers' stand-in pages and the system's callback page, outside the app.
    "/provedor-de-certificado",
    "/prescricao/assinatura-nuvem",
  ],
  schema: PRESCRIPTIONS_SCHEMA + CLOUD_SIGNING_SCHEMA,
  seed: seedPrescriptions,
  routes: (app) => {
    prescriptionRoutes(app);
    cloudProviderRoutes(app);
  },
};
