// The device's colour-scheme preference.
function query(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia("(prefers-color-scheme: dark)")
    : null;
}

export const colorScheme = {
  prefersDark(): boolean {
    return query()?.matches ?? false;
  },
  onChange(listener: (dark: boolean) => void): () => void {
    const q = query();
    if (!q) return () => undefined;
    // The closure keeps this list and this handler, because removal needs the same pair;
    // matchMedia gives a new list object on each call.
    const handler = (e: MediaQueryListEvent) => listener(e.matches);
    q.addEventListener("change", handler);
    return () => q.removeEventListener("change", handler);
  },
};
