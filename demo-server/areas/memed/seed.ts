/*
 * Fills the e-prescription service's own tables: one workplace for the demo clinic, and a copy of
 * the prescriptions found in memed_prescriptions, so that table must be seeded before this runs.
 */
import type { Db, SeedOptions } from "../../core/db.ts";
import { SEED_IDS } from "../session/seed.ts";

export const MEMED_SCRIPT_PATH = "/memed-sdk/sinapse-prescricao.js";

export function seedMemed(db: Db, options: SeedOptions): void {
  db.prepare(
    `INSERT INTO memed_workplaces (clinic_id, nome, cnpj, cnes, endereco, cidade, estado, cep,
       telefone) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    SEED_IDS.clinics.demo,
    "Clínica Quelvo Demo",
    "12345678000195",
    "1234567",
    "Rua das Acácias, 120",
    "São Paulo",
    "SP",
    "01310100",
    "1130001000",
  );
  // The service knows every prescription the clinic's mirror lists, so each can be reopened.
  const rows = db
    .prepare(
      `SELECT memed_id, clinic_id, professional_id, patient_id, medicamentos, has_pdf
         FROM memed_prescriptions WHERE memed_id IS NOT NULL`,
    )
    .all() as {
    memed_id: string;
    clinic_id: string;
    professional_id: string | null;
    patient_id: string;
    medicamentos: string;
    has_pdf: number;
  }[];
  const insert = db.prepare(
    `INSERT INTO memed_service_prescriptions (memed_id, clinic_id, professional_id, patient_ref,
       medicamentos, signed, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of rows) {
    // has_pdf is copied into signed, so a prescription with a PDF counts as signed here. A null
    // professional is stored as an empty string, and the whole batch shares the seed's instant as
    // created_at.
    insert.run(
      r.memed_id,
      r.clinic_id,
      r.professional_id ?? "",
      r.patient_id,
      r.medicamentos,
      r.has_pdf,
      options.now,
    );
  }
}
