/*
 * Fills the session tables with two clinics, two professionals and four demo users, all built from
 * the constants declared here. DEMO_PEOPLE holds the identities that tests also use, and USERS
 * adds role, flags and clinics to them. DEMO_ACCOUNTS and seedSession both read USERS, so one new
 * entry there reaches the published account list and the database alike. seedSession inserts
 * clinics and professionals first, because the user and membership rows carry their ids.
 */
import type { Db } from "../../core/db.ts";
import type { Role } from "../../core/session.ts";

/**
 * DEMO_PASSWORD_HASH belongs to this exact text, so changing one means working out the other
 * again. The session tests also write the password out in a login form.
 */
export const DEMO_PASSWORD = "demo-quelvo-1";

/** Fixed ids, so tests and later seeds can refer to the demo records. */
export const SEED_IDS = {
  clinics: {
    demo: "0b6f1c3e-6a1d-4c5e-9f3a-1d2b3c4d5e01",
    lisboa: "0b6f1c3e-6a1d-4c5e-9f3a-1d2b3c4d5e02",
  },
} as const;

/**
 * The people of the demo accounts, for the seeds and tests that name them. `name` is the
 * user's, as the app greets them; `professionalName` the professional register's, untitled.
 */
export const DEMO_PEOPLE = {
  helena: {
    email: "profissional@demo.quelvo.app",
    userId: "9c1d2e3f-4a5b-4c6d-8e7f-0a1b2c3d4e01",
    professionalId: "5a7e2b10-3c4d-4e5f-8a9b-0c1d2e3f4a01",
    name: "Dra. Helena Prado Martins",
    professionalName: "Helena Prado Martins",
  },
  marta: {
    email: "secretaria@demo.quelvo.app",
    userId: "9c1d2e3f-4a5b-4c6d-8e7f-0a1b2c3d4e02",
    professionalId: null,
    name: "Marta Ribeiro",
  },
  /** Signs in with a second factor; administers the demo clinic. */
  rafael: {
    email: "mfa@demo.quelvo.app",
    userId: "9c1d2e3f-4a5b-4c6d-8e7f-0a1b2c3d4e03",
    professionalId: "5a7e2b10-3c4d-4e5f-8a9b-0c1d2e3f4a02",
    name: "Dr. Rafael Antunes",
    professionalName: "Rafael Antunes",
  },
  /** Must change the password. */
  bruno: {
    email: "troca@demo.quelvo.app",
    userId: "9c1d2e3f-4a5b-4c6d-8e7f-0a1b2c3d4e04",
    professionalId: null,
    name: "Bruno Tavares",
  },
} as const;

/**
 * Derived from the keys of DEMO_PEOPLE, so a new person there widens this union without an edit
 * here.
 */
export type DemoPerson = keyof typeof DEMO_PEOPLE;

/** Base32 secret of the account with the second factor; add it to any authenticator app. */
export const DEMO_TOTP_SECRET = "JBFHX9CSUMMI2IFV";

export interface DemoAccount {
  email: string;
  password: string;
  description: string;
}

/**
 * One user as seedSession needs it, before booleans become 0 or 1 and the clinic list is split
 * into rows.
 */
interface SeedUser {
  id: string;
  email: string;
  name: string;
  firstName: string;
  role: Role;
  professionalId: string | null;
  mustChangePassword: boolean;
  totpSecret: string | null;
  /**
   * Order matters: the first id becomes the user's default clinic, and each id becomes one
   * membership row. An empty list would leave the default clinic undefined.
   */
  clinics: string[];
  description: string;
}

/**
 * Renames userId to id and leaves out professionalName, which belongs in the professionals table.
 * The result can then be spread into a SeedUser.
 */
const person = (p: (typeof DEMO_PEOPLE)[DemoPerson]) => ({
  id: p.userId,
  email: p.email,
  name: p.name,
  professionalId: p.professionalId,
});

const USERS: SeedUser[] = [
  {
    ...person(DEMO_PEOPLE.helena),
    firstName: "Helena",
    role: "PROFISSIONAL",
    mustChangePassword: false,
    totpSecret: null,
    clinics: [SEED_IDS.clinics.demo, SEED_IDS.clinics.lisboa],
    description: "profissional de saúde, duas unidades (Brasil e Lisboa)",
  },
  {
    ...person(DEMO_PEOPLE.marta),
    firstName: "Marta",
    role: "SECRETARIA",
    mustChangePassword: false,
    totpSecret: null,
    clinics: [SEED_IDS.clinics.demo],
    description: "recepção, sem agenda própria",
  },
  {
    ...person(DEMO_PEOPLE.rafael),
    firstName: "Rafael",
    role: "PROFISSIONAL",
    mustChangePassword: false,
    totpSecret: DEMO_TOTP_SECRET,
    clinics: [SEED_IDS.clinics.demo],
    description: `profissional com segundo fator (segredo TOTP ${DEMO_TOTP_SECRET})`,
  },
  {
    ...person(DEMO_PEOPLE.bruno),
    firstName: "Bruno",
    role: "SECRETARIA",
    mustChangePassword: true,
    totpSecret: null,
    clinics: [SEED_IDS.clinics.demo],
    description: "precisa trocar a senha",
  },
];

