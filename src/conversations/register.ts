// What the conversations bring to the shell: the count of conversations waiting for the staff
// on the tab bar. The count's hook is small (the list query and one rule).
import { fillSlot } from "../ui/slots";
import { useConversas } from "./queries";

function useCount(active: boolean): number {
  return useConversas(active).needing;
}

export function registerConversations(): void {
  fillSlot("conversasEsperando", { useCount });
}
