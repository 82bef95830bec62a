/*
 * Ties the plan tables, their demo rows and the four read routes into one Area, with a URL prefix
 * for each kind of plan it serves.
 */
import type { Area } from "../../core/db.ts";
import { patientPlanRoutes } from "./routes.ts";
import { PATIENT_PLANS_SCHEMA } from "./schema.ts";
import { seedPatientPlans } from "./seed.ts";

/** The patient's insurance links, approved proposals, packages and treatment protocols. */
export const patientPlansArea: Area = {
  name: "patient-plans",
  prefixes: [
    "/api/clinic/patient",
    "/api/crm/proposals",
    "/api/finances/packages",
    "/api/protocols",
  ],
  schema: PATIENT_PLANS_SCHEMA,
  seed: (db) => seedPatientPlans(db),
  routes: patientPlanRoutes,
};
