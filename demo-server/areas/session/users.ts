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
  return row && toUser(row);
}

/** E-mails are stored lower case; `email` is expected trimmed and lower case too. */
export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  const row = db.prepare("SELECT * FROM users WHERE email = ?").get(email) as DbUserRow | undefined;
  return row && toUser(row);
}

/** The user as the app's session load shows it. */
export function publicUser(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    firstName: user.firstName,
    email: user.email,
    mustChangePassword: user.mustChangePassword,
    professionalId: user.professionalId,
  };
}
