/*
 * Registers the HTTP handlers that read a professional's agenda, offer free slots and change the
 * status, arrival or time of one appointment. Handlers for a single appointment go through
 * loadAppointment, which has already sent the error when it gives null, so they just return the
 * reply. The rules about time share dayRows, occupiesTime and overlaps, and the clock is
 * app.demo.now() read in the clinic's zone. A malformed request or a change to a block gets an
 * error status code, whereas a change refused by the agenda's own rules comes back as an ordinary
 * 200 body with success false.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { requireAuditReason } from "../../core/audit.ts";
import type { Db } from "../../core/db.ts";
import {
  type LocalNow,
  daysBetween,
  isIsoDate,
  isTimeOfDay,
  isoWeekday,
  localNow,
  toMinutes,
  toTime,
} from "../../core/local-time.ts";
import { bodyRecord, loadClinicRow, queryText, wholeNumber } from "../../core/request.ts";
import { requireUser } from "../../core/session.ts";
import { weeklyWindows } from "../catalog/catalog.ts";
import { clinicZone } from "../clinics/clinics.ts";
import { patientDisplayName } from "../patients/names.ts";

/**
 * Spread into both sets below, so a cancelled appointment frees its time and also refuses further
 * changes. WAITINGLIST only frees time, while FINISHED and NOTPRESENT refuse changes yet still
 * occupy their slot.
 */
const CANCELLED = ["CANCELEDCLIENT", "CANCELEDCLINIC", "CANCELEDPROFESSIONAL"];
/** These leave their time free for other bookings. */
const OFF_AGENDA = new Set([...CANCELLED, "WAITINGLIST"]);
/** Nothing changes any more once an appointment reaches one of these. */
const CLOSED = new Set([...CANCELLED, "FINISHED", "NOTPRESENT"]);
/**
 * The status route answers 400 for RESCHEDULED, INSTANTTELEMEDICINE and WAITINGLIST. Among these
 * routes, RESCHEDULED is written only by moving an appointment.
 */
const STATUS_TARGETS = new Set([
  "CONFIRMED",
  "CANCELEDPROFESSIONAL",
  "CANCELEDCLINIC",
  "CANCELEDCLIENT",
  "NOTPRESENT",
  "FINISHED",
  "ONGOING",
  "PENDING",
  "WAITING",
]);
/**
 * Check-in starts from these only, so INSTANTTELEMEDICINE, ONGOING and WAITINGLIST are turned away
 * there.
 */
const ARRIVAL_FROM = new Set(["PENDING", "CONFIRMED", "RESCHEDULED"]);
// A patient who had arrived and is moved to another time has not arrived for that one.
const BECOMES_RESCHEDULED = new Set(["PENDING", "CONFIRMED", "WAITING"]);

/**
 * Counts both end days: 2026-01-01 to 2026-03-03 is 61 days apart, 62 in all, and is still
 * accepted.
 */
export const MAX_AGENDA_DAYS = 62;

/**
 * One appointment joined with its patient. Flags are integers, 0 or 1. Dates are YYYY-MM-DD and
 * times HH:MM, so sorting or comparing them as text follows time order.
 */
interface AppointmentRow {
  id: string;
  clinic_id: string;
  professional_id: string;
  patient_id: string | null;
  data: string;
  inicio: string;
  fim: string;
  situacao: string;
  bloqueio: number;
  motivo_do_bloqueio: string | null;
  tipo: string | null;
  /**
   * A JSON array of strings, decoded by parseList.
   */
  procedimentos: string;
  teleconsulta: number;
  sala: string | null;
  chegou_as: string | null;
  primeira_consulta: number;
  convenio: string | null;
  observacao: string | null;
  needs_attendance_token: number;
  /**
   * From here on the columns come from the join and are null for a block, which has no patient.
   */
  civil_name: string | null;
  social_name: string | null;
  phone: string | null;
  birth_date: string | null;
}

/**
 * The LEFT JOIN keeps blocks, whose patient_id is null; an inner join would drop them from the
 * agenda.
 */
const SELECT_WITH_PATIENT = `
  SELECT a.*, p.civil_name, p.social_name, p.phone, p.birth_date
  FROM appointments a LEFT JOIN patients p ON p.id = a.patient_id`;

