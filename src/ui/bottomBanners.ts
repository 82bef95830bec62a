// Banners that float over the bottom of every screen (a recording going on, a call going on).
// Each takes its place in one stack, so two never sit on each other, and screens leave room
// under their content for all of them.
import { useLayoutEffect, type RefObject } from "react";

export type BottomBanner = "gravacao" | "chamada";

// Lowest first.
const ORDER: readonly BottomBanner[] = ["gravacao", "chamada"];
const GAP = 8;
const heights = new Map<BottomBanner, number>();

function apply(): void {
  const style = document.documentElement.style;
  let offset = 0;
  for (const name of ORDER) {
    style.setProperty(`--ui-banner-${name}-offset`, `${offset}px`);
    const height = heights.get(name);
    if (height !== undefined) offset += height + GAP;
  }
  if (offset > 0) style.setProperty("--ui-banner-space", `${offset}px`);
  else style.removeProperty("--ui-banner-space");
}

/** Holds the banner's place in the stack while it is drawn. */
export function useBottomBanner(
  name: BottomBanner,
  element: RefObject<HTMLElement | null>,
  shown: boolean,
): void {
  useLayoutEffect(() => {
    if (!shown) return;
    heights.set(name, element.current?.offsetHeight || 48);
    apply();
    return () => {
      heights.delete(name);
      apply();
    };
  }, [name, element, shown]);
}
