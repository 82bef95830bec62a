import { localStore } from "../platform/storage";

/** Shared with the web client; read by the language header of every request. */
export const LOCALE_KEY = "tavrix-locale";

/** Clinics in Portugal get European Portuguese; every other clinic Brazilian Portuguese. */
export function setupLocale(countryCode: string | null | undefined): void {
  const portugal = typeof countryCode === "string" && countryCode.trim().toUpperCase() === "PT";
  // A store that refuses the write leaves the header as it was.
  localStore.set(LOCALE_KEY, portugal ? "pt-PT" : "pt-BR");
}
