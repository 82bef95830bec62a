import type { Area } from "../../core/db.ts";
import { stockRoutes } from "./routes.ts";
import { STOCK_SCHEMA } from "./schema.ts";
import { seedStock } from "./seed.ts";

/** The clinic's stock, and the supplies used in each attendance (under the medical care record). */
export const stockArea: Area = {
  name: "stock",
  prefixes: ["/api/app/estoque", "/api/medical-care"],
  schema: STOCK_SCHEMA,
  seed: seedStock,
  routes: stockRoutes,
};
