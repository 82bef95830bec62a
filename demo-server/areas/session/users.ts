/*
 * Reads users and their professional profiles from the database and shapes them for the rest of
 * the server. Both lookups pass through toUser, which renames the columns and turns the integer
 * flag into a boolean. The resulting UserRow still carries the password hash and TOTP secret, so
 * publicUser picks the fields that may go to the app.
 */
import type { Db } from "../../core/db.ts";
import type { Role } from "../../core/session.ts";

export interface UserRow {
  id: string;
  email: string;
  name: string;
  firstName: string;
  passwordHash: string;
  role: Role;
  professionalId: string | null;
  mustChangePassword: boolean;
  totpSecret: string | null;
  defaultClinicId: string;
}

/**
 * The row as SQLite returns it, with column names as keys. The finders cast to this type without
 * checking, so it must follow the users table by hand.
 */
interface DbUserRow {
  id: string;
  email: string;
  name: string;
  first_name: string;
  password_hash: string;
  role: Role;
  professional_id: string | null;
  must_change_password: number;
  totp_secret: string | null;
  default_clinic_id: string;
}

function toUser(row: DbUserRow): UserRow {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    firstName: row.first_name,
    passwordHash: row.password_hash,
    role: row.role,
    professionalId: row.professional_id,
    mustChangePassword: row.must_change_password === 1,
    totpSecret: row.totp_secret,
    defaultClinicId: row.default_clinic_id,
  };
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  const row = db.prepare("SELECT * FROM users WHERE id = ?").get(id) as DbUserRow | undefined;
  // An unknown id gives undefined, which passes through without calling toUser.
  return row && toUser(row);
}

/** E-mails are stored lower case; `email` is expected trimmed and lower case too. */
export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  const row = db.prepare("SELECT * FROM users WHERE email = ?").get(email) as DbUserRow | undefined;
  return row && toUser(row);
}

/** The user as the app's session load shows it. */
export function publicUser(user: UserRow) {
  // Fields are listed one by one instead of spread, so a column added to UserRow stays out of the
  // response until it is named here.
  return {
    id: user.id,
    name: user.name,
    firstName: user.firstName,
    email: user.email,
    mustChangePassword: user.mustChangePassword,
    professionalId: user.professionalId,
  };
}

export interface ProfessionalProfile {
  id: string;
  fullName: string;
  registrationNumber: string | null;
  registrationState: string | null;
  specializations: { id: string; name: string }[];
  cellPhone: string | null;
  email: string | null;
  activeTelehealth: boolean;
}

/**
 * The user's professional as the session load shows it. Specializations and telehealth are the
 * current clinic's: the catalog keeps them per clinic (read here by SQL, since the catalog area
 * itself builds on this one).
 */
export function professionalProfile(
  db: Db,
  professionalId: string,
  clinicId: string,
): ProfessionalProfile | null {
  // The parameters bind in order of appearance, so the clinic id of the inner SELECT comes first.
  // The LEFT JOIN keeps professionals without a contact row.
  const row = db
    .prepare(
      `SELECT p.id, p.full_name, p.council_number, p.council_uf, c.cell_phone, c.email,
         (SELECT active_telehealth FROM clinic_professionals
          WHERE clinic_id = ? AND professional_id = p.id) AS active_telehealth
       FROM professionals p LEFT JOIN professional_contacts c ON c.professional_id = p.id
       WHERE p.id = ?`,
    )
    .get(clinicId, professionalId) as
    | {
        id: string;
        full_name: string;
        council_number: string | null;
        council_uf: string | null;
        cell_phone: string | null;
        email: string | null;
        /**
         * Null when this clinic has no row for the professional; the comparison with 1 below then
         * gives false.
         */
        active_telehealth: number | null;
      }
    | undefined;
  if (!row) return null;
  // The position column sets the order shown. No matches give an empty array, not null.
  const specializations = db
    .prepare(
      `SELECT s.id, s.name FROM professional_specialities ps
       JOIN specialities s ON s.id = ps.speciality_id
       WHERE ps.clinic_id = ? AND ps.professional_id = ? ORDER BY ps.position`,
    )
    .all(clinicId, professionalId) as { id: string; name: string }[];
  return {
    id: row.id,
    fullName: row.full_name,
    registrationNumber: row.council_number,
    registrationState: row.council_uf,
    specializations,
    cellPhone: row.cell_phone,
    email: row.email,
    activeTelehealth: row.active_telehealth === 1,
  };
}
