// Pure rules of the host page's layout: what counts as shown, as drawn, and the height asked.

/** An inline frame drawn taller than this is the module, not a placeholder. */
export const VISIBLE_MIN_PX = 50;
/** Smaller height requests are the module's own collapsed states: take the whole page. */
export const HEIGHT_MIN_PX = 200;

export type HeightOf = (element: Element) => number;

export function isModuleVisible(container: Element | null, heightOf: HeightOf): boolean {
  if (!container) return false;
  return [...container.querySelectorAll("iframe")].some((f) => heightOf(f) > VISIBLE_MIN_PX);
}

/**
 * A frame hidden by the app keeps its viewport height in some engines, so the root's own
 * height decides too: a page that is not drawn never reports a close.
 */
export function isPageDrawn(viewportHeight: number, root: Element, heightOf: HeightOf): boolean {
  return viewportHeight > 0 && heightOf(root) > 0;
}

/** The height the module asks for: the data itself, else its `height`, `altura` or `h`. */
export function requestedHeight(data: unknown): number | null {
  if (typeof data === "number") return Number.isFinite(data) ? data : null;
  if (typeof data !== "object" || data === null) return null;
  const d = data as Record<string, unknown>;
  for (const key of ["height", "altura", "h"]) {
    const v = d[key];
    if (typeof v === "number" && Number.isFinite(v)) return v;
  }
  return null;
}

/**
 * The CSS height for a request: rounded up, never above what the page has, which the
 * browser works out again at every layout (the frame may be resized later).
 */
export function heightStyle(requested: number | null): string {
  if (requested === null || requested <= HEIGHT_MIN_PX) return "var(--disponivel)";
  return `min(${Math.ceil(requested)}px, var(--disponivel))`;
}
