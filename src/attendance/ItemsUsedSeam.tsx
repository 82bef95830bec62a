// Where the items-used sheet of the stock work opens from the review. Until that sheet exists
// the review leaves its button "Registrar o que foi usado" out, and this seam draws nothing.

/** True once the items-used sheet below is the real one. */
export const ITEMS_USED_READY = false;

export interface ItemsUsedSheetProps {
  open: boolean;
  onClose: () => void;
  atendimentoId: string;
}

export function ItemsUsedSheet(_props: ItemsUsedSheetProps) {
  return null;
}
