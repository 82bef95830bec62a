/*
 * Fills the catalogue tables with fixed demo rows for two clinics. Ids are built first, the row
 * arrays refer to them through short aliases, and one function writes everything in an order that
 * puts referenced rows before the rows that point at them. Clinics and two of the professionals
 * come from the session seed's ids, so their rows have to be in the database already. The inserts
 * are plain ones on fixed primary keys, so a second run on the same database fails instead of
 * duplicating rows.
 */
import type { Db } from "../../core/db.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";

/**
 * Both numbers are written in hex and padded: `id(2, 10)` ends in `00000000000a`, with `0002` as
 * its second block. The group separates the kinds of row, so `n` can start again at 1 in each.
 * padStart never shortens, so a group above 0xffff would break the UUID shape.
 */
const id = (group: number, n: number) =>
  `c4a1e0b2-${group.toString(16).padStart(4, "0")}-4000-8000-${n.toString(16).padStart(12, "0")}`;

/** Fixed ids of the clinics' catalogue, so tests and later seeds can refer to them. */
export const CATALOG_IDS = {
  /** A physiotherapist at the demo clinic, without a login of her own. */
  luana: id(0, 1),
  types: {
    rotina: id(1, 1),
    primeira: id(1, 2),
    retorno: id(1, 3),
    exames: id(1, 4),
    checkup: id(1, 5),
    /** No duration; its name asks for at least one procedure. */
    procedimento: id(1, 6),
    lisboaRotina: id(1, 0x11),
    lisboaPrimeira: id(1, 0x12),
  },
  procedures: {
    /** "15 min", ADD. */
    ecg: id(2, 1),
    /** "30 minutos", ADD. */
    espirometria: id(2, 2),
    /** "1h30", REPLACE. */
    infiltracao: id(2, 3),
    /** "2 horas", REPLACE. */
    fisioterapia: id(2, 4),
    /** No estimate, no mode. */
    pressao: id(2, 5),
    /** An estimate without a number. */
    curativo: id(2, 6),
    /** A mode the duration rule does not know. */
    drenagem: id(2, 7),
    holter: id(2, 8),
    mapa: id(2, 9),
    vacina: id(2, 10),
    lisboaEcg: id(2, 0x11),
  },
  specialities: {
    clinica: id(3, 1),
    cardiologia: id(3, 2),
    fisioterapia: id(3, 3),
    medicinaGeral: id(3, 4),
  },
  forms: {
    demoDefault: id(4, 1),
    primeira: id(4, 2),
    /** Switched off: the type falls back to nothing of its own. */
    retornoOff: id(4, 3),
  },
} as const;

const DEMO = SEED_IDS.clinics.demo;
const LISBOA = SEED_IDS.clinics.lisboa;
const HELENA = DEMO_PEOPLE.helena.professionalId;
const RAFAEL = DEMO_PEOPLE.rafael.professionalId;
const T = CATALOG_IDS.types;
const PR = CATALOG_IDS.procedures;
const S = CATALOG_IDS.specialities;

/**
 * Id, clinic, name, minutes. The index in this array becomes `position`, counted across both
 * clinics: Lisbon's first type gets 6, not 0. Order within a clinic still holds, so a new row
 * belongs where it should appear in the list.
 */
const TYPES: [string, string, string, number | null][] = [
  [T.rotina, DEMO, "Consulta de rotina", 30],
  [T.primeira, DEMO, "Primeira consulta", 45],
  [T.retorno, DEMO, "Retorno", 20],
  [T.exames, DEMO, "Avaliação de exames", 30],
  [T.checkup, DEMO, "Check-up anual", 45],
  [T.procedimento, DEMO, "Sessão de procedimento", null],
  [T.lisboaRotina, LISBOA, "Consulta de rotina", 30],
  [T.lisboaPrimeira, LISBOA, "Primeira consulta", 45],
];

