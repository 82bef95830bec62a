// The attendance's records of use: the products applied in it, taken out of the stock.
import { apiClient } from "../net/clients";
import { idText, numberOrNull, pathSegment, recordOf, recordsOf, textOf } from "../net/read";

/** A record of use: a product applied in the attendance, taken out of the stock. */
export interface RegistroDeUso {
  id: string;
  productName: string;
  /** `quantityUsed`, else `quantity`; none when neither is a number. */
  quantityUsed: number | null;
  usageUnit: string;
  productLotNumber: string;
}

export interface NovoUso {
  productId: string;
  quantityUsed: number;
  productLotId?: string;
  administrationRoute?: string;
}

export function registroDeUso(raw: Record<string, unknown>): RegistroDeUso {
  return {
    id: idText(raw.id),
    productName: textOf(raw.productName).trim(),
    quantityUsed: numberOrNull(raw.quantityUsed) ?? numberOrNull(raw.quantity),
    usageUnit: textOf(raw.usageUnit).trim(),
    productLotNumber: textOf(raw.productLotNumber).trim(),
  };
}

function consumables(id: string): string {
  return `/medical-care/${pathSegment(id)}/consumables`;
}

export const consumablesClient = {
  async getConsumables(id: string): Promise<RegistroDeUso[]> {
    const res = await apiClient.get<unknown>(consumables(id));
    return recordsOf(res.data).map(registroDeUso);
  },
  /** The batch and the route go only when chosen. */
  async addConsumable(id: string, body: NovoUso): Promise<RegistroDeUso> {
    const sent: Record<string, string | number> = {
      productId: body.productId,
      quantityUsed: body.quantityUsed,
    };
    if (body.productLotId) sent.productLotId = body.productLotId;
    if (body.administrationRoute) sent.administrationRoute = body.administrationRoute;
    const res = await apiClient.post<unknown>(consumables(id), sent);
    return registroDeUso(recordOf(res.data));
  },
  async removeConsumable(id: string, recordId: string): Promise<void> {
    await apiClient.delete(`${consumables(id)}/${pathSegment(recordId)}`);
  },
};
