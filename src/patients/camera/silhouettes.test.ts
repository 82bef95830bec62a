/*
 * Checks the silhouette table and the helpers that flip a drawing from right to left. The expected
 * values show mirroring about x = 200, the middle of a 400-wide box: an absolute x becomes 400 - x
 * and y stays as it is. The left-hand entries are then compared with the mirrored right-hand ones,
 * so the mirror cases and the table checks support each other. Editing a right-hand drawing
 * therefore affects its left-hand partner too.
 */
import { describe, expect, it } from "vitest";
import {
  SILHOUETTES,
  mirrorGuideLine,
  mirrorPath,
  silhouetteFor,
  viewBoxSize,
} from "./silhouettes";

describe("mirrorPath", () => {
  // Absolute x values are subtracted from 400, so 100 becomes 300, while relative ones only change
  // sign, so l20 becomes l-20. The opening move is absolute even in lower case: m10 becomes m390,
  // and the pairs after it are relative. For an arc, the radii and the large-arc flag stay, the
  // rotation 30 turns to -30, the sweep flag goes from 0 to 1, and the end x of 300 becomes 100.
  it.each([
    ["moves and lines", "M100 20 L300 40", "M300 20L100 40"],
    ["cubic curves, every x point", "M10 0 C20 5 30 6 40 7", "M390 0C380 5 370 6 360 7"],
    ["commas and missing blanks", "M10,20L30,40Z", "M390 20L370 40Z"],
    ["repeated pairs after one command", "M0 0 L10 1 20 2", "M400 0L390 1 380 2"],
    ["horizontal and vertical lines", "M50 10 H150 V90", "M350 10H250V90"],
    ["relative x changes sign", "m10 10 l20 5 h-30", "m390 10l-20 5h30"],
    ["pairs after the opening move are relative", "m10 10 20 5", "m390 10 -20 5"],
    ["the centre line stays", "M200 0 L200 600", "M200 0L200 600"],
    [
      "arcs turn the other way",
      "M100 200 A100 50 30 1 0 300 200",
      "M300 200A100 50 -30 1 1 100 200",
    ],
    ["decimals", "M12.5 3 L.5 4", "M387.5 3L399.5 4"],
  ])("%s", (_label, path, mirrored) => {
    expect(mirrorPath(path)).toBe(mirrored);
  });

  it("gives back every drawing of the table when applied twice", () => {
    // Mirroring also rewrites the spacing, so the source path is brought to the same form before
    // comparing: runs of blanks shrink to one and blanks around command letters go. "M100 20 L300
    // 40" becomes "M100 20L300 40". Commas are left alone here, so a table path written with
    // commas would not match.
    const normal = (p: string) => p.replace(/\s+/g, " ").replace(/ ?([A-Za-z]) ?/g, "$1");
    for (const s of SILHOUETTES)
      for (const p of s.svgPaths) expect(mirrorPath(mirrorPath(p))).toBe(normal(p));
  });

  it("refuses numbers before any command", () => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => mirrorPath("10 20 L30 40")).toThrow();
  });
});

describe("mirrorGuideLine", () => {
  it("moves x = 210 to x = 190", () => {
    expect(mirrorGuideLine({ x1: 210, y1: 0, x2: 210, y2: 800 })).toEqual({
      x1: 190,
      y1: 0,
      x2: 190,
      y2: 800,
    });
  });
});