/**
 * Members that are not strings are dropped and a JSON value that is not an array gives an empty
 * list, but text that is not JSON throws.
 */
function parseList(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((v) => typeof v === "string") : [];
}

/**
 * A null civil_name is what the join yields for a block, so the result is null there rather than
 * an empty name.
 */
function patientName(row: AppointmentRow): string | null {
  if (row.civil_name === null) return null;
  return patientDisplayName({ civil_name: row.civil_name, social_name: row.social_name });
}

/**
 * Absent texts become empty strings, but sala and chegouAs are left out of the object altogether
 * when null or empty.
 */
function agendaEntry(row: AppointmentRow) {
  return {
    id: row.id,
    data: row.data,
    inicio: row.inicio,
    fim: row.fim,
    situacao: row.situacao,
    bloqueio: row.bloqueio === 1,
    motivoDoBloqueio: row.motivo_do_bloqueio ?? "",
    pacienteId: row.patient_id,
    pacienteNome: patientName(row),
    tipo: row.tipo ?? "",
    procedimentos: parseList(row.procedimentos),
    teleconsulta: row.teleconsulta === 1,
    ...(row.sala ? { sala: row.sala } : {}),
    ...(row.chegou_as ? { chegouAs: row.chegou_as } : {}),
    primeiraConsulta: row.primeira_consulta === 1,
  };
}

/**
 * Extends the list entry, so both answers keep the same base fields. An absent observacao stays
 * null, unlike convenio, which becomes an empty string.
 */
function entryDetail(row: AppointmentRow) {
  return {
    ...agendaEntry(row),
    paciente:
      row.patient_id === null
        ? null
        : {
            id: row.patient_id,
            nome: patientName(row),
            telefone: row.phone,
            nascimento: row.birth_date,
          },
    convenio: row.convenio ?? "",
    observacao: row.observacao,
  };
}

/** Blocks and appointments that keep their time; cancelled and waiting-list ones do not. */
export function occupiesTime(row: Pick<AppointmentRow, "bloqueio" | "situacao">): boolean {
  // A block counts whatever its situacao holds, which is why bloqueio is tested first.
  return row.bloqueio === 1 || !OFF_AGENDA.has(row.situacao);
}

/**
 * Ranges are half-open, in minutes, so entries that only touch do not clash: for 09:00–09:30 and
 * 09:30–10:00, 540 < 600 holds but 570 < 570 does not.
 */
export function overlaps(aStart: number, aEnd: number, bStart: number, bEnd: number): boolean {
  return aStart < bEnd && bStart < aEnd;
}

/**
 * Gives the date and minutes on the clinic's wall clock. Using the server's own zone would shift
 * the "today" and "already past" checks for a clinic elsewhere.
 */
function clinicNow(db: Db, clinicId: string, now: number): LocalNow {
  return localNow(now, clinicZone(db, clinicId));
}

/** The professional's entries of one day at the clinic, by start. */
export function dayRows(db: Db, clinicId: string, professionalId: string, date: string) {
  // Cancelled and waiting-list entries are returned too, so callers must filter with occupiesTime
  // before looking for clashes.
  return db
    .prepare(
      `SELECT id, inicio, fim, situacao, bloqueio FROM appointments
       WHERE clinic_id = ? AND professional_id = ? AND data = ? ORDER BY inicio`,
    )
    .all(clinicId, professionalId, date) as Pick<
    AppointmentRow,
    "id" | "inicio" | "fim" | "situacao" | "bloqueio"
  >[];
}

export const APPOINTMENT_NOT_FOUND = {
  error: "NOT_FOUND",
  message: "Marcação não encontrada.",
} as const;
export const OTHER_CLINIC = {
  error: "FORBIDDEN",
  message: "Esta marcação é de outra unidade.",
} as const;
const AGENDA_PERIOD_INVALID = {
  error: "BAD_REQUEST",
  message: "Informe o período (de, ate) no formato AAAA-MM-DD.",
} as const;
const SLOTS_QUERY_INVALID = {
  error: "BAD_REQUEST",
  message: "Informe os profissionais, a data (AAAA-MM-DD) e um intervalo de horas válido.",
} as const;

