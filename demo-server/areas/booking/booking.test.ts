/*
 * Exercises booking over HTTP as Helena: rules and insurance limits asked ahead, then creation,
 * series and pre-service sending. Each test gets a newly started server and a signed-in browser,
 * so bookings made in one do not count in another. Most cases start from one valid request built
 * by body() and change a few fields, so the answer can be traced to those fields. Results are
 * checked in the response and, where it matters, again through the agenda or directly in the
 * database. The fixed clock and the seeded appointments decide which times are free, so moving a
 * time can change which check answers.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { readAuditLog } from "../../core/audit.ts";
import { AGENDA_IDS } from "../agenda/seed.ts";
import { CATALOG_IDS } from "../catalog/seed.ts";
import { PLAN_IDS } from "../patient-plans/seed.ts";
import { PATIENT_IDS } from "../patients/seed.ts";
import { RESOURCE_IDS } from "../resources/seed.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";
import { seriesDates, type Frequency } from "./series.ts";
import {
  Browser,
  enterClinic,
  signedIn,
  startTestServer,
  type TestServer,
} from "../../test-support.ts";

// The test clock: Tuesday 2026-03-10, 09:00 in São Paulo.
const TODAY = "2026-03-10";
const DEMO = SEED_IDS.clinics.demo;
const LISBOA = SEED_IDS.clinics.lisboa;
const HELENA = DEMO_PEOPLE.helena.professionalId;
/**
 * Patients of the demo clinic; the cases that need someone from outside it name PATIENT_IDS.lisboa
 * in full.
 */
const P = PATIENT_IDS.demo;
const PR = CATALOG_IDS.procedures;
const K = PLAN_IDS.links;

let server: TestServer;
let browser: Browser;

beforeEach(async () => {
  // The server must be up first, since the browser signs in against it and keeps that session for
  // the whole test.
  server = await startTestServer();
  browser = await signedIn(server, DEMO_PEOPLE.helena.email);
});

/** A booking for Helena today at 15:00 of a patient with nothing else today. */
function body(over: Record<string, unknown> = {}) {
  // The spread comes last, so a field in over replaces the default, null included. Unchanged, this
  // is a private, single, in-person booking from 15:00 to 15:30 with no procedures.
  return {
    date: TODAY,
    startTime: "15:00",
    endTime: "15:30",
    clinic: DEMO,
    professional: HELENA,
    patient: P.antonioMarcos,
    speciality: CATALOG_IDS.specialities.clinica,
    patientHealthInsurance: null,
    attendanceToken: null,
    medicalCareType: CATALOG_IDS.types.rotina,
    procedureList: [],
    telemedicine: false,
    preAppointment: false,
    frequency: "NOREPETITION",
    frequencyRepetition: 1,
    observation: null,
    contactChannel: null,
    patientPackageId: null,
    protocolAttendanceId: null,
    proposalId: null,
    proposalItemId: null,
    proposalItemIds: null,
    fitIn: false,
    ...over,
  };
}

/**
 * Returns the raw response without checking its status, so the same helper serves accepted and
 * refused bookings.
 */
const create = (json: unknown, headers?: Record<string, string>) =>
  browser.post("/api/appointment/create", { json, headers });

/**
 * The default range is the Monday to Sunday around TODAY; a test whose dates go past 15 March must
 * pass its own.
 */
async function week(de = "2026-03-09", ate = "2026-03-15") {
  const res = await browser.get(`/api/app/agenda?de=${de}&ate=${ate}`);
  return (res.json() as { marcacoes: Record<string, unknown>[] }).marcacoes;
}

