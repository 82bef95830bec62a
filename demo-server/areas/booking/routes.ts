/*
 * Answers the appointment requests: two checks that a form can ask ahead of time, the creation
 * itself, and the sending of the pre-service link. Creation loads the clinic and the patient,
 * turns the untyped body into a checked Booking, and then tests holidays, overlaps, rules and
 * resources for each date of the series. No appointment is written until all of that has passed,
 * and the rows are then stored in one transaction, so a series is created whole or not at all.
 * Helpers deep in the checks stop the work by throwing a Refusal, which creation turns into an
 * answer. The advance checks share the rule and insurance functions with creation but reserve
 * nothing.
 */
import { randomBytes, randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { requireAuditReason } from "../../core/audit.ts";
import type { Db } from "../../core/db.ts";
import { isIsoDate, toMinutes } from "../../core/local-time.ts";
import { bodyRecord, loadClinicRow, queryText } from "../../core/request.ts";
import { dayRows, occupiesTime, overlaps } from "../agenda/routes.ts";
import {
  bookingPreServiceForm,
  careTypes,
  clinicProfessional,
  loadClinic,
  offersSpeciality,
  preServiceSettings,
  procedures,
} from "../catalog/catalog.ts";
import { holidayOn } from "../catalog/holidays.ts";
import { clockTime } from "../catalog/routes.ts";
import { PATIENT_NOT_FOUND, OTHER_CLINIC_PATIENT } from "../patient-file/access.ts";
import {
  insuranceLimit,
  insuranceLink,
  patientPackages,
  patientProposals,
  patientProtocols,
} from "../patient-plans/plans.ts";
import { patientDisplayName } from "../patients/names.ts";
import type { PatientRow } from "../patients/schema.ts";
import {
  activeResources,
  busyResources,
  holdResources,
  requirements,
} from "../resources/resources.ts";
import { idList } from "../resources/routes.ts";
import { canOverride, violations, type Violation } from "./rules.ts";
import { FREQUENCIES, MAX_REPETITIONS, seriesDates, type Frequency } from "./series.ts";

type Query = { Querystring: Record<string, unknown> };

/**
 * This text is both the label in the request for a reason and the action kept in the audit log, so
 * changing it changes both.
 */
export const OVERRIDE_LABEL = "Agendar apesar de regra da unidade";
const CONTACT_CHANNELS = new Set(["PHONE", "WHATSAPP", "IN_PERSON", "EMAIL", "OTHER"]);
/**
 * The send route treats any accepted channel other than WHATSAPP as e-mail, so a new entry here
 * also needs its own branch there.
 */
const SEND_CHANNELS = new Set(["WHATSAPP", "EMAIL"]);
/**
 * Measured after trimming. The refusal in readBooking spells the number out, so the two have to
 * change together.
 */
const MAX_TOKEN_LENGTH = 10;

const RULES_QUERY_INVALID = {
  error: "BAD_REQUEST",
  message: "Informe a unidade, o paciente e a data (AAAA-MM-DD).",
} as const;
const INSURANCE_QUERY_INVALID = {
  error: "BAD_REQUEST",
  message: "Informe a unidade, o paciente, o convênio do paciente e a data (AAAA-MM-DD).",
} as const;
const INSURANCE_NOT_FOUND = {
  error: "NOT_FOUND",
  message: "Convênio do paciente não encontrado.",
} as const;
const APPOINTMENT_NOT_FOUND = { error: "NOT_FOUND", message: "Marcação não encontrada." } as const;
const OTHER_CLINIC_APPOINTMENT = {
  error: "FORBIDDEN",
  message: "Esta marcação é de outra unidade.",
} as const;

/**
 * Takes the day and the month from an ISO date: "2026-03-10" becomes "10/03".
 */
const ddmm = (date: string) => `${date.slice(8, 10)}/${date.slice(5, 7)}`;

/** The patient at that clinic, or null after answering 404 or 403. */
function loadPatientAt(
  db: Db,
  reply: FastifyReply,
  clinicId: string,
  patientId: string,
  failure: Record<string, unknown> = {},
): PatientRow | null {
  const patient = db.prepare("SELECT * FROM patients WHERE id = ?").get(patientId) as
    PatientRow | undefined;
  if (!patient) {
    // The answer is sent here, so a caller that gets null must stop and return the reply. The
    // failure fields come first in the object, which lets the error's own fields win if a name is
    // in both.
    reply.code(404).send({ ...failure, ...PATIENT_NOT_FOUND });
    return null;
  }
  // The lookup above is by id alone, so this comparison is what keeps a patient of one clinic out
  // of a request for another.
  if (patient.clinic_id !== clinicId) {
    reply.code(403).send({ ...failure, ...OTHER_CLINIC_PATIENT });
    return null;
  }
  return patient;
}

/**
 * Carries a status and a message from readBooking or resourcesFor up to the catch in
 * createAppointment. Thrown outside that try block it would not be turned into an answer.
 */
class Refusal {
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}
}

