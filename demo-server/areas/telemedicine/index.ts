import type { Area } from "../../core/db.ts";
import { telemedicineRoutes } from "./routes.ts";
import { TELEMEDICINE_SCHEMA } from "./schema.ts";
import { seedTelemedicine } from "./seed.ts";

/** The video sessions of teleconsultation appointments, the video server and the patient's page. */
export const telemedicineArea: Area = {
  name: "telemedicine",
  prefixes: ["/api/telemedicine", "/external_api.js", "/sala"],
  schema: TELEMEDICINE_SCHEMA,
  seed: seedTelemedicine,
  routes: telemedicineRoutes,
};
