// What the attendance brings to the shell; its screen loads when first shown.
import { registerResumer } from "../session/pendingWork";
import { addRoute, fillSlot } from "../ui/slots";

export function registerAttendance(): void {
  addRoute({
    path: "/m/atendimento/:id",
    load: () => import("./AttendanceScreen").then((m) => m.AttendanceScreen),
  });
  fillSlot("recordingBanner", () => import("./RecordingBanner").then((m) => m.RecordingBanner));
  registerResumer("campo", (records) =>
    import("./fieldResume").then((m) => m.resumeFields(records)),
  );
  // A recording the page lost comes back paused, its kept chunks sent in order.
  registerResumer("trecho", (records) =>
    import("./recorderEnvironment").then((m) => m.restoreKeptAudio(records)),
  );
}