describe("series dates", () => {
  // NOREPETITION ignores the count: 5 times still gives one day. Monthly steps start from the
  // previous date, not the first, so a day lost to a short month stays lost: 31 January gives 28
  // February, then 28 March and 28 April. The other rows cover a biweekly step into a new year (22
  // December plus 14 days is 5 January) and the leap day of 2028.
  it.each<[string, Frequency, number, string[]]>([
    ["2026-03-10", "NOREPETITION", 5, ["2026-03-10"]],
    ["2026-03-10", "DAILY", 3, ["2026-03-10", "2026-03-11", "2026-03-12"]],
    ["2026-03-10", "WEEKLY", 3, ["2026-03-10", "2026-03-17", "2026-03-24"]],
    ["2026-12-22", "BIWEEKLY", 2, ["2026-12-22", "2027-01-05"]],
    ["2026-01-31", "MONTHLY", 4, ["2026-01-31", "2026-02-28", "2026-03-28", "2026-04-28"]],
    ["2028-01-31", "MONTHLY", 2, ["2028-01-31", "2028-02-29"]],
    ["2026-03-31", "MONTHLY", 3, ["2026-03-31", "2026-04-30", "2026-05-30"]],
  ])("from %s, %s × %i", (first, frequency, times, dates) => {
    expect(seriesDates(first, frequency, times)).toEqual(dates);
  });
});

describe("GET /api/appointment/validate-rules", () => {
  const rules = (query: string) =>
    browser.get(`/api/appointment/validate-rules?clinicId=${DEMO}&${query}`);

  // Each row gives a query, the expected violations as mode and message, and whether a reason may
  // override them. Of the two procedures sent under the Amil plan only the uncovered one is
  // reported, and the same procedure without a plan raises nothing. A WARN, as on Saturday 14
  // March, leaves canOverride false because there is no block to release.
  it.each([
    [
      "a free patient on a weekday",
      `patientId=${P.antonioMarcos}&appointmentDate=${TODAY}`,
      [],
      false,
    ],
    [
      "a patient already booked that day",
      `patientId=${P.mariaDasGracas}&appointmentDate=${TODAY}`,
      [["BLOCK", "O paciente já tem uma marcação neste dia na unidade."]],
      true,
    ],
    [
      "a procedure the plan does not cover",
      `patientId=${P.lucasGabriel}&appointmentDate=2026-03-11&healthInsuranceId=${K.lucasAmil}&procedureIds=${PR.ecg},${PR.infiltracao}`,
      [["BLOCK", "O Amil não cobre Infiltração articular nesta unidade."]],
      false,
    ],
    [
      "the same procedure as a private patient",
      `patientId=${P.lucasGabriel}&appointmentDate=2026-03-11&procedureIds=${PR.infiltracao}`,
      [],
      false,
    ],
    [
      "a Saturday",
      `patientId=${P.antonioMarcos}&appointmentDate=2026-03-14`,
      [["WARN", "Aos sábados a recepção fecha às 12h; combine a chegada com o paciente."]],
      false,
    ],
  ])("%s", async (_case, query, expected, canOverride) => {
    const res = await rules(query);
    expect(res.statusCode).toBe(200);
    const answer = res.json() as {
      violations: { mode: string; message: string }[];
      canOverride: boolean;
    };
    // Reduced to pairs, so the number and order of violations count while other fields of the
    // answer are ignored.
    expect(answer.violations.map((v) => [v.mode, v.message])).toEqual(expected);
    expect(answer.canOverride).toBe(canOverride);
  });

  it("refuses a query without patient or day, and another clinic's patient", async () => {
    // This query names a patient but no appointmentDate.
    expect((await rules(`patientId=${P.camila}`)).statusCode).toBe(400);
    // Here the query is complete, so the 403 comes from the patient belonging to Lisbon and not
    // from a missing field.
    const other = await rules(`patientId=${PATIENT_IDS.lisboa.tiago}&appointmentDate=${TODAY}`);
    expect(other.statusCode).toBe(403);
    expect(other.json()).toEqual({
      error: "FORBIDDEN",
      message: "Este paciente é de outra unidade.",
    });
  });
});

