// What the stock brings to the shell: the entry screen, the items-used sheet that the
// attendance's review opens (both load when first shown), and whether More offers the entry.
import { addRoute, fillSlot } from "../ui/slots";
import { useCanEnterStock } from "./access";

export function registerStock(): void {
  addRoute({
    path: "/m/estoque/entrada",
    load: () => import("./StockEntryScreen").then((m) => m.StockEntryScreen),
  });
  fillSlot("itemsUsedSheet", () => import("./ItemsUsedSheet").then((m) => m.ItemsUsedSheet));
  // The More screen shows "Entrada no estoque" only to who may move the stock.
  fillSlot("stockEntry", { useCanEnter: useCanEnterStock });
}
