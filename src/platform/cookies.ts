// Cookies visible to the page, and the native shell's own cookie store. The session cookie is
// HttpOnly: the page cannot touch it, but on the phone the plug-in's store can drop it.
import { native } from "./native";

// Loaded only inside the native shell.
const loadCookiesPlugin = () => import("@capacitor/core").then((m) => m.CapacitorCookies);

export const cookies = {
  names(): string[] {
    const raw = typeof document === "undefined" ? "" : document.cookie;
    return raw
      .split(";")
      .map((part) => part.split("=")[0]?.trim() ?? "")
      .filter((name) => name.length > 0);
  },
  expire(name: string): void {
    document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 UTC; path=/`;
  },
  /**
   * Empties the native HTTP layer's cookie store, HttpOnly ones included. Does nothing outside
   * the phone; a plug-in that fails or is missing counts as done.
   */
  async clearNative(): Promise<void> {
    if (!native.isPhone()) return;
    try {
      await (await loadCookiesPlugin()).clearAllCookies();
    } catch {
      // Nothing the user can do about it; the server-side logout still ends the session.
    }
  },
};
