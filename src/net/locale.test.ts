import { describe, expect, it, vi } from "vitest";
import { setupLocale } from "./locale";

describe("setupLocale", () => {
  it.each([
    ["PT", "pt-PT"],
    [" pt ", "pt-PT"],
    ["Pt", "pt-PT"],
    ["BR", "pt-BR"],
    ["PRT", "pt-BR"],
    ["", "pt-BR"],
    [null, "pt-BR"],
    [undefined, "pt-BR"],
  ])("country %j stores %s", (country, locale) => {
    localStorage.setItem("tavrix-locale", "en-US");
    setupLocale(country);
    expect(localStorage.getItem("tavrix-locale")).toBe(locale);
  });

  it("ignores a store that refuses the write", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    expect(() => setupLocale("PT")).not.toThrow();
  });
});
