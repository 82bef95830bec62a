// The colour roles that screens name by meaning. The colours themselves are CSS custom
// properties (styles.css), so that they follow the light or dark theme of the frame.

export const TONES = ["azul", "lilas", "verde", "ambar", "erro", "neutro"] as const;
export type Tone = (typeof TONES)[number];

export function toneText(tone: Tone): string {
  return `var(--tom-${tone}-fg)`;
}
