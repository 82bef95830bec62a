/*
 * Checks the client from both sides against stubbed requests: how loose answers become records of
 * use, and which method, address and body each call sends.
 */
import { describe, expect, it } from "vitest";
import { consumablesClient } from "./consumablesClient";
import { answer } from "../testing/requests";

describe("consumables of an attendance", () => {
  it("lists the records, taking `quantity` when `quantityUsed` is absent", async () => {
    // The slash in the id must arrive as %2F, or it would split the path. The entry "x" is no
    // record and has to vanish from the list.
    answer("/medical-care/a%2F1/consumables", [
      { id: 1, productName: "Dipirona", quantity: 2, usageUnit: "ml", productLotNumber: "L1" },
      { id: 2, productName: "Gaze", quantityUsed: 0.5 },
      "x",
    ]);
    const list = await consumablesClient.getConsumables("a/1");
    // Numeric ids come out as text, and a missing unit or batch as an empty string.
    expect(list).toEqual([
      {
        id: "1",
        productName: "Dipirona",
        quantityUsed: 2,
        usageUnit: "ml",
        productLotNumber: "L1",
      },
      { id: "2", productName: "Gaze", quantityUsed: 0.5, usageUnit: "", productLotNumber: "" },
    ]);
  });

  it("sends the batch and the route only when chosen, and deletes by record id", async () => {
    // The trailing star lets one stub answer both the list's address and that of a single record,
    // so `seen` holds all three calls in order.
    const seen = answer("/medical-care/a1/consumables*", { id: 3, productName: "Gaze" });
    await consumablesClient.addConsumable("a1", { productId: "5", quantityUsed: 0.5 });
    await consumablesClient.addConsumable("a1", {
      productId: "5",
      quantityUsed: 1,
      productLotId: "8",
      administrationRoute: "ORAL",
    });
    await consumablesClient.removeConsumable("a1", "3");
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ["POST", "/medical-care/a1/consumables", { productId: "5", quantityUsed: 0.5 }],
      [
        "POST",
        "/medical-care/a1/consumables",
        { productId: "5", quantityUsed: 1, productLotId: "8", administrationRoute: "ORAL" },
      ],
      ["DELETE", "/medical-care/a1/consumables/3", null],
    ]);
  });
});
