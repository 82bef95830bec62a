// What the attendance brings to the shell; its screen loads when first shown.
import { addRoute, fillSlot } from "../ui/slots";

export function registerAttendance(): void {
  addRoute({
    path: "/m/atendimento/:id",
    load: () => import("./AttendanceScreen").then((m) => m.AttendanceScreen),
  });
  fillSlot("recordingBanner", () => import("./RecordingBanner").then((m) => m.RecordingBanner));
}