/**
 * Id, clinic, name, estimate, mode, price. Rows are spread straight into the INSERT, so this order
 * must stay equal to the first six columns there; a swap of two text columns would still compile.
 */
const PROCEDURES: [string, string, string, string | null, string | null, number | null][] = [
  [PR.ecg, DEMO, "Eletrocardiograma", "15 min", "ADD", 120],
  [PR.espirometria, DEMO, "Espirometria", "30 minutos", "ADD", 150],
  [PR.infiltracao, DEMO, "Infiltração articular", "1h30", "REPLACE", 450],
  [PR.fisioterapia, DEMO, "Sessão de fisioterapia", "2 horas", "REPLACE", 180],
  [PR.pressao, DEMO, "Aferição de pressão arterial", null, null, null],
  [PR.curativo, DEMO, "Curativo simples", "rápido", "ADD", 60],
  [PR.drenagem, DEMO, "Drenagem linfática", "50 min", "FIXED", 200],
  [PR.holter, DEMO, "Instalação de Holter", "20 min", "ADD", 280],
  [PR.mapa, DEMO, "Instalação de MAPA", "20 min", "ADD", 260],
  [PR.vacina, DEMO, "Aplicação de vacina", "10 min", "ADD", 90.5],
  [PR.lisboaEcg, LISBOA, "Eletrocardiograma", "15 min", "ADD", 45],
];

/**
 * One entry per clinic and professional. Helena has two, because her specialities, hours and
 * telehealth flag differ by clinic. The pair is a primary key, so listing it twice for one clinic
 * makes the seed fail.
 */
const PROFESSIONALS: {
  clinicId: string;
  professionalId: string;
  telehealth: boolean;
  specialities: string[];
  /**
   * Each tuple becomes one row per weekday, so Helena's five tuples at the demo clinic make 5 + 4
   * = 9 rows. A day with a break is two tuples with the same weekday, which the table allows as it
   * has no unique key. Weekdays outside 1 to 7 fail its CHECK.
   */
  hours: [weekdays: number[], start: string, end: string][];
}[] = [
  {
    clinicId: DEMO,
    professionalId: HELENA,
    telehealth: true,
    specialities: [S.clinica, S.cardiologia],
    hours: [
      [[1, 2, 3, 4, 5], "07:00", "19:00"],
      // Weekends in two parts, so any day of the demo has time free morning and afternoon.
      [[6], "08:00", "12:00"],
      [[6], "14:00", "18:00"],
      [[7], "09:00", "11:00"],
      [[7], "14:00", "17:00"],
    ],
  },
  {
    clinicId: DEMO,
    professionalId: RAFAEL,
    telehealth: false,
    specialities: [S.clinica],
    hours: [[[1, 2, 3, 4, 5], "08:00", "18:00"]],
  },
  {
    clinicId: DEMO,
    professionalId: CATALOG_IDS.luana,
    telehealth: false,
    specialities: [S.fisioterapia],
    hours: [[[2, 4], "13:00", "19:00"]],
  },
  {
    clinicId: LISBOA,
    professionalId: HELENA,
    telehealth: false,
    specialities: [S.medicinaGeral],
    hours: [[[1, 2, 3, 4, 5], "09:00", "17:00"]],
  },
];

/**
 * The questions shared by the three forms. Each form stores its own JSON copy, so a change here
 * reaches all of them when seeding, but not rows already written.
 */
const FIELDS = [
  { id: "queixa", label: "Qual o motivo da consulta?", type: "TEXT", required: true },
  { id: "medicamentos", label: "Quais remédios você usa?", type: "TEXT", required: false },
  { id: "alergias", label: "Tem alguma alergia?", type: "YES_NO", required: true },
];

/**
 * Must run after the clinics and the session's professionals have been inserted. It opens no
 * transaction of its own, so grouping the inserts is up to the caller.
 */
