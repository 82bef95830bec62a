// What the prescriptions bring to the shell; their screens load when first shown.
import { addRoute, fillSlot } from "../ui/slots";

export function registerPrescriptions(): void {
  fillSlot("patientPrescriptions", () =>
    import("./PatientPrescriptions").then((m) => m.PatientPrescriptions),
  );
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
