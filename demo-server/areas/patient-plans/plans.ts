/*
 * Reads the insurance links, proposals, packages and protocols of a patient, and decides whether a
 * link covers one more appointment. Each list has a fixed order and is empty when nothing matches;
 * whether the patient exists is not checked here. Links are filtered by patient alone, the other
 * three by clinic as well. Snake-case columns become camelCase in toLink or through SQL aliases,
 * and the rows are cast, not validated, so a renamed column must be changed in both places.
 */
import type { Db } from "../../core/db.ts";

export interface InsuranceLink {
  id: string;
  patientId: string;
  cardNumber: string | null;
  /**
   * A date as YYYY-MM-DD; null means the card has no end date and insuranceLimit skips that check.
   */
  validUntil: string | null;
  healthInsurance: { id: string; insuranceName: string; monthlyLimit: number | null };
}

interface LinkRow {
  id: string;
  patient_id: string;
  card_number: string | null;
  valid_until: string | null;
  plan_id: string;
  insurance_name: string;
  monthly_limit: number | null;
}

/**
 * The plan's id is aliased to plan_id because two columns named id would collide in the row
 * object. The text stops before WHERE, so each caller adds its own filter.
 */
const SELECT_LINK = `
  SELECT l.id, l.patient_id, l.card_number, l.valid_until, h.id AS plan_id, h.insurance_name,
    h.monthly_limit
  FROM patient_health_insurances l JOIN health_insurances h ON h.id = l.health_insurance_id`;

function toLink(row: LinkRow): InsuranceLink {
  return {
    id: row.id,
    patientId: row.patient_id,
    cardNumber: row.card_number,
    validUntil: row.valid_until,
    healthInsurance: {
      id: row.plan_id,
      insuranceName: row.insurance_name,
      monthlyLimit: row.monthly_limit,
    },
  };
}

export function insuranceLinks(db: Db, patientId: string): InsuranceLink[] {
  return (
    db
      .prepare(`${SELECT_LINK} WHERE l.patient_id = ? ORDER BY l.position`)
      .all(patientId) as LinkRow[]
  ).map(toLink);
}

/** The patient's own link of that id; undefined for another patient's or an unknown one. */
export function insuranceLink(
  db: Db,
  patientId: string,
  linkId: string,
): InsuranceLink | undefined {
  const row = db
    .prepare(`${SELECT_LINK} WHERE l.id = ? AND l.patient_id = ?`)
    .get(linkId, patientId) as LinkRow | undefined;
  return row && toLink(row);
}

/**
 * Slices the text instead of building a Date, so no time zone can shift the day: 2025-12-31 gives
 * 31/12/2025.
 */
