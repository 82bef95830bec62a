import type { Area } from "../../core/db.ts";
import { patientFileRoutes } from "./routes.ts";
import { PATIENT_FILE_SCHEMA } from "./schema.ts";
import { seedPatientFiles } from "./seed.ts";

/** The patient's file: history, medicines, clinical photos and the consent to the assistant. */
export const patientFileArea: Area = {
  name: "patient-file",
  prefixes: ["/api/app/pacientes", "/api/patients"],
  schema: PATIENT_FILE_SCHEMA,
  seed: seedPatientFiles,
  routes: patientFileRoutes,
};
