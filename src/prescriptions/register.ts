// What the prescriptions area brings to the shell; its screens load when first shown.
import { addRoute } from "../ui/slots";

export function registerPrescriptions(): void {
  addRoute({
    path: "/m/receita/nova/:pacienteId",
    load: () => import("./NewPrescriptionScreen").then((m) => m.NewPrescriptionScreen),
  });
  addRoute({
    path: "/m/receita/:id",
    load: () => import("./PrescriptionScreen").then((m) => m.PrescriptionScreen),
  });
  addRoute({
    path: "/m/memed/:pacienteId",
    load: () => import("./MemedScreenSeam").then((m) => m.MemedScreen),
  });
}