const ddmmyyyy = (date: string) => `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;

/**
 * Whether the plan still covers one more appointment of the patient at the clinic on `date`:
 * the card must be valid that day, and the month's appointments under the plan (those that
 * keep their time) must be under its monthly limit. `extra` counts bookings about to be made.
 */
export function insuranceLimit(
  db: Db,
  link: InsuranceLink,
  clinicId: string,
  date: string,
  extra = 0,
): { valid: boolean; message: string; used: number; limit: number | null } {
  const limit = link.healthInsurance.monthlyLimit;
  const name = link.healthInsurance.insuranceName;
  // Appointments are matched by the plan's name, not its id, so convenio must hold exactly the
  // same text. Both sides of the month test are YYYY-MM, such as 2026-03, so the whole calendar
  // month counts, including days after `date`.
  const used =
    (
      db
        .prepare(
          `SELECT count(*) AS n FROM appointments
         WHERE patient_id = ? AND clinic_id = ? AND convenio = ? AND substr(data, 1, 7) = ?
           AND situacao NOT IN ('CANCELEDCLIENT', 'CANCELEDCLINIC', 'CANCELEDPROFESSIONAL',
             'WAITINGLIST')`,
        )
        .get(link.patientId, clinicId, name, date.slice(0, 7)) as { n: number }
    ).n + extra;
  // Dates in this form sort correctly as text. The test is strict: a card valid until 2025-12-31
  // passes on that day and fails on 2026-01-01. It runs before the limit test, so an expired card
  // is the reason given when both apply.
  if (link.validUntil !== null && link.validUntil < date) {
    return {
      valid: false,
      message: `A carteirinha do ${name} venceu em ${ddmmyyyy(link.validUntil)}.`,
      used,
      limit,
    };
  }
  // The appointment being asked about is not in `used`, so reaching the limit is enough to refuse:
  // with a limit of 4, three used passes and four does not.
  if (limit !== null && used >= limit) {
    const month = `${date.slice(5, 7)}/${date.slice(0, 4)}`;
    const covers = limit === 1 ? "1 consulta" : `${limit} consultas`;
    const has = used === 1 ? "1 marcação" : `${used} marcações`;
    return {
      valid: false,
      message: `O ${name} cobre ${covers} por mês e o paciente já tem ${has} em ${month}.`,
      used,
      limit,
    };
  }
  return { valid: true, message: "", used, limit };
}

export interface ProposalItem {
  id: string;
  procedureId: string | null;
  procedureName: string | null;
  description: string | null;
  quantity: number;
  quantityConsumed: number;
  /**
   * Worked out by the query on each read, not stored.
   */
  quantityRemaining: number;
}

export interface Proposal {
  id: string;
  number: number;
  status: string;
  total: number | null;
  packageId: string | null;
  createdAt: string;
  items: ProposalItem[];
}

export function patientProposals(db: Db, clinicId: string, patientId: string): Proposal[] {
  const rows = db
    .prepare(
      `SELECT id, number, status, total, package_template_id AS packageId, created_at AS createdAt
       FROM proposals WHERE clinic_id = ? AND patient_id = ? ORDER BY number DESC`,
    )
    .all(clinicId, patientId) as Omit<Proposal, "items">[];
  const items = db.prepare(
    `SELECT id, procedure_id AS procedureId, procedure_name AS procedureName, description,
       quantity, quantity_consumed AS quantityConsumed,
       quantity - quantity_consumed AS quantityRemaining
     FROM proposal_items WHERE proposal_id = ? ORDER BY position`,
  );
  // One prepared statement is run again for each proposal, so three proposals take four queries; a
  // proposal without items gets an empty list.
  return rows.map((row) => ({ ...row, items: items.all(row.id) as ProposalItem[] }));
}

export interface PatientPackage {
  id: string;
  packageTemplateId: string;
  name: string;
  status: string;
  sessionsTotal: number;
  sessionsUsed: number;
}

/**
 * The table has no position column, so rowid stands in for the order of insertion.
 */
export function patientPackages(db: Db, clinicId: string, patientId: string): PatientPackage[] {
  return db
    .prepare(
      `SELECT id, package_template_id AS packageTemplateId, name, status,
         sessions_total AS sessionsTotal, sessions_used AS sessionsUsed
       FROM patient_packages WHERE clinic_id = ? AND patient_id = ? ORDER BY rowid`,
    )
    .all(clinicId, patientId) as PatientPackage[];
}

export interface Protocol {
  id: string;
  title: string;
  status: string;
  attendances: { id: string; title: string; status: string }[];
}

export function patientProtocols(db: Db, clinicId: string, patientId: string): Protocol[] {
  const rows = db
    .prepare(
      "SELECT id, title, status FROM protocols WHERE clinic_id = ? AND patient_id = ? ORDER BY rowid",
    )
    .all(clinicId, patientId) as Omit<Protocol, "attendances">[];
  const attendances = db.prepare(
    "SELECT id, title, status FROM protocol_attendances WHERE protocol_id = ? ORDER BY position",
  );
  return rows.map((row) => ({
    ...row,
    attendances: attendances.all(row.id) as Protocol["attendances"],
  }));
}
