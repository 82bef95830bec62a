/*
 * Renders two real silhouettes from the table and reads the resulting SVG attributes, so these
 * tests fix both the overlay's markup and the drawing constants it takes from the table's module.
 * A changed stroke width, opacity or box size there must be changed here too.
 */
import { describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import { SilhouetteOverlay } from "./SilhouetteOverlay";
import { silhouetteFor } from "./silhouettes";

describe("SilhouetteOverlay", () => {
  it("draws dashed open strokes that keep their width, guide lines thinner and fainter", () => {
    // The lookup can give null for an unknown code, hence the assertion; "front" is in the table.
    const { container } = render(<SilhouetteOverlay silhouette={silhouetteFor("front")!} />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 400 600");
    expect(svg.getAttribute("preserveAspectRatio")).toBe("xMidYMid meet");
    expect(svg.style.width).toBe("84%");
    expect(svg.style.height).toBe("88%");
    const paths = [...svg.querySelectorAll("path")];
    expect(paths).toHaveLength(3);
    for (const p of paths) {
      expect(p.getAttribute("fill")).toBe("none");
      expect(p.getAttribute("stroke-width")).toBe("3");
      expect(p.getAttribute("stroke-opacity")).toBe("0.85");
      expect(p.getAttribute("stroke-dasharray")).toBe("10 8");
      expect(p.getAttribute("vector-effect")).toBe("non-scaling-stroke");
    }
    // Only the first line is taken. Its x of 200 is the middle of the 400-wide box, which makes it
    // the face's centre line.
    const [line] = [...svg.querySelectorAll("line")];
    expect(line?.getAttribute("stroke-width")).toBe("1.5");
    expect(line?.getAttribute("stroke-opacity")).toBe("0.5");
    expect(line?.getAttribute("x1")).toBe("200");
  });

  it("draws the close-up target as two rings and a cross", () => {
    const { container } = render(<SilhouetteOverlay silhouette={silhouetteFor("detail")!} />);
    expect(container.querySelectorAll("path")).toHaveLength(2);
    expect(container.querySelectorAll("line")).toHaveLength(2);
  });
});
