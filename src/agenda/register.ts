// What the agenda brings to the shell; its screens load when first shown.
import { addRoute } from "../ui/slots";

export function registerAgenda(): void {
  addRoute({
    path: "/m/hoje",
    load: () => import("./TodayScreen").then((m) => m.TodayScreen),
  });
  const agenda = () => import("./AgendaScreen").then((m) => m.AgendaScreen);
  addRoute({ path: "/m/agenda", load: agenda });
  // An appointment's address is the Agenda with that appointment's sheet open.
  addRoute({ path: "/m/agendamento/:id", load: agenda });
}
