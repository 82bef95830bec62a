import type { Area } from "../../core/db.ts";
import { photoRoutes } from "./routes.ts";
import { PHOTOS_SCHEMA } from "./schema.ts";

/**
 * Reading and taking clinical photos. They are stored with the patient's file, whose demo
 * history holds the photo sessions, so that area keeps their table and demo data; this one keeps
 * each upload's identity.
 */
export const photosArea: Area = {
  name: "photos",
  prefixes: ["/api/app/fotos", "/api/app/pacientes", "/api/patients"],
  schema: PHOTOS_SCHEMA,
  routes: photoRoutes,
};
