// The colour roles that screens name by meaning. The colours themselves are CSS custom
// properties (styles.css), so that they follow the light or dark theme of the frame.
import type { CSSProperties } from "react";

export const TONES = ["azul", "lilas", "verde", "ambar", "erro", "neutro"] as const;
export type Tone = (typeof TONES)[number];

export function toneBackground(tone: Tone): string {
  return `var(--tom-${tone}-bg)`;
}

export function toneText(tone: Tone): string {
  return `var(--tom-${tone}-fg)`;
}

/** Background and text colour of a tone, for an element's style. */
export function toneStyle(tone: Tone): CSSProperties {
  return { backgroundColor: toneBackground(tone), color: toneText(tone) };
}
