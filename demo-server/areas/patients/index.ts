/*
 * Ties the patients table, its demo rows and the patient search routes into one Area that answers
 * under two URL prefixes.
 */
import type { Area } from "../../core/db.ts";
import { PATIENTS_SCHEMA } from "./schema.ts";
import { patientSearchRoutes } from "./search.ts";
import { seedPatients } from "./seed.ts";

/** The clinic's patients and the search over them. */
export const patientsArea: Area = {
  name: "patients",
  prefixes: ["/patient/api", "/patienthealthinsurance"],
  schema: PATIENTS_SCHEMA,
  seed: (db) => seedPatients(db),
  routes: patientSearchRoutes,
};
