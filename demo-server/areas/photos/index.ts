import type { Area } from "../../core/db.ts";
import { photoRoutes } from "./routes.ts";

/**
 * Reading the clinical photos. They are stored with the patient's file, whose demo history
 * holds the photo sessions, so that area keeps their table and demo data.
 */
export const photosArea: Area = {
  name: "photos",
  prefixes: ["/api/app/fotos", "/api/app/pacientes", "/api/patients"],
  schema: "",
  routes: photoRoutes,
};
