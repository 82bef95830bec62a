import type { Area } from "../../core/db.ts";
import { medicalCareAiRoutes } from "./routes.ts";
import { MEDICAL_CARE_AI_SCHEMA } from "./schema.ts";
import { seedMedicalCareAi } from "./seed.ts";

/** The consultation's audio chunks, their transcription and the assistant's record. */
export const medicalCareAiArea: Area = {
  name: "medical-care-ai",
  prefixes: ["/api/medicalcare"],
  schema: MEDICAL_CARE_AI_SCHEMA,
  seed: seedMedicalCareAi,
  routes: medicalCareAiRoutes,
};