/**
 * Copies three fields only, so ids, roles and secrets stay out unless a description spells them
 * out, as the second-factor account's does.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = USERS.map((u) => ({
  email: u.email,
  password: DEMO_PASSWORD,
  description: u.description,
}));

// The hash of DEMO_PASSWORD, worked out once: seeding then never hashes, and a reseed (every
// test server, every fresh database) stays fast. Every demo account shares the public password.
export const DEMO_PASSWORD_HASH =
  "scrypt$16384$8$1$Ld5gZJZ6aydqlU0+rA0hCg==$MWcasR3VdWk3TO/auwm0se411vA0pEyUQH/KJVsM+mA=";

/**
 * Opens no transaction of its own, so a failure part way keeps the rows already inserted unless
 * the caller wraps the call. The tables must exist beforehand, since prepare compiles the SQL
 * against them.
 */
export function seedSession(db: Db): void {
  const insertClinic = db.prepare(`
    INSERT INTO clinics (id, name, cnpj, logo_url, logo_text_url, logo_dark_url, logo_text_dark_url,
      favicon_url, primary_color, secondary_color, zone_id, country_code, default_locale,
      holiday_policy, active_modules, secretaria_digital_enabled)
    VALUES (@id, @name, @cnpj, NULL, NULL, NULL, NULL, NULL, @primaryColor, @secondaryColor,
      @zoneId, @countryCode, @defaultLocale, @holidayPolicy, @activeModules, @secretariaDigital)`);
  insertClinic.run({
    id: SEED_IDS.clinics.demo,
    name: "Clínica Quelvo Demo",
    cnpj: "12.345.678/0001-95",
    primaryColor: "#5B3FD6",
    secondaryColor: "#221C46",
    zoneId: "America/Sao_Paulo",
    countryCode: "BR",
    defaultLocale: "pt-BR",
    holidayPolicy: "WARN",
    activeModules: JSON.stringify([
      "AGENDA",
      "PRONTUARIO",
      "TELEMEDICINA",
      "PRESCRICAO",
      "MEMED",
      "ESTOQUE",
      "MENSAGENS",
      "ZUNO",
    ]),
    secretariaDigital: 1,
  });
  // Differs from the demo clinic in country, time zone, locale, holiday policy and modules, and
  // has no cnpj. Tests rely on the other country to trigger the audit reason.
  insertClinic.run({
    id: SEED_IDS.clinics.lisboa,
    name: "Clínica Quelvo Lisboa",
    cnpj: null,
    primaryColor: "#5B3FD6",
    secondaryColor: "#221C46",
    zoneId: "Europe/Lisbon",
    countryCode: "PT",
    defaultLocale: "pt-PT",
    holidayPolicy: "BLOCK",
    activeModules: JSON.stringify(["AGENDA", "PRONTUARIO", "PRESCRICAO", "ZUNO"]),
    secretariaDigital: 0,
  });

  const insertProfessional = db.prepare(
    `INSERT INTO professionals (id, full_name, council, council_number, council_uf)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const { helena, rafael } = DEMO_PEOPLE;
  insertProfessional.run(helena.professionalId, helena.professionalName, "CRM", "123456", "SP");
  insertProfessional.run(rafael.professionalId, rafael.professionalName, "CRM", "654321", "SP");
  const insertContact = db.prepare(
    `INSERT INTO professional_contacts (professional_id, cell_phone, email) VALUES (?, ?, ?)`,
  );
  insertContact.run(helena.professionalId, "(11) 98765-4321", "helena.prado@demo.quelvo.app");
  // Rafael has no contact row: his profile shows the empty cell phone and e-mail.

  const insertUser = db.prepare(`
    INSERT INTO users (id, email, name, first_name, password_hash, role, professional_id,
      must_change_password, totp_secret, default_clinic_id)
    VALUES (@id, @email, @name, @firstName, @passwordHash, @role, @professionalId,
      @mustChangePassword, @totpSecret, @defaultClinicId)`);
  const insertMembership = db.prepare(
    `INSERT INTO user_clinics (user_id, clinic_id) VALUES (?, ?)`,
  );
  // The user row goes in before its memberships, which refer to it by id.
  for (const user of USERS) {
    insertUser.run({
      id: user.id,
      email: user.email,
      name: user.name,
      firstName: user.firstName,
      passwordHash: DEMO_PASSWORD_HASH,
      role: user.role,
      professionalId: user.professionalId,
      mustChangePassword: user.mustChangePassword ? 1 : 0,
      totpSecret: user.totpSecret,
      defaultClinicId: user.clinics[0],
    });
    for (const clinicId of user.clinics) insertMembership.run(user.id, clinicId);
  }
}
