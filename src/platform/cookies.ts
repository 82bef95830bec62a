// Cookies visible to the page (the session cookie itself is HttpOnly and stays out of reach).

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
};
