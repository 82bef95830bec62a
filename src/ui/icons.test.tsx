/*
 * Draws each listed icon in turn and inspects the resulting SVG, so a name added to the list is
 * covered without writing a new case.
 */
import { describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import { Icon, ICON_NAMES } from "./icons";

/**
 * Takes the shapes alone, because the svg element carries the name in data-icon: comparing whole
 * svgs would find two identical drawings different.
 */
function drawing(svg: SVGElement): string[] {
  return Array.from(svg.querySelectorAll("path, circle, rect")).map((el) => el.outerHTML);
}

describe("icons", () => {
  it.each(ICON_NAMES)("%s is a non-empty drawing, hidden from AT", (name) => {
    const { container } = render(<Icon name={name} />);
    const svg = container.querySelector("svg")!;
    expect(svg).toHaveAttribute("aria-hidden", "true");
    const shapes = svg.querySelectorAll("path, circle, rect");
    expect(shapes.length).toBeGreaterThan(0);
    shapes.forEach((s) => {
      // Circles and rects have no d attribute, so only paths are checked for one.
      if (s.tagName === "path") expect(s.getAttribute("d")?.trim()).toBeTruthy();
    });
  });

  it("has a different drawing for every name", () => {
    // Maps each drawing to the name that produced it, so that a clash fails with both names in its
    // message.
    const seen = new Map<string, string>();
    for (const name of ICON_NAMES) {
      const { container, unmount } = render(<Icon name={name} />);
      const key = drawing(container.querySelector("svg")!).join("");
      expect(seen.get(key), `${name} draws like ${seen.get(key)}`).toBeUndefined();
      seen.set(key, name);
      unmount();
    }
  });

  it("takes a size and a stroke width", () => {
    const { container } = render(<Icon name="bell" size={28} strokeWidth={2} />);
    const svg = container.querySelector("svg")!;
    expect(svg).toHaveAttribute("width", "28");
    expect(svg).toHaveAttribute("height", "28");
    expect(svg).toHaveAttribute("stroke-width", "2");
  });
});
