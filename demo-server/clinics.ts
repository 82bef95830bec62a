/*
 * Reads clinics and their settings from the database and lets a user switch the clinic of the
 * current session. The helpers take the database as an argument and only read; the route is what
 * writes. It checks the login, then membership, then asks for an audit reason when the country
 * changes, and only after that stores the choice, so a refused request changes nothing here.
 */
import type { FastifyInstance } from "fastify";
import type { Db } from "./db.ts";
import { requireAuditReason } from "./audit.ts";
import { requireUser, setSessionClinic } from "./session.ts";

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

/**
 * The row as stored: active_modules is JSON text and secretaria_digital_enabled an integer flag.
 * Both reach callers through clinicSettings and are not part of ClinicRecord.
 */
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
  active_modules: string;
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

/**
 * An unknown clinic gives no modules and a disabled flag instead of an error. Text that is not
 * JSON throws in the parse, but valid JSON of another shape is tolerated: ["agenda", 3] gives
 * ["agenda"], and {} gives an empty list.
 */
export function clinicSettings(db: Db, clinicId: string): ClinicSettings {
  const row = clinicRow(db, clinicId);
  if (!row) return { activeModules: [], secretariaDigitalEnabled: false };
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

export function userHasClinic(db: Db, userId: string, clinicId: string): boolean {
  return (
    db
      .prepare("SELECT 1 FROM user_clinics WHERE user_id = ? AND clinic_id = ?")
      .get(userId, clinicId) !== undefined
  );
}

export const NO_CLINIC_ACCESS = {
  success: false,
  error: "Você não tem acesso a esta unidade.",
} as const;

export function registerClinicRoutes(app: FastifyInstance): void {
  app.post<{ Params: { clinicId: string } }>(
    "/api/clinic/set-default/:clinicId",
    async (request, reply) => {
      const auth = requireUser(request, reply);
      if (!auth) return reply;
      const { db } = app.demo;
      const { clinicId } = request.params;
      // Membership is checked before the record is read; a clinic the user does not belong to and
      // one that does not exist end in the same 403.
      const clinic = userHasClinic(db, auth.userId, clinicId)
        ? clinicRecord(db, clinicId)
        : undefined;
      if (!clinic) return reply.code(403).send(NO_CLINIC_ACCESS);
      // Opening a clinic in another country moves patient data across borders: it is audited.
      const current = clinicRecord(db, auth.clinicId);
      if (current && current.countryCode !== clinic.countryCode) {
        // Moving from BR to PT needs a reason, from BR to BR none. A null result ends the request
        // before the switch is written.
        const reason = requireAuditReason(request, reply, `Entrar na ${clinic.name}`);
        if (reason === null) return reply;
      }
      // Session and default clinic change together: if the second write fails, the first is rolled
      // back. The transaction call returns a function, hence the extra call at the end.
      db.transaction(() => {
        setSessionClinic(db, auth.sessionKey, clinicId);
        // The choice also becomes where the next login starts.
        db.prepare("UPDATE users SET default_clinic_id = ? WHERE id = ?").run(
          clinicId,
          auth.userId,
        );
      })();
      return { success: true, clinic, activeModules: clinicSettings(db, clinicId).activeModules };
    },
  );
}
