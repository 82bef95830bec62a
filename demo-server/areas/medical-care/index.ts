import type { Area } from "../../core/db.ts";
import { medicalCareRoutes } from "./routes.ts";
import { MEDICAL_CARE_SCHEMA } from "./schema.ts";
import { seedMedicalCare } from "./seed.ts";

/** The attendance's record: started from an appointment, written field by field, finished. */
export const medicalCareArea: Area = {
  name: "medical-care",
  prefixes: ["/api/medicalcare"],
  schema: MEDICAL_CARE_SCHEMA,
  seed: seedMedicalCare,
  routes: medicalCareRoutes,
};
