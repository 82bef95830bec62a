/**
 * Holds the list of appointment statuses, the type derived from it, and the table with its day
 * index. The database does not enforce the list, as situacao is plain text; its CHECK only makes a
 * block go without a patient and an appointment have one.
 */
export const SITUACOES = [
  "PENDING",
  "CONFIRMED",
  "RESCHEDULED",
  "INSTANTTELEMEDICINE",
  "WAITING",
  "ONGOING",
  "FINISHED",
  "NOTPRESENT",
  "CANCELEDCLIENT",
  "CANCELEDCLINIC",
  "CANCELEDPROFESSIONAL",
  "WAITINGLIST",
] as const;
export type Situacao = (typeof SITUACOES)[number];

/**
 * IF NOT EXISTS leaves an existing table as it is, so a changed column does not reach it.
 */
export const AGENDA_SCHEMA = `
CREATE TABLE IF NOT EXISTS appointments (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  professional_id TEXT NOT NULL REFERENCES professionals(id),
  patient_id TEXT REFERENCES patients(id),
  data TEXT NOT NULL,
  inicio TEXT NOT NULL,
  fim TEXT NOT NULL,
  situacao TEXT NOT NULL,
  bloqueio INTEGER NOT NULL DEFAULT 0,
  motivo_do_bloqueio TEXT,
  tipo TEXT,
  procedimentos TEXT NOT NULL DEFAULT '[]',
  teleconsulta INTEGER NOT NULL DEFAULT 0,
  sala TEXT,
  chegou_as TEXT,
  primeira_consulta INTEGER NOT NULL DEFAULT 0,
  convenio TEXT,
  observacao TEXT,
  needs_attendance_token INTEGER NOT NULL DEFAULT 0,
  CHECK ((bloqueio = 1) = (patient_id IS NULL))
);
CREATE INDEX IF NOT EXISTS appointments_day ON appointments(clinic_id, professional_id, data);
`;
