/*
 * Fills the plan tables with fixed demo rows for two clinics and exports their ids, so that other
 * code, such as the tests, can name a row. Parents go in before the rows that reference them:
 * plans before links, proposals before items, protocols before attendances. The clinics, patients
 * and procedures referred to belong to other seeds, which have to run earlier where foreign keys
 * are enforced. The inserts are plain, so a second run on the same database fails on the primary
 * keys.
 */
import type { Db } from "../../core/db.ts";
import { CATALOG_IDS } from "../catalog/seed.ts";
import { PATIENT_IDS } from "../patients/seed.ts";
import { SEED_IDS } from "../session/seed.ts";

/**
 * Writes both numbers in hex, padded to 4 and 12 digits, into text shaped like a UUID, so the ids
 * are the same on each run. For example, id(1, 0x11) has 0001 as its second part and ends in
 * 000000000011. A pair of group and n must not be used twice.
 */
const id = (group: number, n: number) =>
  `e8f1a3c5-${group.toString(16).padStart(4, "0")}-4000-8000-${n.toString(16).padStart(12, "0")}`;

const P = PATIENT_IDS.demo;
const L = PATIENT_IDS.lisboa;
const DEMO = SEED_IDS.clinics.demo;
const LISBOA = SEED_IDS.clinics.lisboa;
const PR = CATALOG_IDS.procedures;

/**
 * Each kind of row has its own group, 1 to 8, so n can start again at 1 in each. The numbers from
 * 0x11 up are the Lisbon rows.
 */
export const PLAN_IDS = {
  insurances: {
    unimed: id(1, 1),
    bradesco: id(1, 2),
    sulamerica: id(1, 3),
    /** One appointment a month. */
    amil: id(1, 4),
    medis: id(1, 0x11),
    multicare: id(1, 0x12),
  },
  links: {
    mariaUnimed: id(2, 1),
    /** Maria das Graças has a second plan, so nothing is chosen for her. */
    mariaBradesco: id(2, 2),
    anaBradesco: id(2, 3),
    joseSulamerica: id(2, 4),
    franciscaUnimed: id(2, 5),
    lucasAmil: id(2, 6),
    antonioUnimed: id(2, 7),
    camilaBradesco: id(2, 8),
    /** The card expired last year. */
    pedroAmil: id(2, 9),
    mariaJoaoMedis: id(2, 0x11),
    inesMulticare: id(2, 0x12),
  },
  proposals: {
    /** Approved, with a package of physiotherapy sessions. */
    anaFisio: id(3, 1),
    anaPending: id(3, 2),
    /** Approved, no package. */
    mariaExames: id(3, 3),
  },
  items: {
    anaFisioSessoes: id(4, 1),
    /** Three of three used: nothing left. */
    anaFisioAvaliacao: id(4, 2),
    anaPendingItem: id(4, 3),
    mariaEcg: id(4, 4),
    mariaEspirometria: id(4, 5),
  },
  packageTemplates: { fisio10: id(5, 1) },
  packages: { anaActive: id(6, 1), anaExpired: id(6, 2) },
  protocols: { anaJoelho: id(7, 1), anaDraft: id(7, 2), anaDone: id(7, 3) },
  attendances: {
    joelho4: id(8, 1),
    joelho5: id(8, 2),
    draft1: id(8, 3),
    done1: id(8, 4),
  },
} as const;

const I = PLAN_IDS.insurances;
const K = PLAN_IDS.links;