/**
 * The declared never return lets the compiler narrow types after a check: once a missing time has
 * been refused, the code below can use it as a string.
 */
function refuse(message: string, status = 400): never {
  throw new Refusal(status, message);
}

/**
 * Brings ids of loose JSON to one form: " 7 " and 7 both become "7", while blank text, null and
 * any other type become null. Callers can then treat a missing id and an empty one alike.
 */
const optionalId = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== ""
    ? value.trim()
    : typeof value === "number"
      ? String(value)
      : null;

/**
 * A request that has passed readBooking. The ids in it have been matched to the clinic or the
 * patient, so the later steps use them without checking again.
 */
interface Booking {
  clinicId: string;
  professionalId: string;
  patient: PatientRow;
  /**
   * One entry per appointment to create, starting with the requested day; without repetition it
   * holds that day alone.
   */
  dates: string[];
  startTime: string;
  endTime: string;
  frequency: Frequency;
  specialityId: string | null;
  type: { id: string; name: string } | null;
  procedures: { id: string; name: string }[];
  insurance: ReturnType<typeof insuranceLink> | null;
  /**
   * Kept only for a single appointment with insurance. A series or a private booking drops the
   * token, although its length has been checked by then.
   */
  attendanceToken: string | null;
  telemedicine: boolean;
  preAppointment: boolean;
  observation: string | null;
  contactChannel: string | null;
  proposalId: string | null;
  /**
   * Without repeats, and never filled unless proposalId is set.
   */
  proposalItemIds: string[];
  patientPackageId: string | null;
  protocolAttendanceId: string | null;
  fitIn: boolean;
  /** Chosen by hand; null: the system picks what the procedures need. */
  resourceIds: string[] | null;
}

