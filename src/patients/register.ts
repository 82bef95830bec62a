// What the patients area brings to the shell; its screens load when first shown.
import { registerResumer } from "../session/pendingWork";
import { addRoute } from "../ui/slots";

export function registerPatients(): void {
  addRoute({
    path: "/m/pacientes",
    load: () => import("./PatientSearchScreen").then((m) => m.PatientSearchScreen),
  });
  addRoute({
    path: "/m/paciente/:id",
    load: () => import("./PatientFileScreen").then((m) => m.PatientFileScreen),
  });
  addRoute({
    path: "/m/camera/:id",
    load: () => import("./camera/CameraScreen").then((m) => m.CameraScreen),
  });
  registerResumer("foto", (records) =>
    import("./photoResume").then((m) => m.resumePhotos(records)),
  );
}
