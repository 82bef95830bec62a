/*
 * Reads the stylesheet as plain text and holds it to TONES: both theme rules must declare a
 * background and a text colour per tone, and the two backgrounds must differ.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TONES } from "./tones";

const css = readFileSync(join(import.meta.dirname, "..", "styles.css"), "utf8");

/** The declarations of the first rule whose selector list ends with `selector`. */
function block(selector: string): string {
  const at = css.indexOf(`${selector} {`);
  expect(at, `rule ${selector}`).toBeGreaterThanOrEqual(0);
  // Ends at the first closing brace, so a block nested in the rule would cut it short.
  return css.slice(at, css.indexOf("}", at));
}

describe("tones", () => {
  it.each(TONES)("%s has a background and a text colour in both themes", (tone) => {
    for (const theme of ['[data-tema="claro"]', '[data-tema="escuro"]']) {
      const rule = block(theme);
      expect(rule).toMatch(new RegExp(`--tom-${tone}-bg: #[0-9a-f]{6};`));
      expect(rule).toMatch(new RegExp(`--tom-${tone}-fg: #[0-9a-f]{6};`));
    }
  });

  it("gives every tone different colours in the dark theme than in the light one", () => {
    const light = block('[data-tema="claro"]');
    const dark = block('[data-tema="escuro"]');
    for (const tone of TONES) {
      // A missing declaration yields undefined; if both themes lack it, the values are equal and
      // the test fails.
      const value = (rule: string) =>
        rule.match(new RegExp(`--tom-${tone}-bg: (#[0-9a-f]{6})`))?.[1];
      expect(value(dark), tone).not.toBe(value(light));
    }
  });
});