/** The body as a booking, or a Refusal thrown with the first thing wrong with it. */
function readBooking(
  db: Db,
  clinicId: string,
  patient: PatientRow,
  body: Record<string, unknown>,
): Booking {
  const date = body.date;
  // Values that are not text are passed on as undefined, so a number or an object ends in the same
  // refusal as a missing time.
  const startTime = clockTime(typeof body.startTime === "string" ? body.startTime : undefined);
  const endTime = clockTime(typeof body.endTime === "string" ? body.endTime : undefined);
  if (!isIsoDate(date) || !startTime || !endTime) {
    refuse("Informe o dia (AAAA-MM-DD) e os horários de início e término (HH:MM).");
  }
  // Both times belong to one day, so an appointment cannot run past midnight: 23:30 to 00:15
  // compares 1410 with 15 and is refused. Equal times are refused too.
  if (toMinutes(endTime) <= toMinutes(startTime)) refuse("O término precisa ser depois do início.");

  const professionalId = optionalId(body.professional);
  if (!professionalId) refuse("Escolha o profissional.");
  const professional = clinicProfessional(db, clinicId, professionalId);
  if (!professional) refuse("Este profissional não atende nesta unidade.");
  const specialityId = optionalId(body.speciality);
  if (specialityId && !offersSpeciality(db, clinicId, professionalId, specialityId)) {
    refuse("O profissional não atende nesta especialidade.");
  }

  const typeId = optionalId(body.medicalCareType);
  // null means that no type was asked for and undefined that the id is unknown; the next line
  // refuses only the second case.
  const type = typeId ? careTypes(db, clinicId).find((t) => t.id === typeId) : null;
  if (typeId && !type) refuse("Tipo de atendimento não encontrado nesta unidade.");
  const catalogue = procedures(db, clinicId);
  // Blank or malformed entries turn into null, match nothing in the catalogue and are refused
  // below instead of being dropped in silence.
  const procedureIds = Array.isArray(body.procedureList) ? body.procedureList.map(optionalId) : [];
  const chosen = procedureIds.map((pid) => catalogue.find((p) => p.id === pid));
  if (chosen.some((p) => p === undefined)) refuse("Procedimento não encontrado nesta unidade.");
  const procs = chosen as { id: string; name: string }[];
  if (!type && procs.length === 0) {
    refuse("Informe o tipo de atendimento ou escolha ao menos um procedimento.");
  }
  // The need for a procedure is read from the type's name, in any letter case, so renaming a type
  // can switch this rule on or off.
  if (type && /procedimento/i.test(type.name) && procs.length === 0) {
    refuse("Escolha ao menos um procedimento para este tipo de atendimento.");
  }

  const frequency = (body.frequency ?? "NOREPETITION") as Frequency;
  if (!FREQUENCIES.includes(frequency)) refuse("Frequência inválida.");
  // Without repetition the count sent is ignored, so 5 still gives one date and a missing count
  // does no harm. For the other frequencies 1 to 52 pass, while 0, 53, 2.5 and the text "3" are
  // refused.
  const times = frequency === "NOREPETITION" ? 1 : body.frequencyRepetition;
  if (
    typeof times !== "number" ||
    !Number.isInteger(times) ||
    times < 1 ||
    times > MAX_REPETITIONS
  ) {
    refuse(`Repita de 1 a ${MAX_REPETITIONS} vezes.`);
  }

  const linkId = optionalId(body.patientHealthInsurance);
  // The search is limited to this patient's links, so the id of someone else's link is refused
  // like an unknown one.
  const insurance = linkId ? insuranceLink(db, patient.id, linkId) : null;
  if (linkId && !insurance) refuse("Este convênio não é do paciente.");
  const token = typeof body.attendanceToken === "string" ? body.attendanceToken.trim() : "";
  if (token.length > MAX_TOKEN_LENGTH) refuse("O token de atendimento tem até 10 caracteres.");

  const contactChannel = optionalId(body.contactChannel);
  if (contactChannel && !CONTACT_CHANNELS.has(contactChannel)) refuse("Canal de contato inválido.");

  const proposalId = optionalId(body.proposalId);
  // Merges the list with the single id: ["a", "b"] and "a" give ["a", "b"]. Missing and blank
  // values become null and are filtered out.
  const itemIds = [
    ...new Set(
      [...(Array.isArray(body.proposalItemIds) ? body.proposalItemIds : []), body.proposalItemId]
        .map(optionalId)
        .filter((v): v is string => v !== null),
    ),
  ];
  if (itemIds.length > 0 && !proposalId) refuse("Informe o orçamento dos itens escolhidos.");
  // The proposals searched are this patient's at this clinic, and only an approved one is
  // accepted. Each item must belong to that proposal and have some quantity left.
  if (proposalId) {
    const proposal = patientProposals(db, clinicId, patient.id).find((p) => p.id === proposalId);
    if (!proposal || proposal.status !== "APPROVED")
      refuse("Orçamento aprovado não encontrado para este paciente.");
    for (const itemId of itemIds) {
      const item = proposal.items.find((i) => i.id === itemId);
      if (!item) refuse("Item não encontrado neste orçamento.");
      if (item.quantityRemaining <= 0) refuse("Este item do orçamento já foi todo usado.");
    }
  }
  const patientPackageId = optionalId(body.patientPackageId);
  // The package must be the patient's and still active; one that has expired is refused as not
  // found.
  if (
    patientPackageId &&
    !patientPackages(db, clinicId, patient.id).some(
      (p) => p.id === patientPackageId && p.status === "ACTIVE",
    )
  ) {
    refuse("Pacote ativo não encontrado para este paciente.");
  }
  const protocolAttendanceId = optionalId(body.protocolAttendanceId);
  if (
    protocolAttendanceId &&
    !patientProtocols(db, clinicId, patient.id).some((p) =>
      p.attendances.some((a) => a.id === protocolAttendanceId),
    )
  ) {
    refuse("Atendimento de protocolo não encontrado para este paciente.");
  }

  // An empty list differs from null: it means that nothing was chosen by hand and nothing is to be
  // held, while null lets resourcesFor choose.
  let resourceIds: string[] | null = null;
  if (Array.isArray(body.resourceIds)) {
    const active = new Set(activeResources(db, clinicId).map((r) => r.id));
    resourceIds = [
      ...new Set(body.resourceIds.map(optionalId).filter((v): v is string => v !== null)),
    ];
    if (resourceIds.some((rid) => !active.has(rid)))
      refuse("Sala ou equipamento não encontrado nesta unidade.");
  }

  const telemedicine = body.telemedicine === true;
  if (telemedicine && !professional.activeTelehealth)
    refuse("Este profissional não atende por teleconsulta.");
  return {
    clinicId,
    professionalId,
    patient,
    dates: seriesDates(date, frequency, times),
    startTime,
    endTime,
    frequency,
    specialityId,
    type: type ?? null,
    procedures: procs,
    insurance: insurance ?? null,
    attendanceToken: insurance && token !== "" && frequency === "NOREPETITION" ? token : null,
    telemedicine,
    preAppointment: body.preAppointment === true,
    observation:
      typeof body.observation === "string" && body.observation.trim() !== ""
        ? body.observation.trim()
        : null,
    contactChannel,
    proposalId,
    proposalItemIds: itemIds,
    patientPackageId,
    protocolAttendanceId,
    fitIn: body.fitIn === true,
    resourceIds,
  };
}

