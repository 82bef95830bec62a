// What the attendance brings to the shell; its screen loads when first shown.
import { registerPendingResumer } from "../platform/pendingWork";
import { addRoute, fillSlot } from "../ui/slots";

export function registerAttendance(): void {
  addRoute({
    path: "/m/atendimento/:id",
    load: () => import("./AttendanceScreen").then((m) => m.AttendanceScreen),
  });
  fillSlot("recordingBanner", () => import("./RecordingBanner").then((m) => m.RecordingBanner));
  // A recording the page lost comes back paused, its kept chunks sent in order.
  registerPendingResumer("trecho", (records) =>
    import("./recorderEnvironment").then((m) => m.restoreKeptAudio(records)),
  );
}
