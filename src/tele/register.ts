// What the teleconsultation brings to the shell: its screen, the floating call, the patient's
// link inside the appointment sheet, and the call state the agenda's buttons follow.
import { addRoute, fillSlot } from "../ui/slots";
import { useAppointmentInRoom } from "./roomPresence";

export function registerTele(): void {
  addRoute({
    path: "/m/teleconsulta/:id",
    load: () => import("./TeleconsultationScreen").then((m) => m.TeleconsultationScreen),
  });
  fillSlot("floatingCall", () => import("./FloatingCall").then((m) => m.FloatingCall));
  fillSlot("patientLink", () => import("./PatientLink").then((m) => m.PatientLink));
  fillSlot("videoCall", { useAppointmentInRoom });
}