const BLOCK_IS_READ_ONLY = {
  success: false,
  message: "Bloqueios são alterados na agenda do sistema.",
} as const;
const CLOSED_STATUS = {
  success: false,
  message: "Esta marcação já foi encerrada e não pode mais mudar de situação.",
} as const;

/** The appointment of the route, or null after answering 401, 404 or 403. */
function loadAppointment(request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) {
  // The query selects by id alone, without the clinic, so that another clinic's appointment can be
  // told apart from one that does not exist.
  return loadClinicRow<AppointmentRow>(request, reply, {
    sql: `${SELECT_WITH_PATIENT} WHERE a.id = ?`,
    id: request.params.id,
    notFound: APPOINTMENT_NOT_FOUND,
    otherClinic: OTHER_CLINIC,
  });
}

/** A whole number of the query, `fallback` when absent, null when unusable. */
function wholeNumberParam(value: unknown, fallback: number): number | null {
  // Only undefined takes the fallback. A null passes through, so a malformed startHour ends in a
  // 400 instead of silently becoming 6.
  const n = wholeNumber(queryText(value));
  return n === undefined ? fallback : n;
}

export function agendaRoutes(app: FastifyInstance): void {
  // Read at each call rather than once at registration, so handlers use whatever database app.demo
  // holds at that moment.
  const db = () => app.demo.db;

  app.get<{ Querystring: Record<string, unknown> }>("/api/app/agenda", async (request, reply) => {
    const auth = requireUser(request, reply);
    if (!auth) return reply;
    const de = queryText(request.query.de);
    const ate = queryText(request.query.ate);
    if (!isIsoDate(de) || !isIsoDate(ate)) return reply.code(400).send(AGENDA_PERIOD_INVALID);
    const span = daysBetween(de, ate);
    // A negative span means ate comes before de; the + 1 counts both end days.
    if (span < 0 || span + 1 > MAX_AGENDA_DAYS) return reply.code(400).send(AGENDA_PERIOD_INVALID);
    // A user who is not a professional has no agenda of their own and gets an empty list, not an
    // error.
    if (!auth.professionalId) return { marcacoes: [] };
    const rows = db()
      .prepare(
        `${SELECT_WITH_PATIENT}
         WHERE a.clinic_id = ? AND a.professional_id = ? AND a.data BETWEEN ? AND ?
         ORDER BY a.data, a.inicio, a.fim, a.id`,
      )
      .all(auth.clinicId, auth.professionalId, de, ate) as AppointmentRow[];
    return { marcacoes: rows.map(agendaEntry) };
  });

  app.get<{ Params: { id: string } }>("/api/app/agenda/marcacoes/:id", async (request, reply) => {
    const loaded = loadAppointment(request, reply);
    if (!loaded) return reply;
    return entryDetail(loaded.row);
  });

  app.get<{ Querystring: Record<string, unknown> }>(
    "/api/appointment/slots-availability",
    async (request, reply) => {
      const auth = requireUser(request, reply);
      if (!auth) return reply;
      const raw = request.query.professionalIds;
      // The parameter may be repeated, comma-separated or both:
      // professionalIds=a,b&professionalIds=c gives a, b and c.
      const ids = (Array.isArray(raw) ? raw : [raw])
        .filter((v): v is string => typeof v === "string")
        .flatMap((v) => v.split(","))
        .map((v) => v.trim())
        .filter((v) => v !== "");
      const date = queryText(request.query.date);
      const startHour = wholeNumberParam(request.query.startHour, 6);
      const endHour = wholeNumberParam(request.query.endHour, 22);
      const duration = wholeNumberParam(request.query.slotDuration, 30);
      // A duration of zero would keep the slot loop below from ever advancing, so the lower limit
      // matters for more than tidy input.
      if (
        ids.length === 0 ||
        !isIsoDate(date) ||
        startHour === null ||
        endHour === null ||
        duration === null ||
        startHour >= endHour ||
        endHour > 24 ||
        duration < 5 ||
        duration > 240
      ) {
        return reply.code(400).send(SLOTS_QUERY_INVALID);
      }
      // Read once, so every slot in the answer is judged against the same moment.
      const local = clinicNow(db(), auth.clinicId, app.demo.now());
      const slots: Record<string, { time: string; available: boolean }[]> = {};
      // The Set computes a repeated id only once.
      for (const professionalId of new Set(ids)) {
        const taken = dayRows(db(), auth.clinicId, professionalId, date).filter(occupiesTime);
        // Only time inside the professional's weekly hours is offered; the rest is still listed.
        const hours = weeklyWindows(db(), auth.clinicId, professionalId, isoWeekday(date)).map(
          (w) => ({ start: toMinutes(w.start), end: toMinutes(w.end) }),
        );
        const list: { time: string; available: boolean }[] = [];
        // Only whole slots are listed: from 8 to 10 with 45 minutes the starts are 08:00 and
        // 08:45, because 09:30 would end at 10:15.
        for (let t = startHour * 60; t + duration <= endHour * 60; t += duration) {
          // A slot that has started can still be booked until it ends.
          const past = date < local.date || (date === local.date && t + duration <= local.minutes);
          const busy = taken.some((e) =>
            overlaps(t, t + duration, toMinutes(e.inicio), toMinutes(e.fim)),
          );
          // The slot has to fit inside a single window, so one that straddles a break between two
          // windows is unavailable.
          const working = hours.some((w) => w.start <= t && t + duration <= w.end);
          list.push({ time: toTime(t), available: working && !past && !busy });
        }
        slots[professionalId] = list;
      }
      return { slots };
    },
  );

  app.get<{ Params: { id: string } }>("/api/appointment/detail/:id", async (request, reply) => {
    const loaded = loadAppointment(request, reply);
    if (!loaded) return reply;
    const { row } = loaded;
    return {
      id: row.id,
      confirmationStatus: row.situacao,
      date: row.data,
      startTime: row.inicio,
      endTime: row.fim,
      patientId: row.patient_id,
      telemedicine: row.teleconsulta === 1,
    };
  });

  app.post<{ Params: { id: string } }>("/api/appointment/:id/status", async (request, reply) => {
    const loaded = loadAppointment(request, reply);
    if (!loaded) return reply;
    const { row, auth } = loaded;
    const status = bodyRecord(request).status;
    // Tested before the appointment's own state, so an unknown status is a 400 even for a block or
    // a closed appointment.
    if (typeof status !== "string" || !STATUS_TARGETS.has(status)) {
      return reply.code(400).send({ success: false, message: "Situação inválida." });
    }
    if (row.bloqueio === 1) return reply.code(409).send(BLOCK_IS_READ_ONLY);
    if (CLOSED.has(row.situacao)) return CLOSED_STATUS;
    // Sending home a patient who is already in the waiting room is audited.
    if (row.situacao === "WAITING" && status.startsWith("CANCELED")) {
      // A null reason stops the handler before the update, so the cancellation is not stored
      // without one.
      const reason = requireAuditReason(
        request,
        reply,
        "Cancelar a consulta de um paciente que já chegou",
      );
      if (reason === null) return reply;
    }
    // Targets other than the three handled below, such as ONGOING or FINISHED, keep the recorded
    // arrival.
    let chegouAs = row.chegou_as;
    if (status === "WAITING") {
      // Keeps an arrival already on record: with 09:05 stored, setting WAITING again at 09:20
      // leaves 09:05.
      chegouAs ??= toTime(clinicNow(db(), auth.clinicId, app.demo.now()).minutes);
    } else if (status === "PENDING" || status === "CONFIRMED") {
      // Back to before the arrival.
      chegouAs = null;
    }
    db()
      .prepare("UPDATE appointments SET situacao = ?, chegou_as = ? WHERE id = ?")
      .run(status, chegouAs, row.id);
    return {
      success: true,
      message: "Situação atualizada.",
      status,
      attendanceTokenPending: status === "WAITING" && row.needs_attendance_token === 1,
    };
  });

  app.post<{ Params: { id: string } }>("/api/appointment/:id/check-in", async (request, reply) => {
    const loaded = loadAppointment(request, reply);
    if (!loaded) return reply;
    const { row, auth } = loaded;
    if (row.bloqueio === 1) return reply.code(409).send(BLOCK_IS_READ_ONLY);
    if (CLOSED.has(row.situacao)) return CLOSED_STATUS;
    // ARRIVAL_FROM would refuse this too; the separate test gives a repeated check-in its own
    // message.
    if (row.situacao === "WAITING") {
      return { success: false, message: "A chegada deste paciente já foi registrada." };
    }
    if (!ARRIVAL_FROM.has(row.situacao)) {
      return {
        success: false,
        message: "A chegada só pode ser registrada em marcações a confirmar ou confirmadas.",
      };
    }
    const local = clinicNow(db(), auth.clinicId, app.demo.now());
    // Both sides are dates in the clinic's calendar, so near midnight the server's date does not
    // decide.
    if (row.data !== local.date) {
      return { success: false, message: "A chegada só pode ser registrada no dia da consulta." };
    }
    db()
      .prepare("UPDATE appointments SET situacao = 'WAITING', chegou_as = ? WHERE id = ?")
      .run(toTime(local.minutes), row.id);
    return {
      success: true,
      message: "Chegada registrada.",
      attendanceTokenPending: row.needs_attendance_token === 1,
    };
  });

  app.post<{ Params: { id: string } }>(
    "/api/appointment/action/:id/reschedule",
    async (request, reply) => {
      const loaded = loadAppointment(request, reply);
      if (!loaded) return reply;
      const { row, auth } = loaded;
      if (row.bloqueio === 1) return reply.code(409).send(BLOCK_IS_READ_ONLY);
      const { date, startTime, endTime } = bodyRecord(request);
      if (!isIsoDate(date) || !isTimeOfDay(startTime) || !isTimeOfDay(endTime)) {
        return reply.code(400).send({
          success: false,
          message: "Informe o dia (AAAA-MM-DD) e os horários de início e fim (HH:MM).",
        });
      }
      const start = toMinutes(startTime);
      const end = toMinutes(endTime);
      // Equal times are refused as well, so an appointment has a positive length and stays within
      // one day.
      if (end <= start) {
        return reply
          .code(400)
          .send({ success: false, message: "O fim precisa ser depois do início." });
      }
      if (CLOSED.has(row.situacao)) {
        return {
          success: false,
          message: "Esta marcação já foi encerrada e não pode mais ser reagendada.",
        };
      }
      // ONGOING is not in CLOSED, because it can still be finished or cancelled, so moving it
      // needs its own refusal.
      if (row.situacao === "ONGOING") {
        return {
          success: false,
          message: "Esta consulta está em atendimento e não pode ser reagendada.",
        };
      }
      const local = clinicNow(db(), auth.clinicId, app.demo.now());
      // The comparison is strict, so a start in the current minute is accepted.
      if (date < local.date || (date === local.date && start < local.minutes)) {
        return { success: false, message: "Escolha um horário que ainda não passou." };
      }
      // The appointment's own row is skipped; otherwise moving 09:00–09:30 to 09:15–09:45 would
      // clash with itself. Rows come sorted by start, so the message names the earliest clash.
      const clash = dayRows(db(), row.clinic_id, row.professional_id, date).find(
        (e) =>
          e.id !== row.id &&
          occupiesTime(e) &&
          overlaps(start, end, toMinutes(e.inicio), toMinutes(e.fim)),
      );
      if (clash) {
        return {
          success: false,
          message: `Já existe uma marcação neste horário (${clash.inicio} – ${clash.fim}).`,
        };
      }
      // Statuses outside the set, such as INSTANTTELEMEDICINE or WAITINGLIST, are kept together
      // with their chegou_as; only the date and times change.
      const moved = BECOMES_RESCHEDULED.has(row.situacao);
      db()
        .prepare(
          `UPDATE appointments SET data = ?, inicio = ?, fim = ?, situacao = ?, chegou_as = ?
           WHERE id = ?`,
        )
        .run(
          date,
          startTime,
          endTime,
          moved ? "RESCHEDULED" : row.situacao,
          moved ? null : row.chegou_as,
          row.id,
        );
      return { success: true, message: "Marcação reagendada." };
    },
  );
}
