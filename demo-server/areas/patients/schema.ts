/**
 * Defines the patients table and the row type its results can be cast to. Nothing ties the two
 * together, so a column change has to be made in both.
 */
export const PATIENTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS patients (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  civil_name TEXT NOT NULL,
  social_name TEXT,
  cpf TEXT CHECK (cpf IS NULL OR (length(cpf) = 11 AND cpf NOT GLOB '*[^0-9]*')),
  phone TEXT,
  birth_date TEXT,
  sex TEXT,
  email TEXT,
  insurance TEXT,
  restricted INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  extra TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS patients_clinic ON patients(clinic_id);
`;

export interface PatientRow {
  id: string;
  clinic_id: string;
  civil_name: string;
  social_name: string | null;
  /**
   * Eleven bare digits or null, as the table's CHECK requires; no mask is stored.
   */
  cpf: string | null;
  phone: string | null;
  birth_date: string | null;
  sex: string | null;
  email: string | null;
  insurance: string | null;
  /**
   * 0 or 1, as SQLite has no boolean type; the same goes for active.
   */
  restricted: number;
  active: number;
  extra: string;
}
