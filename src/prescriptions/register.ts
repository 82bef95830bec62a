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
  // "/m/receita/:id" is the signing screen's, registered with the signature return.
  addRoute({
    path: "/m/memed/:pacienteId",
    load: () => import("./memed/MemedScreen").then((m) => m.MemedScreen),
  });
}
