/*
 * Checks the seam on both sides of the `itemsUsedSheet` slot: empty, it draws nothing; filled, it
 * passes the props on. The slots outlive a single test, so each case resets them first.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { fillSlot, resetSlotsForTests } from "../ui/slots";
import { ItemsUsedSheet, itemsUsedReady } from "./ItemsUsedSeam";

describe("items-used seam", () => {
  it("is not ready and draws nothing until a feature brings the sheet", () => {
    resetSlotsForTests();
    expect(itemsUsedReady()).toBe(false);
    const { container } = render(
      <ItemsUsedSheet open onClose={() => undefined} atendimentoId="a1" />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it("hands the attendance to the sheet a feature brought", async () => {
    resetSlotsForTests();
    fillSlot("itemsUsedSheet", async () => (p: { open: boolean; atendimentoId: string }) => (
      <p>{`folha ${p.atendimentoId} ${p.open ? "aberta" : "fechada"}`}</p>
    ));
    expect(itemsUsedReady()).toBe(true);
    render(<ItemsUsedSheet open onClose={() => undefined} atendimentoId="a1" />);
    // The slot is filled with an async loader, so the sheet appears after the first render and has
    // to be awaited.
    expect(await screen.findByText("folha a1 aberta")).toBeInTheDocument();
  });
});
