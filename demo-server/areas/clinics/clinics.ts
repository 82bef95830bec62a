/*
 * Reads clinics and user memberships from the demo database and turns their snake_case columns
 * into the camelCase shapes used elsewhere. The functions run prepared queries on the handle they
 * are given and keep nothing between calls. The record and the settings share one row lookup, so
 * both see the same columns. A clinic that does not exist is not an error here: it comes back as
 * undefined, as empty settings or as the UTC zone, depending on the question asked.
 */
import type { Db } from "../../core/db.ts";

export interface ClinicRecord {
  id: string;
  name: string;
  cnpj: string | null;
  logoUrl: string | null;
  logoTextUrl: string | null;
  logoDarkUrl: string | null;
  logoTextDarkUrl: string | null;
  faviconUrl: string | null;
  primaryColor: string | null;
  secondaryColor: string | null;
  zoneId: string;
  countryCode: string;
  defaultLocale: string;
  holidayPolicy: string | null;
}

interface DbClinicRow {
  id: string;
  name: string;
  cnpj: string | null;
  logo_url: string | null;
  logo_text_url: string | null;
  logo_dark_url: string | null;
  logo_text_dark_url: string | null;
  favicon_url: string | null;
  primary_color: string | null;
  secondary_color: string | null;
  zone_id: string;
  country_code: string;
  default_locale: string;
  holiday_policy: string | null;
  /**
   * Holds JSON text, parsed in clinicSettings.
   */
  active_modules: string;
  /**
   * A number rather than a boolean; exactly 1 means enabled.
   */
  secretaria_digital_enabled: number;
}

function clinicRow(db: Db, clinicId: string): DbClinicRow | undefined {
  return db.prepare("SELECT * FROM clinics WHERE id = ?").get(clinicId) as DbClinicRow | undefined;
}

export function clinicRecord(db: Db, clinicId: string): ClinicRecord | undefined {
  const row = clinicRow(db, clinicId);
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    cnpj: row.cnpj,
    logoUrl: row.logo_url,
    logoTextUrl: row.logo_text_url,
    logoDarkUrl: row.logo_dark_url,
    logoTextDarkUrl: row.logo_text_dark_url,
    faviconUrl: row.favicon_url,
    primaryColor: row.primary_color,
    secondaryColor: row.secondary_color,
    zoneId: row.zone_id,
    countryCode: row.country_code,
    defaultLocale: row.default_locale,
    holidayPolicy: row.holiday_policy,
  };
}

export interface ClinicSettings {
  activeModules: string[];
  secretariaDigitalEnabled: boolean;
}

export function clinicSettings(db: Db, clinicId: string): ClinicSettings {
  const row = clinicRow(db, clinicId);
  // An unknown clinic has the feature off, so callers that test the flag refuse it without a check
  // of their own.
  if (!row) return { activeModules: [], secretariaDigitalEnabled: false };
  // Malformed JSON throws here. Valid JSON that is not an array gives an empty list, and items
  // that are not strings are dropped: ["a", 3] becomes ["a"].
  const modules: unknown = JSON.parse(row.active_modules);
  return {
    activeModules: Array.isArray(modules) ? modules.filter((m) => typeof m === "string") : [],
    secretariaDigitalEnabled: row.secretaria_digital_enabled === 1,
  };
}

/** The clinics a user may switch to, by name. */
export function userClinics(db: Db, userId: string): { id: string; name: string }[] {
  return db
    .prepare(
      `SELECT c.id, c.name FROM user_clinics uc JOIN clinics c ON c.id = uc.clinic_id
       WHERE uc.user_id = ? ORDER BY c.name`,
    )
    .all(userId) as { id: string; name: string }[];
}

/**
 * No matching row makes get return undefined, so selecting a constant is enough to test
 * membership.
 */
export function userHasClinic(db: Db, userId: string, clinicId: string): boolean {
  return (
    db
      .prepare("SELECT 1 FROM user_clinics WHERE user_id = ? AND clinic_id = ?")
      .get(userId, clinicId) !== undefined
  );
}

/** The clinic's time zone, by which its days and times of day are told. */
export function clinicZone(db: Db, clinicId: string): string {
  const row = db.prepare("SELECT zone_id FROM clinics WHERE id = ?").get(clinicId) as
    { zone_id: string } | undefined;
  return row?.zone_id ?? "UTC";
}