/** The first appointment of the professional that the span overlaps on that day, if any. */
function clashOn(db: Db, booking: Booking, date: string) {
  // Minutes make the spans comparable: 10:15 to 10:45 is 615 to 645 and overlaps an appointment of
  // 600 to 630. Rows that do not occupy time are passed over.
  const start = toMinutes(booking.startTime);
  const end = toMinutes(booking.endTime);
  return dayRows(db, booking.clinicId, booking.professionalId, date).find(
    (e) => occupiesTime(e) && overlaps(start, end, toMinutes(e.inicio), toMinutes(e.fim)),
  );
}

/**
 * The resources one appointment of the booking holds: those chosen by hand (each must be
 * free), else for each group of each procedure its first free option. A video appointment
 * holds none.
 */
function resourcesFor(db: Db, booking: Booking, date: string): string[] {
  // This comes before the choice by hand is read, so a video appointment holds nothing even when
  // the request lists resources.
  if (booking.telemedicine) return [];
  const busy = busyResources(
    db,
    booking.clinicId,
    `${date}T${booking.startTime}`,
    `${date}T${booking.endTime}`,
  );
  if (booking.resourceIds !== null) {
    const names = new Map(activeResources(db, booking.clinicId).map((r) => [r.id, r.nome]));
    // A resource chosen by hand is never swapped for another: one that is busy stops the whole
    // booking with 409, even for a fit-in.
    const taken = booking.resourceIds.find((rid) => busy.has(rid));
    if (taken) {
      refuse(
        `${names.get(taken)} já está em uso em ${ddmm(date)}, das ${booking.startTime} às ${booking.endTime}.`,
        409,
      );
    }
    return booking.resourceIds;
  }
  const needs = requirements(
    db,
    booking.clinicId,
    booking.procedures.map((p) => p.id),
  );
  const held: string[] = [];
  for (const p of booking.procedures) {
    for (const group of needs[p.id] ?? []) {
      // One resource can serve several groups. If a was held for the group [a, b], a later group
      // [a, c] is already covered and takes nothing more.
      if (group.some((rid) => held.includes(rid))) continue;
      // The order within a group is the order of preference. When all its options are busy,
      // nothing is held for the group and the booking goes on.
      const free = group.find((rid) => !busy.has(rid));
      if (free) held.push(free);
    }
  }
  return held;
}

