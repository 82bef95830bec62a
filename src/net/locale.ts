import { localStore } from "../platform/storage";

/** Shared with the web client; read by the language header of every request. */
export const LOCALE_KEY = "tavrix-locale";

const BRAZIL = new Set(["BR", "BRA"]);

/** Brazilian clinics, and those whose country is not known, get pt-BR; every other clinic pt-PT. */
export function localeForCountry(countryCode: unknown): "pt-BR" | "pt-PT" {
  const code = typeof countryCode === "string" ? countryCode.trim().toUpperCase() : "";
  return code === "" || BRAZIL.has(code) ? "pt-BR" : "pt-PT";
}

/**
 * Stores the language of the session's clinic. Without a clinic (before the session has
 * loaded) the stored value stays, so the first requests after a reload keep the clinic's
 * language; a sign-out clears it with every other key.
 */
export function setupLocale(clinic: { countryCode?: unknown } | null | undefined): void {
  if (!clinic) return;
  // A store that refuses the write leaves the header as it was.
  localStore.set(LOCALE_KEY, localeForCountry(clinic.countryCode));
}
