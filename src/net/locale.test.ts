import { describe, expect, it, vi } from "vitest";
import { setupLocale } from "./locale";

describe("setupLocale", () => {
  it.each([
    ["PT", "pt-PT"],
    [" pt ", "pt-PT"],
    ["Pt", "pt-PT"],
    // Every country other than Brazil reads European Portuguese, not only Portugal.
    ["AO", "pt-PT"],
    ["MZ", "pt-PT"],
    ["ES", "pt-PT"],
    ["PRT", "pt-PT"],
    ["BR", "pt-BR"],
    [" br ", "pt-BR"],
    ["BRA", "pt-BR"],
    // A clinic whose country is not known stays with the app's own language.
    ["", "pt-BR"],
    [null, "pt-BR"],
    [undefined, "pt-BR"],
    [55, "pt-BR"],
  ])("a clinic in %j stores %s", (countryCode, locale) => {
    localStorage.setItem("tavrix-locale", "en-US");
    setupLocale({ countryCode });
    expect(localStorage.getItem("tavrix-locale")).toBe(locale);
  });

  it.each([null, undefined])("without a clinic (%s) keeps what is stored", (clinic) => {
    localStorage.setItem("tavrix-locale", "pt-PT");
    setupLocale(clinic);
    expect(localStorage.getItem("tavrix-locale")).toBe("pt-PT");
  });

  it("ignores a store that refuses the write", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    expect(() => setupLocale({ countryCode: "PT" })).not.toThrow();
  });
});