describe("GET /api/appointment/validate-insurance", () => {
  // The link is the patient's enrolment in a plan, not the plan itself, which is why it is checked
  // against the patient.
  const limit = (patient: string, link: string, date: string) =>
    browser.get(
      `/api/appointment/validate-insurance?patientId=${patient}&patientHealthInsuranceId=${link}&date=${date}&clinicId=${DEMO}`,
    );

  it("counts the month's appointments under the plan against its limit", async () => {
    // Asked before anything is booked in April, to fix the starting point at 0 used of 1.
    expect((await limit(P.lucasGabriel, K.lucasAmil, "2026-04-08")).json()).toEqual({
      valid: true,
      message: "",
      used: 0,
      limit: 1,
    });
    // The booking must name the plan link, or it would be a private appointment and leave the
    // plan's count at 0.
    expect(
      (
        await create(
          body({
            date: "2026-04-08",
            patient: P.lucasGabriel,
            patientHealthInsurance: K.lucasAmil,
          }),
        )
      ).statusCode,
    ).toBe(200);
    // The 20th shares its calendar month with the booking of the 8th, so 1 of 1 is used and
    // another would exceed the limit.
    expect((await limit(P.lucasGabriel, K.lucasAmil, "2026-04-20")).json()).toEqual({
      valid: false,
      message: "O Amil cobre 1 consulta por mês e o paciente já tem 1 marcação em 04/2026.",
      used: 1,
      limit: 1,
    });
    // May has a count of its own, so the April booking does not weigh on it.
    expect((await limit(P.lucasGabriel, K.lucasAmil, "2026-05-04")).json()).toMatchObject({
      valid: true,
    });
  });

  it("tells of an expired card, and knows only the patient's own links", async () => {
    // The card ran out on 31/12/2025, before the requested day in April 2026; the answer is a
    // normal one with valid false, not an error status.
    expect((await limit(P.pedroHenrique, K.pedroAmil, "2026-04-08")).json()).toMatchObject({
      valid: false,
      message: "A carteirinha do Amil venceu em 31/12/2025.",
    });
    // The link exists but belongs to Lucas, so for Camila it is answered as not found.
    expect((await limit(P.camila, K.lucasAmil, "2026-04-08")).statusCode).toBe(404);
    // Month and day need two digits: 2026-4-8 is refused where 2026-04-08 is accepted.
    expect((await limit(P.camila, K.camilaBradesco, "2026-4-8")).statusCode).toBe(400);
  });
});