describe("the silhouette table", () => {
  it("holds the sixteen regions in order, with their boxes", () => {
    // Arrays are compared in order, so moving an entry in the table fails this test as much as
    // changing its label or box.
    expect(SILHOUETTES.map((s) => [s.id, s.label, s.svgViewBox])).toEqual([
      ["front", "Frente", "0 0 400 600"],
      ["profile-right", "Perfil Direito", "0 0 400 600"],
      ["profile-left", "Perfil Esquerdo", "0 0 400 600"],
      ["45-right", "45° Direito", "0 0 400 600"],
      ["45-left", "45° Esquerdo", "0 0 400 600"],
      ["smile", "Sorriso", "0 0 400 600"],
      ["body-front", "Corpo Frente", "0 0 400 800"],
      ["body-back", "Corpo Costas", "0 0 400 800"],
      ["submental", "Submentual", "0 0 400 400"],
      ["occlusion-upper", "Oclusão Superior", "0 0 400 300"],
      ["occlusion-lower", "Oclusão Inferior", "0 0 400 300"],
      ["body-lateral-right", "Corpo Lateral Dir.", "0 0 400 800"],
      ["body-lateral-left", "Corpo Lateral Esq.", "0 0 400 800"],
      ["body-45-right", "Corpo 45° Dir.", "0 0 400 800"],
      ["body-45-left", "Corpo 45° Esq.", "0 0 400 800"],
      ["detail", "Detalhe", "0 0 400 400"],
    ]);
  });

  // Four left-hand drawings are absent because the mirror test below ties their path count to the
  // right-hand ones.
  it.each([
    ["front", 3],
    ["profile-right", 5],
    ["45-right", 4],
    ["smile", 5],
    ["body-front", 3],
    ["body-back", 4],
    ["submental", 4],
    ["occlusion-upper", 3],
    ["occlusion-lower", 2],
    ["body-lateral-right", 4],
    ["body-45-right", 3],
  ])("%s has %i paths", (id, count) => {
    expect(silhouetteFor(id)?.svgPaths).toHaveLength(count);
  });

  it.each([
    ["profile-left", "profile-right"],
    ["45-left", "45-right"],
    ["body-lateral-left", "body-lateral-right"],
    ["body-45-left", "body-45-right"],
  ])("%s is the mirror image of %s", (left, right) => {
    const l = silhouetteFor(left)!;
    const r = silhouetteFor(right)!;
    // The comparison is on exact text, so the order of the paths and the spacing mirrorPath
    // produces both count.
    expect(l.svgPaths).toEqual(r.svgPaths.map(mirrorPath));
    // A side view may have no guide lines at all; the empty list stands in for both sides so that
    // such a pair still compares equal.
    expect(l.guideLines ?? []).toEqual((r.guideLines ?? []).map(mirrorGuideLine));
  });

  // The two 45° body views show the mirroring in numbers: their vertical lines stand at 210 and
  // 190, each 10 from the centre.
  it.each([
    ["front", [{ x1: 200, y1: 0, x2: 200, y2: 600 }]],
    ["profile-right", undefined],
    ["body-45-right", [{ x1: 210, y1: 0, x2: 210, y2: 800 }]],
    ["body-45-left", [{ x1: 190, y1: 0, x2: 190, y2: 800 }]],
    ["submental", [{ x1: 200, y1: 20, x2: 200, y2: 380 }]],
    ["occlusion-lower", [{ x1: 200, y1: 20, x2: 200, y2: 280 }]],
    [
      "detail",
      [
        { x1: 200, y1: 50, x2: 200, y2: 350 },
        { x1: 50, y1: 200, x2: 350, y2: 200 },
      ],
    ],
  ])("%s has its guide lines", (id, lines) => {
    expect(silhouetteFor(id)?.guideLines).toEqual(lines);
  });

  it("keeps every point of every drawing inside its box, and each path small", () => {
    for (const s of SILHOUETTES) {
      const { width, height } = viewBoxSize(s.svgViewBox);
      for (const p of s.svgPaths) {
        // Holds each path's text to 240 characters; a longer drawing must be simplified or split
        // into several paths.
        expect(p.length).toBeLessThanOrEqual(240);
        const numbers = (p.match(/[-\d.]+/g) ?? []).map(Number);
        for (const n of numbers) expect(n).toBeLessThanOrEqual(Math.max(width, height));
      }
    }
  });
});

describe("silhouetteFor", () => {
  // Codes match exactly, including case. An unknown, empty or null code gives no silhouette
  // instead of an error.
  it.each([
    ["front", "front"],
    ["detail", "detail"],
    ["body-45-left", "body-45-left"],
    ["couro-cabeludo", null],
    ["FRONT", null],
    ["", null],
    [null, null],
  ])("%s gives %s", (code, id) => {
    // A missing result makes the id undefined, which is turned into null so that toBe can compare
    // it with the table's null.
    expect(silhouetteFor(code)?.id ?? null).toBe(id);
  });
});

describe("viewBoxSize", () => {
  it("reads the width and height", () => {
    expect(viewBoxSize("0 0 400 300")).toEqual({ width: 400, height: 300 });
  });
});
