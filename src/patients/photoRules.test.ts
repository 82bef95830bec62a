/*
 * Checks how gallery photos are sorted and split by day, with the input out of order so that the
 * result cannot come from the input order.
 */
import { describe, expect, it } from "vitest";
import { gruposDeFotos } from "./photoRules";

describe("gruposDeFotos", () => {
  it("orders newest first, groups by day, and puts undated photos last", () => {
    const groups = gruposDeFotos([
      { id: "a", uploadedAt: "2026-03-01T10:00:00" },
      { id: "sem" },
      { id: "b", uploadedAt: "2026-03-05T09:00:00" },
      { id: "c", uploadedAt: "2026-03-01T16:30:00" },
      { id: "d", uploadedAt: "2026-03-05T18:00:00" },
    ]);
    // Times order the photos inside a day: d at 18:00 comes before b at 09:00.
    expect(groups.map((g) => [g.dia, g.fotos.map((f) => f.id)])).toEqual([
      ["2026-03-05", ["d", "b"]],
      ["2026-03-01", ["c", "a"]],
      [null, ["sem"]],
    ]);
  });

  it("gives no group for no photo", () => {
    expect(gruposDeFotos([])).toEqual([]);
  });
});
