// The page's clipboard. Writing fails where the page may not use it; callers say nothing then.

export const clipboard = {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === "undefined" || !navigator.clipboard) {
      throw new Error("Área de transferência indisponível.");
    }
    await navigator.clipboard.writeText(text);
  },
};
