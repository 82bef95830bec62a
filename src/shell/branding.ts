/*
 * Sets the page's favicon, touch icon and title from a clinic, reusing link elements already in
 * the head and creating missing ones.
 */
import type { Clinic } from "../session/types";

export const DEFAULT_ICON = "/assets/img/quelvo/quelvo-icon.png";
export const DEFAULT_TITLE = "Quelvo";

function iconLink(rel: string, sizes?: string): HTMLLinkElement {
  let link = document.head.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`);
  if (!link) {
    link = document.createElement("link");
    link.rel = rel;
    if (sizes) link.sizes.value = sizes;
    document.head.appendChild(link);
  }
  return link;
}

/** The page's icon and title follow the current clinic. */
export function applyBranding(clinic: Clinic | null): void {
  // An empty string falls back to the default too, as does a null clinic.
  const icon = clinic?.faviconUrl || DEFAULT_ICON;
  const link = iconLink("icon");
  link.type = "image/png";
  link.href = icon;
  iconLink("apple-touch-icon", "76x76").href = icon;
  document.title = clinic?.name || DEFAULT_TITLE;
}
