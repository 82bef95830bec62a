/*
 * Gives the demo clinic one scheduling rule of each kind that `breaks` evaluates, under fixed ids
 * that other code can refer to. The inserts are plain, so the table must exist and a second run on
 * the same database fails on the primary key. Their order matters, since `violations` reports by
 * rowid.
 */
import type { Db } from "../../core/db.ts";
import { CATALOG_IDS } from "../catalog/seed.ts";
import { PLAN_IDS } from "../patient-plans/seed.ts";
import { SEED_IDS } from "../session/seed.ts";

/**
 * The number is written in hexadecimal, so `id(10)` would end in `a`, not `10`.
 */
const id = (n: number) => `f2b4c6d8-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;

export const RULE_IDS = {
  /** BLOCK, released with a reason. */
  onePerDay: id(1),
  /** BLOCK, only the agenda's managers may release it. */
  amilInfiltracao: id(2),
  /** WARN. */
  saturday: id(3),
} as const;

export function seedBooking(db: Db): void {
  const rule = db.prepare(`
    INSERT INTO scheduling_rules (id, clinic_id, name, mode, kind, params, overridable, message)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const DEMO = SEED_IDS.clinics.demo;
  rule.run(
    RULE_IDS.onePerDay,
    DEMO,
    "Uma marcação por dia",
    "BLOCK",
    "ONE_PER_DAY",
    "{}",
    1,
    "O paciente já tem uma marcação neste dia na unidade.",
  );
  rule.run(
    RULE_IDS.amilInfiltracao,
    DEMO,
    "Cobertura do Amil",
    "BLOCK",
    "INSURANCE_PROCEDURE",
    JSON.stringify({
      healthInsuranceId: PLAN_IDS.insurances.amil,
      procedureId: CATALOG_IDS.procedures.infiltracao,
    }),
    0,
    "O Amil não cobre Infiltração articular nesta unidade.",
  );
  // Weekday 6 is Saturday in ISO numbering, where Monday is 1.
  rule.run(
    RULE_IDS.saturday,
    DEMO,
    "Sábados",
    "WARN",
    "WEEKDAYS",
    JSON.stringify({ weekdays: [6] }),
    0,
    "Aos sábados a recepção fecha às 12h; combine a chegada com o paciente.",
  );
}
