import type { Area } from "../../core/db.ts";
import { memedRoutes } from "./routes.ts";
import { MEMED_SCHEMA } from "./schema.ts";
import { seedMemed } from "./seed.ts";

/**
 * Prescribing through Memed: the access token with the workplace, the patient's data, the
 * registration of what Memed saved or deleted, the client-error log, and a stand-in of the
 * e-prescription service itself (its page script and the calls that script makes).
 */
export const memedArea: Area = {
  name: "memed",
  prefixes: [
    "/api/memed-service",
    "/memed-sdk",
    "/api/memed",
    // The token and the attendance's registrations sit under the medical care record's path.
    "/api/medicalcare",
  ],
  schema: MEMED_SCHEMA,
  seed: seedMemed,
  routes: memedRoutes,
};
