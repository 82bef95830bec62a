/*
 * Applies the stored light or dark look to the page. Any stored value but "dark" counts as light
 * and is written back as such; a status bar call that rejects is ignored.
 */
import { localStore } from "../platform/storage";
import { statusBar } from "../platform/native";

export const PAGE_THEME_KEY = "tavrix-theme";
export type PageTheme = "light" | "dark";

export function storedPageTheme(): PageTheme {
  return localStore.get(PAGE_THEME_KEY) === "dark" ? "dark" : "light";
}

/** The root element carries exactly one of "light" and "dark". */
export function applyPageTheme(root: HTMLElement = document.documentElement): PageTheme {
  const theme = storedPageTheme();
  root.classList.remove("light", "dark");
  root.classList.add(theme);
  localStore.set(PAGE_THEME_KEY, theme);
  statusBar.setBackground("#221C46").catch(() => undefined);
  return theme;
}
