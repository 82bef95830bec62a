import type { Situacao } from "./schema.ts";
import type { Db, SeedOptions } from "../../core/db.ts";
import { addDays, isoWeekday, localNow, toMinutes, toTime } from "../../core/local-time.ts";
import { clinicZone } from "../clinics/clinics.ts";
import { patientInsurance } from "../patients/names.ts";
import { PATIENT_IDS } from "../patients/seed.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";

/**
 * The number fills the last twelve digits in hexadecimal: 10 ends in 00000000000a and 0x20 in
 * 000000000020.
 */
function appointmentId(n: number): string {
  return `a9c3d5e7-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

/** Today's entries are laid out around the time of the seed; these keys name their roles. */
export type TodayKey =
  | "ongoing"
  | "waiting"
  | "token"
  | "block"
  | "firstVisit"
  | "tele"
  | "rescheduled"
  | "instantTele"
  | "canceled"
  | "waitingList";

/**
 * Fixed ids of the demo agenda. Today's roles exist when the layout time leaves room for them
 * (all of them from 07:15 to 17:14 in the clinic; a seed without a set time lays the day out
 * within 08:30–17:14; the server tests run at 09:00).
 */
export const AGENDA_IDS = {
  today: {
    ongoing: appointmentId(1),
    waiting: appointmentId(2),
    /** CONFIRMED, insurance, needs an attendance token at check-in. */
    token: appointmentId(3),
    block: appointmentId(4),
    firstVisit: appointmentId(5),
    tele: appointmentId(6),
    rescheduled: appointmentId(7),
    instantTele: appointmentId(8),
    canceled: appointmentId(9),
    waitingList: appointmentId(10),
  } satisfies Record<TodayKey, string>,
  /** Helena's first appointment tomorrow, PENDING. */
  tomorrowPending: appointmentId(0x20),
  /** The afternoon block of the first weekday after tomorrow. */
  blockedAfternoon: appointmentId(0x21),
  rafaelToday: [0x30, 0x31, 0x32, 0x33].map(appointmentId),
  /** Helena's entries today at the Lisbon clinic, in its own time zone. */
  lisboaToday: [0x40, 0x41, 0x42].map(appointmentId),
} as const;

/**
 * Separate number ranges keep generated ids away from the fixed ones, which stay below 0x100.
 * Today's past entries add their recency, the fillers their count, and the week adds 16 per day
 * plus a position.
 */
const PAST_BASE = 0x100;
const FILLER_BASE = 0x180;
const WEEK_BASE = 0x1000;

/**
 * An entry of today before it has an id or a patient. The key is a TodayKey, past-N or filler-N,
 * and helenaToday derives the id and details from it.
 */
export interface PlannedEntry {
  key: string;
  inicio: string;
  fim: string;
  situacao: Situacao;
  bloqueio: boolean;
  chegouAs: string | null;
}

/**
 * Minutes since midnight, with the end not included.
 */
interface Span {
  start: number;
  end: number;
}

interface AheadRole {
  key: TodayKey;
  situacao: Situacao;
  minutes: 30 | 45;
  /**
   * Free minutes left after this slot before the next role begins.
   */
  gapAfter?: number;
  bloqueio?: boolean;
}

/**
 * The centred layout must stay within these bounds, in minutes since midnight.
 */
const DAY_START = 7 * 60;
const DAY_END = 22 * 60;
/** How long before an appointment a patient plausibly sits in the waiting room. */
const EARLY_ARRIVAL = 60;

// After the appointment in progress, in time order.
const AHEAD: AheadRole[] = [
  { key: "waiting", situacao: "WAITING", minutes: 30 },
  { key: "token", situacao: "CONFIRMED", minutes: 30 },
  { key: "block", situacao: "CONFIRMED", minutes: 45, bloqueio: true },
  { key: "firstVisit", situacao: "PENDING", minutes: 45, gapAfter: 30 },
  { key: "tele", situacao: "CONFIRMED", minutes: 30 },
  { key: "rescheduled", situacao: "RESCHEDULED", minutes: 30 },
  { key: "instantTele", situacao: "INSTANTTELEMEDICINE", minutes: 30 },
];
const ONGOING_MINUTES = 45;
/** The waiting patient and the insured one after them. */
const MIN_AHEAD = 2;
/** Before the appointment in progress, most recent first. */
const PAST_MINUTES = [30, 45, 30, 30];

/** A plain working day, for a seed that runs too early or too late to centre on now. */
const WORKDAY: Span[] = [
  ["08:00", 30],
  ["08:45", 45],
  ["09:30", 30],
  ["10:30", 45],
  ["11:15", 30],
  ["13:30", 45],
  ["14:30", 30],
  ["15:15", 45],
  ["16:15", 30],
  ["17:00", 45],
  ["18:00", 30],
  ["18:30", 30],
].map(([at, minutes]) => {
  // The pairs are inferred as arrays of string or number, not as tuples, hence the casts.
  const start = toMinutes(at as string);
  return { start, end: start + (minutes as number) };
});

/**
 * Slots centred on now, cut at 22:00; null when not even the patients in progress, waiting
 * and next would fit between 07:00 and 22:00.
 */
function slotsAroundNow(now: number): Span[] | null {
  // Rounds down to the quarter hour and steps back one more, so the visit in progress began 15 to
  // 29 minutes ago. At 09:07 (547) this gives 525, which is 08:45, and its 45 minutes run to
  // 09:30.
  const ongoingStart = Math.floor(now / 15) * 15 - 15;
  if (ongoingStart < DAY_START) return null;
  const slots: Span[] = [];
  let start = ongoingStart;
  // Fills backwards from the visit in progress, and unshift keeps the array in time order. At
  // 09:00 the past slots start at 07:00, 07:30 and 08:15; the next would start at 06:30, so the
  // loop stops.
  for (const minutes of PAST_MINUTES) {
    start -= minutes;
    if (start < DAY_START) break;
    slots.unshift({ start, end: start + minutes });
  }
  slots.push({ start: ongoingStart, end: ongoingStart + ONGOING_MINUTES });
  let t = ongoingStart + ONGOING_MINUTES;
  let ahead = 0;
  // Stops at the first role that does not fit instead of trying a later one, because planToday
  // hands out roles by position and the slot lengths must match them. Ending exactly at 22:00
  // still fits.
  for (const role of AHEAD) {
    if (t + role.minutes > DAY_END) break;
    slots.push({ start: t, end: t + role.minutes });
    t += role.minutes + (role.gapAfter ?? 0);
    ahead++;
  }
  // At 20:45 only the slot from 21:15 to 21:45 fits ahead, one fewer than needed, so the result is
  // null.
  return ahead >= MIN_AHEAD ? slots : null;
}

/**
 * Today's agenda for a clinic whose local time is `now` (minutes since midnight): slots
 * that ended are FINISHED or NOTPRESENT, the one holding now is ONGOING, the next one (when
 * it starts within the hour) has a patient WAITING, and the rest follow with the other
 * statuses; a cancelled and a waiting-list entry sit beside the slots without taking time.
 */
export function planToday(now: number): PlannedEntry[] {
  // The plain day is used before 07:15 and from 20:45 on.
  const slots = slotsAroundNow(now) ?? WORKDAY;
  const planned: PlannedEntry[] = [];
  // Calls need not follow time order, since the result is sorted at the end.
  const add = (
    key: string,
    slot: Span,
    situacao: Situacao,
    chegouAs: number | null = null,
    bloqueio = false,
  ) =>
    planned.push({
      key,
      inicio: toTime(slot.start),
      fim: toTime(slot.end),
      situacao,
      bloqueio,
      chegouAs: chegouAs === null ? null : toTime(Math.max(0, chegouAs)),
    });

  // -1 means that every slot has ended, as at 23:30 on the plain day, and then all of them are
  // past.
  const firstOpen = slots.findIndex((s) => s.end > now);
  const open = firstOpen === -1 ? slots.length : firstOpen;
  for (let i = 0; i < open; i++) {
    const slot = slots[i]!;
    // Counts back from now, 0 being the latest. Recency 1, 5 and 9 are no-shows without an
    // arrival; the others finished, with the patient arriving 10 minutes before the start.
    const recency = open - 1 - i;
    if (recency % 4 === 1) add(`past-${recency}`, slot, "NOTPRESENT");
    else add(`past-${recency}`, slot, "FINISHED", slot.start - 10);
  }

  let next = open;
  const current = slots[next];
  // On the plain day now can fall before the first slot, and then nobody is ONGOING.
  if (current && current.start <= now) {
    add("ongoing", current, "ONGOING", current.start - 10);
    next++;
  }
  // A copy, because shift would otherwise empty the shared AHEAD for the next call.
  const queue = [...AHEAD];
  const following = slots[next];
  // Drops the waiting role when the next slot is too far off. At 06:00 the plain day's 08:00 slot
  // is 120 minutes away, so it goes to token; at 07:00 it is exactly 60 and the patient is
  // WAITING.
  if (!following || following.start - now > EARLY_ARRIVAL) queue.shift();
  let fillers = 0;
  for (let i = next; i < slots.length; i++) {
    const slot = slots[i]!;
    const role = queue.shift();
    // Reached only on the plain day, whose 12 slots can outnumber the roles; the centred layout
    // makes no more slots ahead than there are roles.
    if (!role) {
      add(`filler-${fillers}`, slot, fillers % 2 === 0 ? "CONFIRMED" : "PENDING");
      fillers++;
    } else if (role.key === "waiting") {
      // Counted from now and not from the slot, so the arrival does not lie ahead of the clock.
      add(role.key, slot, role.situacao, now - 10);
    } else {
      add(role.key, slot, role.situacao, null, role.bloqueio);
    }
  }

  // The cancelled patient had the slot that was given to the insured one.
  const last = slots[slots.length - 1]!;
  const token = planned.find((e) => e.key === "token");
  // With every slot past there is no token entry, and the cancelled one sits beside the last slot
  // instead.
  const canceledSlot = token ? { start: toMinutes(token.inicio), end: toMinutes(token.fim) } : last;
  add("canceled", canceledSlot, "CANCELEDCLIENT");
  add("waitingList", last, "WAITINGLIST");
  // HH:MM sorts as text in time order. The sort is stable, so the insured patient stays before the
  // cancelled one with the same start.
  return planned.sort((a, b) => a.inicio.localeCompare(b.inicio));
}

/**
 * What varies between entries; insertRows supplies a default for each field left out.
 */
interface Details {
  patientId?: string;
  tipo?: string;
  procedimentos?: string[];
  teleconsulta?: boolean;
  primeiraConsulta?: boolean;
  observacao?: string;
  needsAttendanceToken?: boolean;
  motivo?: string;
}

const P = PATIENT_IDS.demo;
const L = PATIENT_IDS.lisboa;

/**
 * Keyed by TodayKey, so a role added without details does not compile.
 */
const TODAY_DETAILS: Record<TodayKey, Details> = {
  ongoing: {
    patientId: P.joaoPedro,
    tipo: "Consulta de rotina",
    procedimentos: ["Aferição de pressão arterial"],
  },
  waiting: { patientId: P.anaBeatriz, tipo: "Retorno" },
  token: {
    patientId: P.mariaDasGracas,
    tipo: "Consulta de rotina",
    procedimentos: ["Eletrocardiograma"],
    needsAttendanceToken: true,
    observacao: "Trazer os exames de sangue do último mês.",
  },
  block: { motivo: "Reunião clínica" },
  firstVisit: {
    patientId: P.bianca,
    tipo: "Primeira consulta",
    primeiraConsulta: true,
    observacao: "Encaminhada pela ginecologista; queixa de cansaço frequente.",
  },
  tele: { patientId: P.francisca, tipo: "Retorno", teleconsulta: true },
  rescheduled: {
    patientId: P.eduardo,
    tipo: "Avaliação de exames",
    observacao: "Remarcado a pedido do paciente.",
  },
  instantTele: { patientId: P.rafaela, tipo: "Consulta de rotina", teleconsulta: true },
  canceled: {
    patientId: P.valentina,
    tipo: "Retorno",
    observacao: "Avisou pelo WhatsApp que não poderá vir.",
  },
  waitingList: {
    patientId: P.lucasGabriel,
    tipo: "Consulta de rotina",
    observacao: "A mãe pede o primeiro horário que vagar.",
  },
};

/**
 * Both lists hold the same five patients in different orders, and helenaToday wraps around at the
 * end.
 */
const PAST_PATIENTS = [P.camila, P.joseCarlos, P.juliana, P.pedroHenrique, P.antonioMarcos];
const FILLER_PATIENTS = [P.antonioMarcos, P.juliana, P.camila, P.pedroHenrique, P.joseCarlos];
// The first-visit patient has never been seen, so she stays out of the rest of the week.
const ROTATION = Object.values(P).filter((id) => id !== P.bianca);
const TIPOS = ["Retorno", "Consulta de rotina", "Avaliação de exames"];

interface DayItem {
  at: string;
  minutes: number;
  tipo: string;
  procedimentos?: string[];
  teleconsulta?: boolean;
  observacao?: string;
}

// Helena's usual days, by ISO weekday.
const WEEK_PLAN: Record<number, DayItem[]> = {
  1: [
    { at: "08:00", minutes: 45, tipo: "Retorno" },
    { at: "09:00", minutes: 30, tipo: "Consulta de rotina" },
    { at: "10:30", minutes: 45, tipo: "Primeira consulta" },
    { at: "14:00", minutes: 30, tipo: "Retorno", procedimentos: ["Eletrocardiograma"] },
    { at: "15:00", minutes: 30, tipo: "Consulta de rotina", teleconsulta: true },
    { at: "16:30", minutes: 30, tipo: "Avaliação de exames" },
  ],
  2: [
    { at: "08:30", minutes: 30, tipo: "Consulta de rotina" },
    { at: "09:00", minutes: 45, tipo: "Check-up anual", procedimentos: ["Eletrocardiograma"] },
    { at: "11:00", minutes: 30, tipo: "Retorno" },
    { at: "14:30", minutes: 45, tipo: "Primeira consulta" },
    { at: "16:00", minutes: 30, tipo: "Retorno", teleconsulta: true },
  ],
  3: [
    { at: "09:00", minutes: 30, tipo: "Retorno" },
    { at: "09:30", minutes: 30, tipo: "Consulta de rotina" },
    { at: "10:00", minutes: 45, tipo: "Avaliação de exames", observacao: "Trazer os laudos." },
    { at: "13:30", minutes: 30, tipo: "Consulta de rotina" },
  ],
  4: [
    { at: "08:00", minutes: 30, tipo: "Consulta de rotina" },
    { at: "08:45", minutes: 45, tipo: "Primeira consulta" },
    { at: "10:00", minutes: 30, tipo: "Retorno" },
    { at: "14:00", minutes: 30, tipo: "Retorno", teleconsulta: true },
    { at: "15:00", minutes: 45, tipo: "Check-up anual", procedimentos: ["Espirometria"] },
    { at: "17:00", minutes: 30, tipo: "Avaliação de exames" },
  ],
  5: [
    { at: "08:00", minutes: 45, tipo: "Check-up anual" },
    { at: "09:00", minutes: 30, tipo: "Retorno" },
    { at: "10:00", minutes: 30, tipo: "Consulta de rotina" },
    { at: "11:00", minutes: 30, tipo: "Retorno" },
    { at: "14:00", minutes: 45, tipo: "Primeira consulta" },
  ],
  6: [
    { at: "08:00", minutes: 30, tipo: "Consulta de rotina" },
    { at: "08:30", minutes: 30, tipo: "Retorno" },
    { at: "09:30", minutes: 45, tipo: "Avaliação de exames" },
  ],
  7: [
    { at: "09:00", minutes: 30, tipo: "Retorno", teleconsulta: true },
    { at: "09:30", minutes: 30, tipo: "Consulta de rotina", teleconsulta: true },
    { at: "10:00", minutes: 30, tipo: "Retorno", teleconsulta: true },
  ],
};

/**
 * An entry as the builders describe it, still with booleans and nested details; insertRows maps it
 * to columns.
 */
interface Row {
  id: string;
  clinicId: string;
  professionalId: string;
  data: string;
  inicio: string;
  fim: string;
  situacao: Situacao;
  bloqueio: boolean;
  chegouAs: string | null;
  sala: string | null;
  details: Details;
}

/** Past slots are done, the one holding now is in progress, later ones are still ahead. */
function statusAt(start: number, end: number, now: number, ahead: Situacao): Situacao {
  // At 10:00 a visit from 09:30 to 10:00 is FINISHED and one starting at 10:00 is ONGOING, so
  // back-to-back visits are not both in progress.
  if (end <= now) return "FINISHED";
  if (start <= now) return "ONGOING";
  return ahead;
}

function insertRows(db: Db, rows: Row[]): void {
  const insert = db.prepare(`
    INSERT INTO appointments (id, clinic_id, professional_id, patient_id, data, inicio, fim,
      situacao, bloqueio, motivo_do_bloqueio, tipo, procedimentos, teleconsulta, sala, chegou_as,
      primeira_consulta, convenio, observacao, needs_attendance_token)
    VALUES (@id, @clinicId, @professionalId, @patientId, @data, @inicio, @fim, @situacao,
      @bloqueio, @motivo, @tipo, @procedimentos, @teleconsulta, @sala, @chegouAs,
      @primeiraConsulta, @convenio, @observacao, @needsToken)`);
  for (const row of rows) {
    const d = row.details;
    // The table's CHECK rejects a block that has a patient, so any patientId is discarded here. It
    // equally rejects an appointment whose details name no patient.
    const patientId = row.bloqueio ? null : (d.patientId ?? null);
    // The keys must match the @ names in the statement. An explicit primeiraConsulta wins; left
    // out, it follows from the tipo "Primeira consulta".
    insert.run({
      id: row.id,
      clinicId: row.clinicId,
      professionalId: row.professionalId,
      patientId,
      data: row.data,
      inicio: row.inicio,
      fim: row.fim,
      situacao: row.situacao,
      bloqueio: row.bloqueio ? 1 : 0,
      motivo: d.motivo ?? null,
      tipo: row.bloqueio ? null : (d.tipo ?? null),
      procedimentos: JSON.stringify(d.procedimentos ?? []),
      teleconsulta: d.teleconsulta ? 1 : 0,
      // A video appointment or a block has no room.
      sala: d.teleconsulta || row.bloqueio ? null : row.sala,
      chegouAs: row.chegouAs,
      primeiraConsulta: (d.primeiraConsulta ?? d.tipo === "Primeira consulta") ? 1 : 0,
      convenio: patientId ? patientInsurance(db, patientId) : null,
      observacao: d.observacao ?? null,
      needsToken: d.needsAttendanceToken ? 1 : 0,
    });
  }
}

function helenaToday(today: string, now: number): Row[] {
  return planToday(now).map((entry) => {
    const [kind, index] = entry.key.split("-");
    let id: string;
    let details: Details;
    if (kind === "past" || kind === "filler") {
      const n = Number(index);
      const patients = kind === "past" ? PAST_PATIENTS : FILLER_PATIENTS;
      id = appointmentId((kind === "past" ? PAST_BASE : FILLER_BASE) + n);
      details = { patientId: patients[n % patients.length], tipo: TIPOS[n % TIPOS.length] };
    } else {
      const key = entry.key as TodayKey;
      id = AGENDA_IDS.today[key];
      details = TODAY_DETAILS[key];
    }
    return {
      id,
      clinicId: SEED_IDS.clinics.demo,
      professionalId: DEMO_PEOPLE.helena.professionalId,
      data: today,
      inicio: entry.inicio,
      fim: entry.fim,
      situacao: entry.situacao,
      bloqueio: entry.bloqueio,
      chegouAs: entry.chegouAs,
      sala: "Consultório 2",
      details,
    };
  });
}

/** Monday to Sunday of this week and Monday to Wednesday of the next, today excepted. */
function helenaWeek(today: string): Row[] {
  const monday = addDays(today, 1 - isoWeekday(today));
  const tomorrow = addDays(today, 1);
  const yesterday = addDays(today, -1);
  let blockedDay = addDays(today, 2);
  while (isoWeekday(blockedDay) > 5) blockedDay = addDays(blockedDay, 1);

  const rows: Row[] = [];
  for (let d = 0; d < 10; d++) {
    const day = addDays(monday, d);
    if (day === today) continue;
    const past = day < today;
    let items = WEEK_PLAN[isoWeekday(day)] ?? [];
    if (day === blockedDay) items = items.filter((item) => toMinutes(item.at) < 12 * 60);
    items.forEach((item, j) => {
      const start = toMinutes(item.at);
      const patientId = ROTATION[(d * 3 + j) % ROTATION.length]!;
      let situacao: Situacao;
      if (past) situacao = (d + j) % 4 === 3 ? "NOTPRESENT" : "FINISHED";
      else if (day === tomorrow && j === 0) situacao = "PENDING";
      else situacao = (d + j) % 2 === 0 ? "CONFIRMED" : "PENDING";
      rows.push({
        id:
          day === tomorrow && j === 0
            ? AGENDA_IDS.tomorrowPending
            : appointmentId(WEEK_BASE + d * 0x10 + j),
        clinicId: SEED_IDS.clinics.demo,
        professionalId: DEMO_PEOPLE.helena.professionalId,
        data: day,
        inicio: item.at,
        fim: toTime(start + item.minutes),
        situacao,
        bloqueio: false,
        chegouAs: situacao === "FINISHED" && !item.teleconsulta ? toTime(start - 10) : null,
        sala: "Consultório 2",
        details: { ...item, patientId },
      });
    });
    const extra = (n: number, situacao: Situacao, details: Details): Row => ({
      id: appointmentId(WEEK_BASE + d * 0x10 + n),
      clinicId: SEED_IDS.clinics.demo,
      professionalId: DEMO_PEOPLE.helena.professionalId,
      data: day,
      inicio: "11:30",
      fim: "12:00",
      situacao,
      bloqueio: false,
      chegouAs: null,
      sala: "Consultório 2",
      details,
    });
    if (day === yesterday) {
      rows.push(
        extra(0xe, "CANCELEDCLINIC", {
          patientId: P.joseCarlos,
          tipo: "Retorno",
          observacao: "Consultório em manutenção; paciente avisado por telefone.",
        }),
      );
    }
    if (day === tomorrow) {
      rows.push(
        extra(0xe, "CANCELEDPROFESSIONAL", { patientId: P.camila, tipo: "Consulta de rotina" }),
      );
    }
    if (day === blockedDay) {
      rows.push({
        id: AGENDA_IDS.blockedAfternoon,
        clinicId: SEED_IDS.clinics.demo,
        professionalId: DEMO_PEOPLE.helena.professionalId,
        data: day,
        inicio: "13:00",
        fim: "18:00",
        situacao: "CONFIRMED",
        bloqueio: true,
        chegouAs: null,
        sala: null,
        details: { motivo: "Curso de atualização em hipertensão" },
      });
    }
  }
  return rows;
}

function rafaelToday(today: string, now: number): Row[] {
  const plan: [string, number, Details][] = [
    ["08:00", 30, { patientId: P.pedroHenrique, tipo: "Consulta de rotina" }],
    ["10:00", 45, { patientId: P.camila, tipo: "Primeira consulta" }],
    ["14:00", 30, { patientId: P.joseCarlos, tipo: "Retorno" }],
    ["16:30", 30, { patientId: P.juliana, tipo: "Retorno", teleconsulta: true }],
  ];
  return simpleDay(plan, today, now, {
    ids: AGENDA_IDS.rafaelToday,
    clinicId: SEED_IDS.clinics.demo,
    professionalId: DEMO_PEOPLE.rafael.professionalId,
    sala: "Consultório 3",
  });
}

/** A plain day: confirmed and pending by turns, with statuses that follow the clock. */
function simpleDay(
  plan: [string, number, Details][],
  today: string,
  now: number,
  where: { ids: readonly string[]; clinicId: string; professionalId: string; sala: string },
): Row[] {
  // Ids are taken by position, so where.ids needs at least as many members as the plan.
  return plan.map(([at, minutes, details], i) => {
    const start = toMinutes(at);
    // For Rafael at 10:20, the 08:00 visit is FINISHED, the one from 10:00 to 10:45 ONGOING, 14:00
    // CONFIRMED and 16:30 PENDING.
    const situacao = statusAt(start, start + minutes, now, i % 2 === 0 ? "CONFIRMED" : "PENDING");
    return {
      id: where.ids[i]!,
      clinicId: where.clinicId,
      professionalId: where.professionalId,
      data: today,
      inicio: at,
      fim: toTime(start + minutes),
      situacao,
      bloqueio: false,
      chegouAs: situacao === "FINISHED" || situacao === "ONGOING" ? toTime(start - 5) : null,
      sala: where.sala,
      details,
    };
  });
}

function helenaLisboaToday(today: string, now: number): Row[] {
  const plan: [string, number, Details][] = [
    ["09:30", 45, { patientId: L.mariaJoao, tipo: "Consulta de rotina" }],
    ["11:30", 30, { patientId: L.tiago, tipo: "Retorno" }],
    ["15:00", 30, { patientId: L.ines, tipo: "Primeira consulta" }],
  ];
  return simpleDay(plan, today, now, {
    ids: AGENDA_IDS.lisboaToday,
    clinicId: SEED_IDS.clinics.lisboa,
    professionalId: DEMO_PEOPLE.helena.professionalId,
    sala: "Gabinete 1",
  });
}

/** HH:MM as minutes since midnight; anything else is none. */
function layoutMinutes(hhmm: string | undefined): number | null {
  // Surrounding spaces are accepted, but both parts need two digits: 07:30 gives 450, while 7:30,
  // 25:00 and an absent value give null.
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(hhmm?.trim() ?? "");
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/**
 * The times of day around which every one of today's roles fits between 07:00 and 22:00,
 * with a finished appointment and a no-show before the one in progress.
 */
export const FULL_DAY = { from: toMinutes("08:30"), until: toMinutes("17:14") };

/**
 * Without a set time the day is laid out around the clinic's time of the seed, moved into
 * FULL_DAY when it falls outside: early in the morning or late at night the demo still has a
 * patient in progress, one waiting, appointments to confirm and both teleconsultations, laid
 * out as at 08:30 or at 17:14.
 */
export function defaultLayoutMinutes(localMinutes: number): number {
  return Math.min(FULL_DAY.until, Math.max(FULL_DAY.from, localMinutes));
}

export function seedAgenda(db: Db, { now: nowMs, agendaNow }: SeedOptions): void {
  const demo = localNow(nowMs, clinicZone(db, SEED_IDS.clinics.demo));
  const lisboa = localNow(nowMs, clinicZone(db, SEED_IDS.clinics.lisboa));
  const laidOutAt = layoutMinutes(agendaNow);
  const demoAt = laidOutAt ?? defaultLayoutMinutes(demo.minutes);
  insertRows(db, [
    ...helenaToday(demo.date, demoAt),
    ...helenaWeek(demo.date),
    ...rafaelToday(demo.date, demoAt),
    ...helenaLisboaToday(lisboa.date, laidOutAt ?? defaultLayoutMinutes(lisboa.minutes)),
  ]);
}