/**
 * The rules take the id of the insurance itself, not of the patient's link to it; null stands for
 * a private patient.
 */
function ruleQuery(booking: Booking, date: string) {
  return {
    clinicId: booking.clinicId,
    patientId: booking.patient.id,
    date,
    professionalId: booking.professionalId,
    specialityId: booking.specialityId,
    healthInsuranceId: booking.insurance?.healthInsurance.id ?? null,
    procedureIds: booking.procedures.map((p) => p.id),
  };
}

/**
 * Looks for an appointment of this patient at this clinic in one of three states. One that is
 * merely pending does not count, so a patient with only future bookings is still on a first visit.
 */
function isFirstVisit(db: Db, booking: Booking): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM appointments WHERE clinic_id = ? AND patient_id = ?
         AND situacao IN ('FINISHED', 'ONGOING', 'WAITING')`,
      )
      .get(booking.clinicId, booking.patient.id) === undefined
  );
}

/**
 * Has to run inside a transaction, since each date writes to more than one table. held[i] belongs
 * to booking.dates[i], and the ids returned keep that order, which the answer relies on for its
 * first appointment.
 */
function store(db: Db, booking: Booking, held: string[][], userId: string, now: number): string[] {
  // A single appointment gets a series id as well, so rows with the same id form one request,
  // ordered by series_index.
  const seriesId = randomUUID();
  const firstVisit = isFirstVisit(db, booking);
  const names = new Map(activeResources(db, booking.clinicId).map((r) => [r.id, r]));
  const insert = db.prepare(`
    INSERT INTO appointments (id, clinic_id, professional_id, patient_id, data, inicio, fim,
      situacao, bloqueio, tipo, procedimentos, teleconsulta, sala, primeira_consulta, convenio,
      observacao, needs_attendance_token)
    VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', 0, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const details = db.prepare(`
    INSERT INTO booking_details (appointment_id, series_id, series_index, frequency, speciality_id,
      medical_care_type_id, procedure_ids, patient_health_insurance_id, attendance_token,
      contact_channel, proposal_id, proposal_item_ids, patient_package_id, protocol_attendance_id,
      fit_in, pre_appointment, created_by, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  return booking.dates.map((date, i) => {
    const id = randomUUID();
    // Equipment can be held together with a room, so the first resource of the type SALA gives the
    // name shown as the room; without one it stays null.
    const room = held[i]!.map((rid) => names.get(rid)).find((r) => r?.tipo === "SALA");
    // The values are matched by position, and the state and the block flag are fixed in the SQL,
    // so the order here must follow the column list around them. This row keeps names for display,
    // while the details row keeps the ids. Only the first date of a series can be marked as a
    // first visit. With insurance and no token the last flag is 1, which holds for every date of
    // an insured series.
    insert.run(
      id,
      booking.clinicId,
      booking.professionalId,
      booking.patient.id,
      date,
      booking.startTime,
      booking.endTime,
      booking.type?.name ?? null,
      JSON.stringify(booking.procedures.map((p) => p.name)),
      booking.telemedicine ? 1 : 0,
      room?.nome ?? null,
      firstVisit && i === 0 ? 1 : 0,
      booking.insurance?.healthInsurance.insuranceName ?? null,
      booking.observation,
      booking.insurance && booking.attendanceToken === null ? 1 : 0,
    );
    details.run(
      id,
      seriesId,
      i,
      booking.frequency,
      booking.specialityId,
      booking.type?.id ?? null,
      JSON.stringify(booking.procedures.map((p) => p.id)),
      booking.insurance?.id ?? null,
      booking.attendanceToken,
      booking.contactChannel,
      booking.proposalId,
      JSON.stringify(booking.proposalItemIds),
      booking.patientPackageId,
      booking.protocolAttendanceId,
      booking.fitIn ? 1 : 0,
      booking.preAppointment ? 1 : 0,
      userId,
      now,
    );
    holdResources(db, id, held[i]!);
    return id;
  });
}

