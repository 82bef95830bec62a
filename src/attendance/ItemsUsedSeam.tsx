// Where the items-used sheet opens from the review. The sheet belongs to the stock, which reads
// this area's medical care client; it comes through a shell slot, so neither area imports the
// other's screens and no import circle forms. Without the stock the button stays out.
import { slot, SlotView } from "../ui/slots";

/** True when a feature brought the items-used sheet. */
export function itemsUsedReady(): boolean {
  return slot("itemsUsedSheet") !== null;
}

export interface ItemsUsedSheetProps {
  open: boolean;
  onClose: () => void;
  atendimentoId: string;
}

export function ItemsUsedSheet(props: ItemsUsedSheetProps) {
  return <SlotView name="itemsUsedSheet" {...props} />;
}