describe("POST /api/appointment/create", () => {
  it("books the appointment, which the agenda then shows with its names", async () => {
    // The spaces around the token are deliberate: the stored value checked at the end must be the
    // trimmed "ab12".
    const res = await create(
      body({
        patient: P.antonioMarcos,
        patientHealthInsurance: K.antonioUnimed,
        attendanceToken: " ab12 ",
        procedureList: [PR.ecg],
        endTime: "15:45",
        observation: "Trazer exames",
        contactChannel: "WHATSAPP",
      }),
    );
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    // A single booking still answers with a list of ids, holding just its own, so callers can
    // treat it like a series.
    expect(answer).toMatchObject({
      success: true,
      conflict: false,
      ruleBlocked: false,
      ids: [answer.id],
    });
    // The default body has preAppointment false, so no pre-service link may be created or
    // mentioned.
    expect(answer).not.toHaveProperty("preServiceToken");
    // Looked up by id because the week also holds seeded appointments. The request sent ids for
    // type and procedure; the agenda must answer with their names.
    const entry = (await week()).find((e) => e.id === answer.id);
    expect(entry).toMatchObject({
      data: TODAY,
      inicio: "15:00",
      fim: "15:45",
      situacao: "PENDING",
      pacienteId: P.antonioMarcos,
      tipo: "Consulta de rotina",
      procedimentos: ["Eletrocardiograma"],
      teleconsulta: false,
    });
    // The plan's name and the observation are checked on the detail of the appointment, a separate
    // read from the week's list.
    const detail = (await browser.get(`/api/app/agenda/marcacoes/${answer.id}`)).json();
    expect(detail).toMatchObject({ convenio: "Unimed", observacao: "Trazer exames" });
    // The procedure's equipment is held, so it is no longer free in that span.
    const free = await browser.get(
      `/api/appointment/recursos/livres?clinicId=${DEMO}&inicio=${TODAY}T15:30&fim=${TODAY}T16:00`,
    );
    // The booking runs from 15:00 to 15:45 and the query from 15:30 to 16:00, so they share 15
    // minutes; a partial overlap is enough to hold the equipment.
    expect(free.json()).not.toContain(RESOURCE_IDS.eletrocardiografo);
    // Read straight from the table to see the exact values kept, which the agenda checks above do
    // not cover.
    const stored = server.db
      .prepare(
        "SELECT attendance_token, contact_channel FROM booking_details WHERE appointment_id = ?",
      )
      .get(answer.id);
    expect(stored).toEqual({ attendance_token: "ab12", contact_channel: "WHATSAPP" });
  });

  it("answers an overlap as a conflict, and books it as a fit-in when asked", async () => {
    // Begins inside Helena's seeded 10:00 to 10:30 appointment and shares its last 15 minutes.
    const overlap = body({ startTime: "10:15", endTime: "10:45" });
    const res = await create(overlap);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      success: false,
      conflict: true,
      ruleBlocked: false,
      message: "Horário indisponível: em 10/03 já há marcação das 10:00 às 10:30.",
    });
    // Counted after the refused attempt, so the difference of one below is the fit-in alone.
    const before = (await week()).length;
    // The same times go through once fitIn is set: the flag lifts the professional's overlap and
    // moves nothing.
    const fitIn = await create({ ...overlap, fitIn: true });
    expect(fitIn.json()).toMatchObject({ success: true, fitIn: true });
    expect((await week()).length).toBe(before + 1);
  });

  it("asks for a reason to pass a rule that allows it, records it and books", async () => {
    // This patient already has an appointment today, which breaks a BLOCK rule that may be
    // overridden. At 15:00 Helena is free, so no time conflict hides the rule.
    const blocked = body({ patient: P.mariaDasGracas });
    const asked = await create(blocked);
    // 428 means the request may be repeated with a reason; label names the action as it will
    // appear in the audit log.
    expect(asked.statusCode).toBe(428);
    expect(asked.json()).toMatchObject({
      error: "REASON_REQUIRED",
      label: "Agendar apesar de regra da unidade",
    });
    // The reason travels percent-encoded, since header values cannot safely carry accented text;
    // the log below must hold it decoded.
    const res = await create(blocked, {
      "x-audit-reason": encodeURIComponent("Retorno pedido pelo cardiologista"),
    });
    expect(res.json()).toMatchObject({ success: true });
    // The newest entry is the last one, and its action must equal the label offered with the 428.
    expect(readAuditLog(server.db).at(-1)).toMatchObject({
      action: "Agendar apesar de regra da unidade",
      reason: "Retorno pedido pelo cardiologista",
    });
  });

  it("refuses a rule no reason passes, and a holiday where the clinic blocks them", async () => {
    // A reason is sent on purpose: a plan that does not cover the procedure is no overridable
    // rule, so the answer is 422 and not the 428 that asks for a reason.
    const amil = await create(
      body({
        patient: P.lucasGabriel,
        patientHealthInsurance: K.lucasAmil,
        procedureList: [PR.infiltracao],
      }),
      { "x-audit-reason": encodeURIComponent("Paciente insistiu muito nisso") },
    );
    expect(amil.statusCode).toBe(422);
    expect(amil.json()).toEqual({
      success: false,
      conflict: false,
      ruleBlocked: true,
      message: "O Amil não cobre Infiltração articular nesta unidade.",
    });
    // The session has to move to Lisbon before it books there; the clinic field in the body is
    // changed to match.
    await enterClinic(browser, LISBOA);
    // Patient, care type and speciality must all be Lisbon's, or the booking could be refused for
    // one of them before the holiday is considered.
    const lisboa = {
      ...body({
        clinic: LISBOA,
        patient: PATIENT_IDS.lisboa.rui,
        medicalCareType: CATALOG_IDS.types.lisboaRotina,
      }),
      speciality: CATALOG_IDS.specialities.medicinaGeral,
    };
    const holiday = await create({ ...lisboa, date: "2026-04-25" });
    expect(holiday.statusCode).toBe(422);
    expect(holiday.json()).toMatchObject({
      ruleBlocked: true,
      message: "A unidade não agenda em feriados: 25/04 é Dia da Liberdade.",
    });
    // The same booking one day earlier succeeds, which shows that the holiday was its only
    // obstacle.
    expect((await create({ ...lisboa, date: "2026-04-24" })).statusCode).toBe(200);
  });

  it("books a series as one appointment per date, each in the agenda", async () => {
    const res = await create(
      body({ frequency: "WEEKLY", frequencyRepetition: 4, startTime: "17:00", endTime: "17:30" }),
    );
    const answer = res.json();
    // Four weekly dates including the first, so the last is 21 days after it: 10 + 21 = 31 March.
    expect(answer).toMatchObject({
      success: true,
      message: "4 marcações criadas.",
      dates: ["2026-03-10", "2026-03-17", "2026-03-24", "2026-03-31"],
    });
    expect(answer.ids).toHaveLength(4);
    // The range is widened to 5 April to take in the 31st, and filtered by id to leave the seeded
    // appointments out.
    const booked = (await week("2026-03-09", "2026-04-05")).filter((e) =>
      answer.ids.includes(e.id),
    );
    // Compares order as well as content: the agenda lists the bookings by date, as the answer
    // does.
    expect(booked.map((e) => e.data)).toEqual(answer.dates);
  });

  it("refuses a series of which one date clashes, creating none", async () => {
    // Next Monday at 08:00 Helena already sees someone.
    const res = await create(
      body({
        date: "2026-03-09",
        frequency: "WEEKLY",
        frequencyRepetition: 3,
        startTime: "08:00",
        endTime: "08:30",
      }),
    );
    expect(res.json()).toMatchObject({ conflict: true });
    // The series is all or nothing: 9 March comes before the clashing date and must not stay
    // behind. A new server has no rows in booking_details, so 0 means nothing was written.
    const count = server.db.prepare("SELECT count(*) AS n FROM booking_details").get();
    expect(count).toEqual({ n: 0 });
  });

  it("gives the pre-service link and the ways to send it, and sends it", async () => {
    // Uses a care type that has an active pre-service form of its own.
    const res = await create(
      body({ preAppointment: true, medicalCareType: CATALOG_IDS.types.primeira, endTime: "15:45" }),
    );
    const answer = res.json();
    // The link is relative to the server and ends in the token. Both channels are enabled for the
    // clinic although this patient has no phone; what the clinic offers and what the patient can
    // receive are told apart.
    expect(answer).toMatchObject({
      success: true,
      preServiceUrl: `/pre-atendimento/${answer.preServiceToken}`,
      preServiceChannels: { whatsappEnabled: true, emailEnabled: true },
      preServicePatient: {
        name: "Antônio Marcos da Silva",
        hasPhone: false,
        hasEmail: expect.any(Boolean),
        phone: null,
      },
      preServiceSentChannels: [],
      preServiceTriageAutoSend: false,
      preServiceScheduledHoursBefore: 24,
    });
    // The id defaults to the appointment just booked, so a case can pair its token with another
    // appointment.
    const send = (json: unknown, id = answer.id) =>
      browser.post(`/api/appointment/${id}/pre-service-form/send`, { json });
    const token = answer.preServiceToken;
    // An enabled channel still fails when the patient has no number to send to.
    expect((await send({ token, channel: "WHATSAPP" })).json()).toEqual({
      success: false,
      error: "O paciente não tem telefone cadastrado.",
    });
    // A token that is not this appointment's and a channel that is not offered are both bad
    // requests.
    expect((await send({ token: "outro", channel: "EMAIL" })).statusCode).toBe(400);
    expect((await send({ token, channel: "SMS" })).statusCode).toBe(400);
    // The token is real, but the appointment is in Lisbon while the session is in the demo clinic,
    // so access is refused with 403.
    expect((await send({ token, channel: "EMAIL" }, AGENDA_IDS.lisboaToday[0])).statusCode).toBe(
      403,
    );

    // A second patient, this one with a phone. The 16:00 start keeps clear of the booking above,
    // which ends at 15:45.
    const withPhone = (
      await create(
        body({ patient: P.valentina, preAppointment: true, startTime: "16:00", endTime: "16:30" }),
      )
    ).json();
    const sent = await browser.post(`/api/appointment/${withPhone.id}/pre-service-form/send`, {
      json: { token: withPhone.preServiceToken, channel: "WHATSAPP" },
    });
    // sentChannels lists what has gone out for this appointment, the send just made included.
    expect(sent.json()).toEqual({ success: true, channel: "WHATSAPP", sentChannels: ["WHATSAPP"] });
  });

  // Each row overrides the valid body to meet one refusal. Limits are tried one step outside: 53
  // repetitions against 52, 11 token characters against 10; 2.5 is within the range but not whole.
  // An end of 14:30 falls before the default 15:00 start. The room case sets fitIn because Helena
  // is also busy at 10:00; without it her own overlap could answer before the room. It shows too
  // that a fit-in does not share a room already in use.
  it.each([
    [
      "no day",
      { date: "" },
      400,
      "Informe o dia (AAAA-MM-DD) e os horários de início e término (HH:MM).",
    ],
    [
      "an end before the start",
      { endTime: "14:30" },
      400,
      "O término precisa ser depois do início.",
    ],
    [
      "no type and no procedure",
      { medicalCareType: null },
      400,
      "Informe o tipo de atendimento ou escolha ao menos um procedimento.",
    ],
    [
      "a type that needs a procedure",
      { medicalCareType: CATALOG_IDS.types.procedimento },
      400,
      "Escolha ao menos um procedimento para este tipo de atendimento.",
    ],
    [
      "a series of 53",
      { frequency: "DAILY", frequencyRepetition: 53 },
      400,
      "Repita de 1 a 52 vezes.",
    ],
    [
      "a series of 2.5",
      { frequency: "DAILY", frequencyRepetition: 2.5 },
      400,
      "Repita de 1 a 52 vezes.",
    ],
    [
      "another patient's insurance",
      { patientHealthInsurance: K.lucasAmil },
      400,
      "Este convênio não é do paciente.",
    ],
    [
      "a token of 11 characters",
      { patientHealthInsurance: K.antonioUnimed, attendanceToken: "12345678901" },
      400,
      "O token de atendimento tem até 10 caracteres.",
    ],
    [
      "video with a professional without it",
      { professional: DEMO_PEOPLE.rafael.professionalId, telemedicine: true },
      400,
      "Este profissional não atende por teleconsulta.",
    ],
    [
      "a professional of no speciality given",
      { speciality: CATALOG_IDS.specialities.fisioterapia },
      400,
      "O profissional não atende nesta especialidade.",
    ],
    [
      "an item used up",
      {
        patient: P.anaBeatriz,
        proposalId: PLAN_IDS.proposals.anaFisio,
        proposalItemIds: [PLAN_IDS.items.anaFisioAvaliacao],
      },
      400,
      "Este item do orçamento já foi todo usado.",
    ],
    [
      "a proposal not approved",
      { patient: P.anaBeatriz, proposalId: PLAN_IDS.proposals.anaPending },
      400,
      "Orçamento aprovado não encontrado para este paciente.",
    ],
    [
      "a room taken by hand",
      {
        startTime: "10:00",
        endTime: "10:30",
        fitIn: true,
        resourceIds: [RESOURCE_IDS.consultorio2],
      },
      409,
      "Consultório 2 já está em uso em 10/03, das 10:00 às 10:30.",
    ],
    [
      "another clinic's patient",
      { patient: PATIENT_IDS.lisboa.tiago },
      403,
      "Este paciente é de outra unidade.",
    ],
  ])("refuses %s", async (_case, over, status, message) => {
    const res = await create(body(over));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, message });
    // The refusal must leave nothing stored, whichever check raised it, so checks have to finish
    // before rows are kept.
    expect(server.db.prepare("SELECT count(*) AS n FROM booking_details").get()).toEqual({ n: 0 });
  });

  it("keeps proposal, package and protocol links that are the patient's", async () => {
    // The proposal item is sent both as a single id and as a list, and must agree with the
    // proposal, package and protocol attendance of the same patient. The reason lets the booking
    // pass a rule that can be overridden.
    const res = await create(
      body({
        patient: P.anaBeatriz,
        startTime: "16:30",
        endTime: "17:00",
        proposalId: PLAN_IDS.proposals.anaFisio,
        proposalItemId: PLAN_IDS.items.anaFisioSessoes,
        proposalItemIds: [PLAN_IDS.items.anaFisioSessoes],
        patientPackageId: PLAN_IDS.packages.anaActive,
        protocolAttendanceId: PLAN_IDS.attendances.joelho4,
      }),
      { "x-audit-reason": encodeURIComponent("Paciente pediu dois horários hoje") },
    );
    expect(res.json()).toMatchObject({ success: true });
    // Ana now has a booking today and no reason is sent, yet the answer is 400 and not 428: the
    // expired package is refused before a reason is asked for.
    expect(
      (
        await create(
          body({ patient: P.anaBeatriz, patientPackageId: PLAN_IDS.packages.anaExpired }),
        )
      ).statusCode,
    ).toBe(400);
  });
});