/**
 * The oldest send comes first, and the channel name settles the order of two sends at the same
 * moment.
 */
function sentChannels(db: Db, appointmentId: string): string[] {
  return (
    db
      .prepare(
        "SELECT channel FROM pre_service_sends WHERE appointment_id = ? ORDER BY sent_at, channel",
      )
      .all(appointmentId) as { channel: string }[]
  ).map((r) => r.channel);
}

/** What the success sheet needs to hand the patient the pre-service form of the first appointment. */
function preServiceAnswer(
  db: Db,
  clinicId: string,
  patient: PatientRow,
  appointmentId: string,
  token: string,
) {
  const settings = preServiceSettings(db, clinicId);
  return {
    preServiceToken: token,
    preServiceUrl: `/pre-atendimento/${token}`,
    preServiceChannels: {
      whatsappEnabled: settings.whatsappEnabled,
      emailEnabled: settings.emailEnabled,
    },
    preServicePatient: {
      name: patientDisplayName(patient),
      hasPhone: Boolean(patient.phone),
      hasEmail: Boolean(patient.email),
      phone: patient.phone,
    },
    preServiceSentChannels: sentChannels(db, appointmentId),
    preServiceTriageAutoSend: settings.triageAutoSend,
    preServiceScheduledHoursBefore: settings.scheduledHoursBefore,
  };
}

/**
 * Where a helper has already answered, it returns the reply itself; otherwise the returned object
 * becomes the answer, with status 200.
 */
