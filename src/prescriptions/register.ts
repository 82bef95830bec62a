// What the prescriptions bring to the shell; their screens load when first shown.
import { fillSlot } from "../ui/slots";

export function registerPrescriptions(): void {
  fillSlot("patientPrescriptions", () =>
    import("./PatientPrescriptions").then((m) => m.PatientPrescriptions),
  );
}
