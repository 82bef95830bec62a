import type { Area } from "../../core/db.ts";
import { clinicRoutes } from "./routes.ts";

/** Switching the session's clinic. The clinics themselves come with the session's demo data. */
export const clinicsArea: Area = {
  name: "clinics",
  prefixes: ["/api/clinic"],
  schema: "",
  routes: clinicRoutes,
};
