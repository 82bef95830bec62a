/*
 * Tests a proposed booking against the clinic's stored scheduling rules. `violations` loads the
 * clinic's rows, keeps those for which `breaks` answers true and reshapes them for the caller;
 * `canOverride` then works on that list alone, with no database. Nothing here refuses a booking: a
 * BLOCK or WARN is reported, and acting on it is left to the caller.
 */
import type { Db } from "../../core/db.ts";
import { isoWeekday } from "../../core/local-time.ts";
import { isRecord } from "../../core/request.ts";

export interface RuleQuery {
  clinicId: string;
  patientId: string;
  date: string;
  professionalId?: string | null;
  specialityId?: string | null;
  /** The plan behind the patient's insurance link, when one is chosen. */
  healthInsuranceId?: string | null;
  procedureIds: readonly string[];
}

export interface Violation {
  ruleId: string;
  ruleName: string;
  mode: "BLOCK" | "WARN";
  message: string;
  overridable: boolean;
}

interface RuleRow {
  id: string;
  name: string;
  mode: "BLOCK" | "WARN";
  kind: string;
  params: string;
  overridable: number;
  message: string;
}

/**
 * Invalid JSON in `params` throws and so ends the whole check, while valid JSON that `isRecord`
 * rejects counts as no parameters.
 */
function breaks(db: Db, rule: RuleRow, query: RuleQuery): boolean {
  const raw: unknown = JSON.parse(rule.params);
  const params = isRecord(raw) ? raw : {};
  switch (rule.kind) {
    // The professional is not compared, so a live appointment with anyone in the clinic that day
    // counts.
    case "ONE_PER_DAY":
      return (
        db
          .prepare(
            `SELECT 1 FROM appointments
             WHERE clinic_id = ? AND patient_id = ? AND data = ? AND bloqueio = 0
               AND situacao NOT IN ('CANCELEDCLIENT', 'CANCELEDCLINIC', 'CANCELEDPROFESSIONAL',
                 'WAITINGLIST')`,
          )
          .get(query.clinicId, query.patientId, query.date) !== undefined
      );
    case "INSURANCE_PROCEDURE":
      return (
        params.healthInsuranceId === query.healthInsuranceId &&
        typeof params.procedureId === "string" &&
        query.procedureIds.includes(params.procedureId)
      );
    case "WEEKDAYS":
      return Array.isArray(params.weekdays) && params.weekdays.includes(isoWeekday(query.date));
    // A kind not handled above breaks nothing.
    default:
      return false;
  }
}

/** The clinic's rules that a booking breaks, in the clinic's order. */
export function violations(db: Db, query: RuleQuery): Violation[] {
  const rules = db
    .prepare("SELECT * FROM scheduling_rules WHERE clinic_id = ? ORDER BY rowid")
    .all(query.clinicId) as RuleRow[];
  return rules
    .filter((rule) => breaks(db, rule, query))
    .map((rule) => ({
      ruleId: rule.id,
      ruleName: rule.name,
      mode: rule.mode,
      message: rule.message,
      overridable: rule.overridable === 1,
    }));
}

/** A booking held back only by rules that a reason may release. */
export function canOverride(found: readonly Violation[]): boolean {
  const blocks = found.filter((v) => v.mode === "BLOCK");
  // `every` is true for an empty list, so the length test keeps warnings alone from counting as
  // releasable. One overridable block beside a fixed one gives false.
  return blocks.length > 0 && blocks.every((v) => v.overridable);
}
