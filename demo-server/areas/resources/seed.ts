/*
 * Fills the demo clinic with rooms and equipment, with the resources its procedures can use, and
 * with the resources that seeded appointments hold. RESOURCES and NEEDS are the source tables;
 * seedResources writes them in that order and then derives the holdings by SQL from the
 * appointments already in the database, so clinics, procedures and appointments need to be there
 * before it runs.
 */
import type { Db } from "../../core/db.ts";
import { CATALOG_IDS } from "../catalog/seed.ts";
import { SEED_IDS } from "../session/seed.ts";

const id = (n: number) => `d7e2f4a6-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;

export const RESOURCE_IDS = {
  consultorio1: id(1),
  consultorio2: id(2),
  consultorio3: id(3),
  salaProcedimentos: id(4),
  eletrocardiografo: id(5),
  espirometro: id(6),
  /** Not in use: absent from every answer. */
  sala4: id(7),
} as const;

const R = RESOURCE_IDS;
const P = CATALOG_IDS.procedures;

// Lisbon has none, so its bookings show no room section.
const RESOURCES: [string, string, "SALA" | "EQUIPAMENTO", number][] = [
  [R.consultorio1, "Consultório 1", "SALA", 1],
  [R.consultorio2, "Consultório 2", "SALA", 1],
  [R.consultorio3, "Consultório 3", "SALA", 1],
  [R.salaProcedimentos, "Sala de procedimentos", "SALA", 1],
  [R.eletrocardiografo, "Eletrocardiógrafo", "EQUIPAMENTO", 1],
  [R.espirometro, "Espirômetro", "EQUIPAMENTO", 1],
  [R.sala4, "Sala 4 (em reforma)", "SALA", 0],
];

/**
 * The groups of a procedure are needed together, while the ids inside one group are alternatives:
 * espirometria takes the spirometer and either consultorio1 or consultorio2.
 */
const NEEDS: [procedureId: string, groups: string[][]][] = [
  [P.ecg, [[R.eletrocardiografo]]],
  [P.espirometria, [[R.espirometro], [R.consultorio1, R.consultorio2]]],
  [P.infiltracao, [[R.salaProcedimentos]]],
  [P.fisioterapia, [[R.salaProcedimentos, R.consultorio3]]],
  [P.curativo, [[R.sala4, R.salaProcedimentos]]],
];

export function seedResources(db: Db): void {
  const insert = db.prepare(
    "INSERT INTO resources (id, clinic_id, nome, tipo, ativo) VALUES (?, ?, ?, ?, ?)",
  );
  for (const [rid, nome, tipo, ativo] of RESOURCES) {
    insert.run(rid, SEED_IDS.clinics.demo, nome, tipo, ativo);
  }
  const option = db.prepare(`
    INSERT INTO procedure_resource_options (procedure_id, group_no, resource_id, position)
    VALUES (?, ?, ?, ?)`);
  for (const [procedureId, groups] of NEEDS) {
    // The array indexes become group_no and position, both from 0: for curativo, sala4 is stored
    // as (0, 0) and salaProcedimentos as (0, 1).
    groups.forEach((group, g) => group.forEach((rid, i) => option.run(procedureId, g, rid, i)));
  }
  // The agenda's appointments hold the room they name, and the equipment of their procedures.
  db.prepare(
    `
    INSERT INTO appointment_resources (appointment_id, resource_id)
    SELECT a.id, r.id FROM appointments a JOIN resources r
      ON r.clinic_id = a.clinic_id AND r.nome = a.sala`,
  ).run();
  // OR IGNORE keeps a pair that the room insert already wrote from breaking the primary key.
  db.prepare(
    `
    INSERT OR IGNORE INTO appointment_resources (appointment_id, resource_id)
    SELECT a.id, ? FROM appointments a
    WHERE a.clinic_id = ? AND a.procedimentos LIKE '%"Eletrocardiograma"%'`,
  ).run(R.eletrocardiografo, SEED_IDS.clinics.demo);
}
