// The Memed screen's route; the screen loads when first shown.
import { addRoute } from "../ui/slots";

export function registerMemed(): void {
  addRoute({
    path: "/m/memed/:pacienteId",
    load: () => import("./MemedScreen").then((m) => m.MemedScreen),
  });
}