function createAppointment(request: FastifyRequest, reply: FastifyReply) {
  const { db, now } = request.server.demo;
  const body = bodyRecord(request);
  // The base of the refusals made here: each spreads it first and then sets the flag that applies,
  // so the client finds all three flags either way.
  const failure = { success: false, conflict: false, ruleBlocked: false };
  const loaded = loadClinic(request, reply, optionalId(body.clinic) ?? undefined);
  if (!loaded) return reply;
  const patientId = optionalId(body.patient);
  if (!patientId) return reply.code(400).send({ ...failure, message: "Escolha o paciente." });
  const patient = loadPatientAt(db, reply, loaded.clinic.id, patientId, failure);
  if (!patient) return reply;
  let booking: Booking;
  let held: string[][];
  try {
    booking = readBooking(db, loaded.clinic.id, patient, body);

    // A clinic without a policy counts as WARN, which does not stop the booking at this point.
    // Under BLOCK a single holiday refuses the whole series.
    if ((loaded.clinic.holidayPolicy ?? "WARN") === "BLOCK") {
      for (const date of booking.dates) {
        const holiday = holidayOn(loaded.clinic.countryCode, date);
        if (holiday) {
          return reply.code(422).send({
            ...failure,
            ruleBlocked: true,
            message: `A unidade não agenda em feriados: ${ddmm(date)} é ${holiday.localName}.`,
          });
        }
      }
    }
    // A fit-in skips only this check against the professional's own appointments; holidays, rules
    // and resources still apply.
    if (!booking.fitIn) {
      for (const date of booking.dates) {
        const clash = clashOn(db, booking, date);
        if (clash) {
          return reply.code(409).send({
            ...failure,
            conflict: true,
            message: `Horário indisponível: em ${ddmm(date)} já há marcação das ${clash.inicio} às ${clash.fim}.`,
          });
        }
      }
    }
    // Each day of the series is checked against the rules on its own.
    const found: Violation[] = booking.dates.flatMap((date) =>
      violations(db, ruleQuery(booking, date)),
    );
    const blocks = found.filter((v) => v.mode === "BLOCK");
    if (blocks.length > 0 && !canOverride(found)) {
      // Names just the blocks that no reason can pass. The set keeps a rule broken on several
      // dates of a series from repeating the same sentence.
      const messages = [...new Set(blocks.filter((v) => !v.overridable).map((v) => v.message))];
      return reply.code(422).send({ ...failure, ruleBlocked: true, message: messages.join(" ") });
    }
    // null means that the request for a reason has already been answered. It is asked once for the
    // whole series, and only after the refusals that no reason could change.
    if (blocks.length > 0 && requireAuditReason(request, reply, OVERRIDE_LABEL) === null)
      return reply;
    // Worked out for all dates before anything is stored, so a room taken on the last date still
    // stops the whole series.
    held = booking.dates.map((date) => resourcesFor(db, booking, date));
  } catch (error) {
    // Only a Refusal is an expected outcome; any other error goes on to the server's own error
    // handling.
    if (error instanceof Refusal)
      return reply.code(error.status).send({ ...failure, message: error.message });
    throw error;
  }

  // Stays undefined when no form was requested or none was found for the type; the booking is then
  // made without links.
  const form = booking.preAppointment
    ? bookingPreServiceForm(db, booking.clinicId, booking.type?.id ?? null)
    : undefined;
  // The appointments and their links are stored together, so a failure while writing a link also
  // undoes the appointments.
  const { ids, token } = db.transaction(() => {
    const created = store(db, booking, held, loaded.auth.userId, now());
    let first: string | undefined;
    if (form) {
      const link = db.prepare(
        "INSERT INTO pre_service_links (appointment_id, form_id, token, created_at) VALUES (?, ?, ?, ?)",
      );
      for (const id of created) {
        // 18 random bytes give 24 characters of base64url, which fit in an address without
        // escaping.
        const t = randomBytes(18).toString("base64url");
        link.run(id, form.id, t, now());
        // Each date gets its own token, but the answer offers only the one of the first
        // appointment.
        first ??= t;
      }
    }
    return { ids: created, token: first };
  })();
  const count = ids.length;
  return {
    success: true,
    conflict: false,
    ruleBlocked: false,
    message: count === 1 ? "Marcação criada." : `${count} marcações criadas.`,
    id: ids[0],
    ids,
    dates: booking.dates,
    fitIn: booking.fitIn,
    ...(token ? preServiceAnswer(db, booking.clinicId, patient, ids[0]!, token) : {}),
  };
}

