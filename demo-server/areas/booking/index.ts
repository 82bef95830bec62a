import type { Area } from "../../core/db.ts";
import { bookingRoutes } from "./routes.ts";
import { BOOKING_SCHEMA } from "./schema.ts";
import { seedBooking } from "./seed.ts";

/**
 * Booking from the phone: the clinic's scheduling rules and the plan's limits asked ahead, the
 * creation with its checks (overlaps, rules, holidays, rooms), series and the pre-service link.
 */
export const bookingArea: Area = {
  name: "booking",
  prefixes: ["/api/appointment"],
  schema: BOOKING_SCHEMA,
  seed: (db) => seedBooking(db),
  routes: bookingRoutes,
};
