// What the stock brings to the shell: the entry screen, and the items-used sheet that the
// attendance's review opens. Both load when first shown.
import { addRoute, fillSlot } from "../ui/slots";

export function registerStock(): void {
  addRoute({
    path: "/m/estoque/entrada",
    load: () => import("./StockEntryScreen").then((m) => m.StockEntryScreen),
  });
  fillSlot("itemsUsedSheet", () => import("./ItemsUsedSheet").then((m) => m.ItemsUsedSheet));
  // The More screen's "Entrada no estoque" row reads the service slot `stockEntry`; once that
  // slot is in ui/slots.tsx it is filled here, in one line:
  //   fillSlot("stockEntry", { useCanEnter: useCanEnterStock });  (from "./access")
}