export function bookingRoutes(app: FastifyInstance): void {
  const db = () => app.demo.db;

  app.get<Query>("/api/appointment/validate-rules", async (request, reply) => {
    const q = request.query;
    const loaded = loadClinic(request, reply, queryText(q.clinicId));
    if (!loaded) return reply;
    const patientId = queryText(q.patientId)?.trim();
    const date = queryText(q.appointmentDate);
    if (!patientId || !isIsoDate(date)) return reply.code(400).send(RULES_QUERY_INVALID);
    const patient = loadPatientAt(db(), reply, loaded.clinic.id, patientId);
    if (!patient) return reply;
    const linkId = queryText(q.healthInsuranceId)?.trim();
    // An unknown link is not refused here: the rules are then checked as for a private patient.
    // The insurance check below answers 404 for the same id.
    const link = linkId ? insuranceLink(db(), patient.id, linkId) : undefined;
    const found = violations(db(), {
      clinicId: loaded.clinic.id,
      patientId: patient.id,
      date,
      professionalId: queryText(q.professionalId) ?? null,
      specialityId: queryText(q.specialityId) ?? null,
      healthInsuranceId: link?.healthInsurance.id ?? null,
      procedureIds: idList(q.procedureIds),
    });
    // Picks the fields to send, so whether a single violation can be overridden stays inside; the
    // client gets one verdict for all of them.
    return {
      violations: found.map(({ ruleId, ruleName, mode, message }) => ({
        ruleId,
        ruleName,
        mode,
        message,
      })),
      canOverride: canOverride(found),
    };
  });

  app.get<Query>("/api/appointment/validate-insurance", async (request, reply) => {
    const q = request.query;
    const loaded = loadClinic(request, reply, queryText(q.clinicId));
    if (!loaded) return reply;
    const patientId = queryText(q.patientId)?.trim();
    const linkId = queryText(q.patientHealthInsuranceId)?.trim();
    const date = queryText(q.date);
    if (!patientId || !linkId || !isIsoDate(date))
      return reply.code(400).send(INSURANCE_QUERY_INVALID);
    const patient = loadPatientAt(db(), reply, loaded.clinic.id, patientId);
    if (!patient) return reply;
    const link = insuranceLink(db(), patient.id, linkId);
    if (!link) return reply.code(404).send(INSURANCE_NOT_FOUND);
    return insuranceLimit(db(), link, loaded.clinic.id, date);
  });

  app.post("/api/appointment/create", async (request, reply) => createAppointment(request, reply));

  app.post<{ Params: { id: string } }>(
    "/api/appointment/:id/pre-service-form/send",
    async (request, reply) => {
      // The clinic is taken from the stored appointment, so the caller's access is judged by the
      // row and not by anything in the body.
      const loaded = loadClinicRow<{ clinic_id: string; id: string; patient_id: string | null }>(
        request,
        reply,
        {
          sql: "SELECT id, clinic_id, patient_id FROM appointments WHERE id = ?",
          id: request.params.id,
          notFound: { success: false, ...APPOINTMENT_NOT_FOUND },
          otherClinic: { success: false, ...OTHER_CLINIC_APPOINTMENT },
        },
      );
      if (!loaded) return reply;
      const { token, channel } = bodyRecord(request);
      if (typeof channel !== "string" || !SEND_CHANNELS.has(channel)) {
        return reply.code(400).send({ success: false, error: "Escolha WhatsApp ou e-mail." });
      }
      const link = db()
        .prepare("SELECT token FROM pre_service_links WHERE appointment_id = ?")
        .get(loaded.row.id) as { token: string } | undefined;
      // The token must be the one stored for this very appointment; one from another date of the
      // same series is refused too.
      if (!link || typeof token !== "string" || token !== link.token) {
        return reply.code(400).send({ success: false, error: "Link de pré-atendimento inválido." });
      }
      const settings = preServiceSettings(db(), loaded.row.clinic_id);
      const patient = db()
        .prepare("SELECT phone, email FROM patients WHERE id = ?")
        .get(loaded.row.patient_id) as { phone: string | null; email: string | null } | undefined;
      // The clinic's switch is looked at before the patient's contact, so a channel that is off
      // gives that reason even when the contact is missing too. An appointment without a patient
      // ends up as having no contact.
      const refusal =
        channel === "WHATSAPP"
          ? !settings.whatsappEnabled
            ? "O envio por WhatsApp está desligado na unidade."
            : !patient?.phone
              ? "O paciente não tem telefone cadastrado."
              : null
          : !settings.emailEnabled
            ? "O envio por e-mail está desligado na unidade."
            : !patient?.email
              ? "O paciente não tem e-mail cadastrado."
              : null;
      if (refusal) return reply.code(409).send({ success: false, error: refusal });
      // The send is recorded before the list is read back, so the answer already includes this
      // channel.
      db()
        .prepare(
          "INSERT OR REPLACE INTO pre_service_sends (appointment_id, channel, sent_at) VALUES (?, ?, ?)",
        )
        .run(loaded.row.id, channel, app.demo.now());
      return { success: true, channel, sentChannels: sentChannels(db(), loaded.row.id) };
    },
  );
}
