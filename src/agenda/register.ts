// What the agenda brings to the shell; its screens load when first shown.
import { addRoute } from "../ui/slots";

export function registerAgenda(): void {
  addRoute({
    path: "/m/hoje",
    load: () => import("./TodayScreen").then((m) => m.TodayScreen),
  });
}
