// The page's own services: address, history replacement, connectivity, visibility,
// the plain text prompt, the clipboard and opening addresses outside the app.

export const page = {
  /** Path of the current page address, such as "/m/hoje". */
  path(): string {
    return window.location.pathname;
  },
  /** Query text of the current address, with its "?" (or empty). */
  search(): string {
    return window.location.search;
  },
  origin(): string {
    return window.location.origin;
  },
  href(): string {
    return window.location.href;
  },
  /** The app's own history has an entry before this one (the router numbers its entries). */
  hasAppHistory(): boolean {
    const idx = (window.history.state as { idx?: unknown } | null)?.idx;
    return typeof idx === "number" && idx > 0;
  },
  /** Loads another address in place of this one, without a history entry. */
  replace(address: string): void {
    window.location.replace(address);
  },
  isOnline(): boolean {
    return typeof navigator === "undefined" ? true : navigator.onLine !== false;
  },
  onConnectivity(listener: (online: boolean) => void): () => void {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener("online", on);
    window.addEventListener("offline", off);
    return () => {
      window.removeEventListener("online", on);
      window.removeEventListener("offline", off);
    };
  },
  onVisibility(listener: (visible: boolean) => void): () => void {
    const handler = () => listener(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", handler);
    return () => document.removeEventListener("visibilitychange", handler);
  },
  /** The platform's plain text prompt; null when the user dismissed it. */
  prompt(message: string): string | null {
    try {
      return window.prompt(message);
    } catch {
      return null;
    }
  },
  /** Puts the text on the clipboard; false when the page may not (or the copy failed). */
  async copyText(text: string): Promise<boolean> {
    try {
      if (typeof navigator === "undefined" || !navigator.clipboard) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
  /** Opens an address outside the app (the device's browser on the phone). */
  openExternal(address: string): void {
    window.open(address, "_blank", "noopener,noreferrer");
  },
  /** Reads a meta element's content, or null. */
  meta(name: string): string | null {
    const el = document.querySelector(`meta[name="${CSS.escape(name)}"]`);
    return el?.getAttribute("content") ?? null;
  },
  /** Listens for user input on the page (passive, capture phase). */
  onInput(types: readonly string[], listener: () => void): () => void {
    const opts: AddEventListenerOptions = { passive: true, capture: true };
    for (const t of types) window.addEventListener(t, listener, opts);
    return () => {
      for (const t of types) window.removeEventListener(t, listener, opts);
    };
  },
};

export type PageServices = typeof page;