export function seedCatalog(db: Db): void {
  // Has to come before the loop over PROFESSIONALS, which links this id to a clinic, a speciality
  // and hours.
  db.prepare(
    "INSERT INTO professionals (id, full_name, council, council_number, council_uf) VALUES (?, ?, ?, ?, ?)",
  ).run(CATALOG_IDS.luana, "Luana Nakamura Reis", "CREFITO", "98765-F", "SP");

  const type = db.prepare(
    "INSERT INTO medical_care_types (id, clinic_id, name, duration_minutes, position) VALUES (?, ?, ?, ?, ?)",
  );
  TYPES.forEach(([typeId, clinicId, name, minutes], i) =>
    type.run(typeId, clinicId, name, minutes, i),
  );
  const procedure = db.prepare(`
    INSERT INTO procedures (id, clinic_id, name, duration_estimative, duration_mode, price, position)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // The six tuple values fill the first six placeholders and the index fills the seventh,
  // `position`.
  PROCEDURES.forEach((p, i) => procedure.run(...p, i));

  // Specialities have no clinic column: one row serves both clinics, and the link to a clinic is
  // made per professional further down.
  const speciality = db.prepare("INSERT INTO specialities (id, name) VALUES (?, ?)");
  speciality.run(S.clinica, "Clínica médica");
  speciality.run(S.cardiologia, "Cardiologia");
  speciality.run(S.fisioterapia, "Fisioterapia");
  speciality.run(S.medicinaGeral, "Medicina geral e familiar");

  const works = db.prepare(
    "INSERT INTO clinic_professionals (clinic_id, professional_id, active_telehealth) VALUES (?, ?, ?)",
  );
  const offers = db.prepare(`
    INSERT INTO professional_specialities (clinic_id, professional_id, speciality_id, position)
    VALUES (?, ?, ?, ?)`);
  const hours = db.prepare(`
    INSERT INTO professional_schedules (clinic_id, professional_id, weekday, start_time, end_time)
    VALUES (?, ?, ?, ?, ?)`);
  for (const p of PROFESSIONALS) {
    works.run(p.clinicId, p.professionalId, p.telehealth ? 1 : 0);
    // `position` restarts at 0 for each entry, so the first speciality listed for a professional
    // at a clinic comes first there.
    p.specialities.forEach((s, i) => offers.run(p.clinicId, p.professionalId, s, i));
    for (const [weekdays, start, end] of p.hours) {
      // Luana's `[2, 4]` gives two rows, Tuesday and Thursday, with the same start and end.
      for (const weekday of weekdays) hours.run(p.clinicId, p.professionalId, weekday, start, end);
    }
  }

  const form = db.prepare(`
    INSERT INTO pre_service_forms (id, clinic_id, medical_care_type_id, name, active, fields)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const F = CATALOG_IDS.forms;
  // The null care type is what makes this the clinic's default form.
  form.run(F.demoDefault, DEMO, null, "Ficha de pré-atendimento", 1, JSON.stringify(FIELDS));
  // Tied to the first consultation and holding four questions: the three shared ones, then one
  // more about health history.
  form.run(
    F.primeira,
    DEMO,
    T.primeira,
    "Ficha da primeira consulta",
    1,
    JSON.stringify([
      ...FIELDS,
      { id: "historico", label: "Conte seu histórico de saúde", type: "TEXT", required: false },
    ]),
  );
  // Stored with active 0, so the row exists for its care type while being switched off.
  form.run(F.retornoOff, DEMO, T.retorno, "Ficha do retorno", 0, JSON.stringify(FIELDS));

  // WhatsApp and email on, automatic triage sending off, 24 hours before. Lisbon gets no row from
  // this function, so code reading the settings has to cope with a clinic that has none.
  db.prepare(
    `
    INSERT INTO pre_service_settings (clinic_id, whatsapp_enabled, email_enabled, triage_auto_send,
      scheduled_hours_before)
    VALUES (?, 1, 1, 0, 24)`,
  ).run(DEMO);
}
