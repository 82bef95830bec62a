/*
 * Checks the loading placeholders by their accessible role and by the inline sizes on their
 * shapes.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { SkeletonBlock, SkeletonList } from "./Skeleton";

describe("skeletons", () => {
  // Passing undefined exercises the default of four rows.
  it.each([
    [undefined, 4],
    [2, 2],
  ])("a list of %s rows is one card announced as loading, with %i rows", (rows, count) => {
    const { container } = render(<SkeletonList rows={rows} />);
    const card = screen.getByRole("status", { name: "Carregando" });
    expect(card.children).toHaveLength(count);
    // Every placeholder shape is hidden from assistive technology.
    const shapes = container.querySelectorAll("[aria-hidden='true']");
    // Each row draws three shapes, a square and two lines of text, so two rows give six. The card
    // itself must not be hidden, or its loading name would not be announced.
    expect(shapes).toHaveLength(count * 3);
    shapes.forEach((s) => expect(s).toHaveAttribute("aria-hidden", "true"));
  });

  it("draws a block full width and 16 high unless told otherwise", () => {
    const { container } = render(
      <>
        <SkeletonBlock />
        <SkeletonBlock height={28} width="62%" radius={10} />
      </>,
    );
    // Matches come in document order, so the block without props is first.
    const [plain, sized] = container.querySelectorAll<HTMLElement>("[aria-hidden='true']");
    expect(plain).toHaveStyle({ height: "16px", width: "100%" });
    expect(sized).toHaveStyle({ height: "28px", width: "62%", borderRadius: "10px" });
  });
});
