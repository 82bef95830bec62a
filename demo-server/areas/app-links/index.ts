/*
 * Registers the app-link routes under /.well-known, with an empty schema.
 */
import type { Area } from "../../core/db.ts";
import { appLinkRoutes } from "./routes.ts";

export const appLinksArea: Area = {
  name: "app-links",
  prefixes: ["/.well-known"],
  schema: "",
  routes: appLinkRoutes,
};