export function seedPatientPlans(db: Db): void {
  const plan = db.prepare(
    "INSERT INTO health_insurances (id, clinic_id, insurance_name, monthly_limit) VALUES (?, ?, ?, ?)",
  );
  // The last value is the monthly limit. With null, insuranceLimit can refuse a link only for its
  // card's date. The name is also what insuranceLimit compares with an appointment's convenio, so
  // changing it here affects the count.
  plan.run(I.unimed, DEMO, "Unimed", 4);
  plan.run(I.bradesco, DEMO, "Bradesco Saúde", null);
  plan.run(I.sulamerica, DEMO, "SulAmérica", 2);
  plan.run(I.amil, DEMO, "Amil", 1);
  plan.run(I.medis, LISBOA, "Médis", null);
  plan.run(I.multicare, LISBOA, "Multicare", 3);

  const link = db.prepare(`
    INSERT INTO patient_health_insurances (id, patient_id, health_insurance_id, card_number,
      valid_until, position) VALUES (?, ?, ?, ?, ?, ?)`);
  // Each tuple follows the first five columns of the insert above; position is added when the row
  // is written.
  const links: [string, string, string, string, string | null][] = [
    [K.mariaUnimed, P.mariaDasGracas, I.unimed, "0 994 000123456789 0", "2027-12-31"],
    [K.mariaBradesco, P.mariaDasGracas, I.bradesco, "775 123 456 7", null],
    [K.anaBradesco, P.anaBeatriz, I.bradesco, "775 987 654 3", null],
    [K.joseSulamerica, P.joseCarlos, I.sulamerica, "8888 0001 2345 6789", "2026-12-31"],
    [K.franciscaUnimed, P.francisca, I.unimed, "0 994 000987654321 0", "2027-06-30"],
    [K.lucasAmil, P.lucasGabriel, I.amil, "AM 556677", null],
    [K.antonioUnimed, P.antonioMarcos, I.unimed, "0 994 000555444333 0", null],
    [K.camilaBradesco, P.camila, I.bradesco, "775 222 333 4", null],
    [K.pedroAmil, P.pedroHenrique, I.amil, "AM 112233", "2025-12-31"],
    [K.mariaJoaoMedis, L.mariaJoao, I.medis, "M-20931", null],
    [K.inesMulticare, L.ines, I.multicare, "MC-7781", null],
  ];
  // The position is the index in the whole list, 0 to 10, not a count per patient. Only the
  // relative order matters: the patient with two links gets 0 and 1, so the first one listed here
  // is shown first.
  links.forEach((row, i) => link.run(...row, i));

  const proposal = db.prepare(`
    INSERT INTO proposals (id, clinic_id, patient_id, number, status, total, package_template_id,
      created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const PP = PLAN_IDS.proposals;
  const fisio10 = PLAN_IDS.packageTemplates.fisio10;
  // patientProposals sorts by number, so the order of these three calls does not affect what is
  // shown.
  proposal.run(PP.anaFisio, DEMO, P.anaBeatriz, 1042, "APPROVED", 1620, fisio10, "2026-02-02");
  proposal.run(PP.anaPending, DEMO, P.anaBeatriz, 1057, "PENDING", 450, null, "2026-03-02");
  proposal.run(PP.mariaExames, DEMO, P.mariaDasGracas, 1038, "APPROVED", 390, null, "2026-01-20");

  const item = db.prepare(`
    INSERT INTO proposal_items (id, proposal_id, procedure_id, procedure_name, description,
      quantity, quantity_consumed, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const IT = PLAN_IDS.items;
  // Three of ten sessions used, the same as in the active package below. The two counts are
  // separate rows, so change both to keep the demo data in step.
  item.run(
    IT.anaFisioSessoes,
    PP.anaFisio,
    PR.fisioterapia,
    "Sessão de fisioterapia",
    null,
    10,
    3,
    0,
  );
  // Procedure id and name are both null, which leaves the description as the only text saying what
  // the item is.
  item.run(IT.anaFisioAvaliacao, PP.anaFisio, null, null, "Reavaliação funcional", 3, 3, 1);
  // Positions start again at 0 in each proposal, since items are read one proposal at a time.
  item.run(
    IT.anaPendingItem,
    PP.anaPending,
    PR.infiltracao,
    "Infiltração articular",
    null,
    1,
    0,
    0,
  );
  // One of two used here and none of one below, so each item has one left.
  item.run(IT.mariaEcg, PP.mariaExames, PR.ecg, "Eletrocardiograma", null, 2, 1, 0);
  item.run(IT.mariaEspirometria, PP.mariaExames, PR.espirometria, "Espirometria", null, 1, 0, 1);

  const pack = db.prepare(`
    INSERT INTO patient_packages (id, clinic_id, patient_id, package_template_id, name, status,
      sessions_total, sessions_used) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const PK = PLAN_IDS.packages;
  // Has to stay before the active package: patientPackages sorts by rowid, and the test expects
  // EXPIRED, then ACTIVE. It expired with 6 of 10 sessions used.
  pack.run(
    PK.anaExpired,
    DEMO,
    P.anaBeatriz,
    fisio10,
    "Fisioterapia · 10 sessões",
    "EXPIRED",
    10,
    6,
  );
  pack.run(PK.anaActive, DEMO, P.anaBeatriz, fisio10, "Fisioterapia · 10 sessões", "ACTIVE", 10, 3);

  const protocol = db.prepare(
    "INSERT INTO protocols (id, clinic_id, patient_id, title, status) VALUES (?, ?, ?, ?, ?)",
  );
  const attendance = db.prepare(
    "INSERT INTO protocol_attendances (id, protocol_id, title, status, position) VALUES (?, ?, ?, ?, ?)",
  );
  const PT = PLAN_IDS.protocols;
  const A = PLAN_IDS.attendances;
  // Protocols are read by rowid too, so the order of these inserts, ACTIVE, DRAFT, FINISHED, is
  // the order shown.
  protocol.run(PT.anaJoelho, DEMO, P.anaBeatriz, "Reabilitação do joelho", "ACTIVE");
  // Positions count from 0, so the fourth session has position 3. The first three are not seeded,
  // and this protocol's list starts at the fourth.
  attendance.run(A.joelho4, PT.anaJoelho, "Sessão 4", "PENDING", 3);
  attendance.run(A.joelho5, PT.anaJoelho, "Sessão 5", "PENDING", 4);
  protocol.run(PT.anaDraft, DEMO, P.anaBeatriz, "Controle da dor lombar", "DRAFT");
  attendance.run(A.draft1, PT.anaDraft, "Avaliação inicial", "PENDING", 0);
  protocol.run(PT.anaDone, DEMO, P.anaBeatriz, "Pós-operatório do ombro", "FINISHED");
  attendance.run(A.done1, PT.anaDone, "Alta", "DONE", 0);
}
