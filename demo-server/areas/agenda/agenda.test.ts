/*
 * Exercises the agenda and appointment endpoints over HTTP against a seeded server whose clock the
 * tests control. A fresh server and a signed-out browser are set up before each test; the login
 * helper then swaps in a signed-in browser, and the small request helpers use whichever browser is
 * current. Tests that write usually read the entry back afterwards, so a refusal must also leave
 * the data as it was. The expected times and ids rest on the seeds and on the clock's start, so a
 * change to either shows up here as failures.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { readAuditLog } from "../../core/audit.ts";
import { AGENDA_IDS } from "./seed.ts";
import { CATALOG_IDS } from "../catalog/seed.ts";
import { PATIENT_IDS } from "../patients/seed.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";
import {
  Browser,
  enterClinic,
  signedIn,
  startTestServer,
  type TestServer,
} from "../../test-support.ts";

// The test clock starts on Tuesday 2026-03-10 at 09:00 in São Paulo (12:00 in Lisbon).
const PRO = DEMO_PEOPLE.helena.email;
const TODAY = "2026-03-10";
const TOMORROW = "2026-03-11";
/**
 * Monday to Sunday around TODAY, both ends included. It is the default period of agenda(), so
 * helpers that look up today's entries search this whole week.
 */
const WEEK = "/api/app/agenda?de=2026-03-09&ate=2026-03-15";
const T = AGENDA_IDS.today;
/**
 * Well formed, but must match no seeded entry: the 404 cases depend on that.
 */
const UNKNOWN_ID = "a9c3d5e7-0000-4000-8000-00000000ffff";
/**
 * An entry of the same professional at her Lisbon clinic, so being refused access to it from the
 * other clinic is about the clinic and not about whose agenda it is.
 */
const LISBOA_ENTRY = AGENDA_IDS.lisboaToday[2]!;

const NOT_FOUND = { error: "NOT_FOUND", message: "Marcação não encontrada." };
const FORBIDDEN = { error: "FORBIDDEN", message: "Esta marcação é de outra unidade." };
const BAD_PERIOD = {
  error: "BAD_REQUEST",
  message: "Informe o período (de, ate) no formato AAAA-MM-DD.",
};
/**
 * Comes with status 409, unlike CLOSED, which is an ordinary 200 answer with success false.
 */
const BLOCK_REFUSED = {
  success: false,
  message: "Bloqueios são alterados na agenda do sistema.",
};
const CLOSED = {
  success: false,
  message: "Esta marcação já foi encerrada e não pode mais mudar de situação.",
};

/**
 * Only the fields the tests read by name are typed; the index signature lets the rest through. An
 * arrival that was not recorded means chegouAs is absent from the object, not null, and the tests
 * check for the missing key.
 */
interface Entry {
  id: string;
  data: string;
  inicio: string;
  fim: string;
  situacao: string;
  bloqueio: boolean;
  chegouAs?: string;
  [field: string]: unknown;
}

/**
 * Both are replaced before each test. The helpers read these variables when they are called, so a
 * login or clinic switch in the middle of a test affects the calls after it.
 */
let server: TestServer;
let browser: Browser;

// Runs before the beforeEach hooks of the describe blocks, which log in and therefore need the
// server to exist already.
beforeEach(async () => {
  // Long enough for tests that move the clock by hours.
  server = await startTestServer({ idleLimitSeconds: 3 * 24 * 3600 });
  // Has no session yet: the 401 test relies on this.
  browser = new Browser(server.app);
});

/**
 * Turns a São Paulo wall-clock time into the milliseconds the test clock takes, with a fixed
 * offset of three hours. For example, 23:30 on 2026-03-10 becomes 02:30 UTC on 2026-03-11.
 */
function saoPaulo(date: string, time: string): number {
  return Date.parse(`${date}T${time}:00-03:00`);
}

/**
 * Replaces the current browser but keeps the server, so a second login in a test sees the data the
 * first user changed.
 */
async function loginAs(email: string): Promise<void> {
  browser = await signedIn(server, email);
}

/**
 * Acts on the session of the current browser, so it has to come after loginAs; a later login
 * starts with a new browser.
 */
const enterLisboa = () => enterClinic(browser, SEED_IDS.clinics.lisboa);

/**
 * Checks the status before unwrapping the list, so a refused request fails on its status code
 * rather than on a missing list.
 */
async function agenda(url = WEEK): Promise<Entry[]> {
  const res = await browser.get(url);
  expect(res.statusCode).toBe(200);
  return (res.json() as { marcacoes: Entry[] }).marcacoes;
}

async function entry(id: string): Promise<Entry & Record<string, unknown>> {
  const res = await browser.get(`/api/app/agenda/marcacoes/${id}`);
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Takes the first of today's entries with this status, as the signed-in user sees them. It throws
 * when there is none, so a change of the seed is reported as such and does not turn into a request
 * for an undefined id.
 */
async function idOf(situacao: string): Promise<string> {
  const found = (await agenda()).find((e) => e.data === TODAY && e.situacao === situacao);
  if (!found) throw new Error(`no ${situacao} entry today`);
  return found.id;
}

/**
 * The status is unknown rather than a union of codes, and the code is sent exactly as given.
 */
const setStatus = (id: string, status: unknown) =>
  browser.post(`/api/appointment/${id}/status`, { json: { status } });
const checkIn = (id: string) => browser.post(`/api/appointment/${id}/check-in`);
const reschedule = (id: string, body: unknown) =>
  browser.post(`/api/appointment/action/${id}/reschedule`, { json: body });

describe("GET /api/app/agenda", () => {
  beforeEach(() => loginAs(PRO));

  it("lists the professional's week at this clinic in time order", async () => {
    const week = await agenda();
    // Dates and times are zero-padded, so sorting these strings as text is the same as sorting by
    // time.
    const order = week.map((e) => `${e.data} ${e.inicio}`);
    // The copy matters: sort works in place, and without it the list would be compared with itself
    // and pass in whatever order it came.
    expect(order).toEqual([...order].sort());
    // The seed has entries on all seven days, so this also shows that the first and last day of
    // the period are included.
    expect(new Set(week.map((e) => e.data))).toEqual(
      new Set(["09", "10", "11", "12", "13", "14", "15"].map((d) => `2026-03-${d}`)),
    );
    const ids = week.map((e) => e.id);
    // The two ids cover the two ways an entry can be out of scope: her own at another clinic, and
    // one of another professional.
    expect(ids).not.toContain(LISBOA_ENTRY);
    expect(ids).not.toContain(AGENDA_IDS.rafaelToday[0]);

    const always = [
      ...["id", "data", "inicio", "fim", "situacao", "bloqueio", "motivoDoBloqueio"],
      ...[
        "pacienteId",
        "pacienteNome",
        "tipo",
        "procedimentos",
        "teleconsulta",
        "primeiraConsulta",
      ],
    ];
    // These keys are left out when they have no value, while the ones above are present even if
    // null or empty.
    const optional = ["sala", "chegouAs"];
    for (const e of week) {
      // Checked in both directions: the required keys must be there, and the loop below rejects a
      // key that is in neither list. A new field of the endpoint has to be added to one of them.
      expect(Object.keys(e)).toEqual(expect.arrayContaining(always));
      for (const key of Object.keys(e)) expect([...always, ...optional]).toContain(key);
    }
  });

  it("describes appointments and blocks with the agreed fields", async () => {
    const today = new Map((await agenda()).map((e) => [e.id, e]));
    // The whole object is compared, so this also proves that a confirmed appointment carries no
    // chegouAs.
    expect(today.get(T.token)).toEqual({
      id: T.token,
      data: TODAY,
      inicio: "10:00",
      fim: "10:30",
      situacao: "CONFIRMED",
      bloqueio: false,
      motivoDoBloqueio: "",
      pacienteId: PATIENT_IDS.demo.mariaDasGracas,
      pacienteNome: "Maria das Graças Oliveira",
      tipo: "Consulta de rotina",
      procedimentos: ["Eletrocardiograma"],
      teleconsulta: false,
      sala: "Consultório 2",
      primeiraConsulta: false,
    });
    // A block has null for the patient but empty strings and an empty list for the texts and
    // procedures, and no sala key at all. Its status is only required to be a string.
    expect(today.get(T.block)).toEqual({
      id: T.block,
      data: TODAY,
      inicio: "10:30",
      fim: "11:15",
      situacao: expect.any(String),
      bloqueio: true,
      motivoDoBloqueio: "Reunião clínica",
      pacienteId: null,
      pacienteNome: null,
      tipo: "",
      procedimentos: [],
      teleconsulta: false,
      primeiraConsulta: false,
    });
    expect(today.get(T.firstVisit)).toMatchObject({
      pacienteNome: "Bianca Ferreira Lima",
      primeiraConsulta: true,
      situacao: "PENDING",
    });
    expect(today.get(T.waiting)).toMatchObject({ situacao: "WAITING", chegouAs: "08:50" });
    const tele = today.get(T.tele)!;
    expect(tele).toMatchObject({ teleconsulta: true });
    expect(tele).not.toHaveProperty("sala");
  });

  it("takes both ends of the period, and up to 62 days", async () => {
    // The same date at both ends is a valid period of one day.
    const tomorrow = await agenda(`/api/app/agenda?de=${TOMORROW}&ate=${TOMORROW}`);
    expect(tomorrow.length).toBeGreaterThan(0);
    expect(tomorrow.every((e) => e.data === TOMORROW)).toBe(true);
    expect(tomorrow.map((e) => e.id)).toContain(AGENDA_IDS.tomorrowPending);
    // Exactly 62 days counting both ends: 31 in March, 30 in April and 1 May. One day more is
    // refused in the next test.
    const long = await agenda("/api/app/agenda?de=2026-03-01&ate=2026-05-01");
    // The seeded entries in the long period all lie between 9 and 18 March, so the equal counts
    // show that nothing is cut off when a longer period is asked for.
    expect(long.length).toBe((await agenda("/api/app/agenda?de=2026-03-09&ate=2026-03-18")).length);
  });

  it.each([
    ["no period", ""],
    ["no end", "?de=2026-03-09"],
    ["a date without zero padding", "?de=2026-3-9&ate=2026-03-15"],
    ["a day that does not exist", "?de=2026-02-30&ate=2026-03-15"],
    ["an end before the start", "?de=2026-03-15&ate=2026-03-09"],
    ["63 days", "?de=2026-03-01&ate=2026-05-02"],
  ])("refuses %s", async (_case, query) => {
    const res = await browser.get(`/api/app/agenda${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(BAD_PERIOD);
  });
});

describe("agenda of other users", () => {
  it("is empty for a user without a professional, and needs a session", async () => {
    // This block has no login hook, so the request goes out without a session.
    expect((await browser.get(WEEK)).statusCode).toBe(401);
    await loginAs(DEMO_PEOPLE.marta.email);
    // A user without a professional gets a normal 200 answer with an empty list, not an error; the
    // helper checks the status.
    expect(await agenda()).toEqual([]);
  });

  it("gives each professional only their own entries", async () => {
    await loginAs(DEMO_PEOPLE.rafael.email);
    const today = await agenda(`/api/app/agenda?de=${TODAY}&ate=${TODAY}`);
    // Compares the ids as an ordered list, so an extra entry of a colleague or a wrong order
    // fails.
    expect(today.map((e) => e.id)).toEqual(AGENDA_IDS.rafaelToday);
  });
});

describe("GET /api/app/agenda/marcacoes/{id}", () => {
  beforeEach(() => loginAs(PRO));

  it("adds the patient, the insurance and the note to the entry", async () => {
    const week = await agenda();
    // Spreading the entry from the week's list ties the two endpoints together: the detail must
    // repeat the listed fields with the same values and add just these three.
    expect(await entry(T.token)).toEqual({
      ...week.find((e) => e.id === T.token),
      paciente: {
        id: PATIENT_IDS.demo.mariaDasGracas,
        nome: "Maria das Graças Oliveira",
        telefone: "(11) 98765-4321",
        nascimento: "1958-04-12",
      },
      convenio: "Unimed",
      observacao: "Trazer os exames de sangue do último mês.",
    });
  });

  it("gives an empty insurance for a private patient and null for what is unknown", async () => {
    // Two kinds of nothing: no insurance is an empty string, while a missing note or birth date is
    // null.
    expect(await entry(T.ongoing)).toMatchObject({ convenio: "", observacao: null });
    expect((await entry(T.instantTele)).paciente).toMatchObject({
      id: PATIENT_IDS.demo.rafaela,
      nascimento: null,
    });
    expect(await entry(T.block)).toMatchObject({ paciente: null, convenio: "", bloqueio: true });
  });
});

describe("GET /api/appointment/detail/{id}", () => {
  it("answers the general form of the appointment", async () => {
    await loginAs(PRO);
    const res = await browser.get(`/api/appointment/detail/${T.tele}`);
    // The same appointment under other field names: confirmationStatus holds the code that the
    // agenda calls situacao, and a date with start and end replaces data, inicio and fim.
    expect(res.json()).toEqual({
      id: T.tele,
      confirmationStatus: "CONFIRMED",
      date: TODAY,
      startTime: "12:30",
      endTime: "13:00",
      patientId: PATIENT_IDS.demo.francisca,
      telemedicine: true,
    });
  });
});

describe("appointments of other clinics", () => {
  // Each route is wrapped in a function because the table is built while the tests are being
  // collected, before the first beforeEach has assigned a browser. The bodies are valid, so a
  // refusal can only come from the id.
  const ROUTES: [string, (id: string) => Promise<{ statusCode: number; json(): unknown }>][] = [
    ["entry detail", (id) => browser.get(`/api/app/agenda/marcacoes/${id}`)],
    ["appointment detail", (id) => browser.get(`/api/appointment/detail/${id}`)],
    ["status change", (id) => setStatus(id, "CANCELEDPROFESSIONAL")],
    ["check-in", (id) => checkIn(id)],
    [
      "reschedule",
      (id) => reschedule(id, { date: TOMORROW, startTime: "19:00", endTime: "19:30" }),
    ],
  ];

  it.each(ROUTES)("%s: 404 for an unknown id, 403 for another clinic's", async (_r, call) => {
    await loginAs(PRO);
    const unknown = await call(UNKNOWN_ID);
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual(NOT_FOUND);
    const other = await call(LISBOA_ENTRY);
    expect(other.statusCode).toBe(403);
    expect(other.json()).toEqual(FORBIDDEN);

    // Reading the entry from its own clinic proves that the refused status change, check-in and
    // reschedule wrote nothing: it is still at 15:00 and CONFIRMED.
    await enterLisboa();
    expect(await entry(LISBOA_ENTRY)).toMatchObject({
      data: TODAY,
      inicio: "15:00",
      situacao: "CONFIRMED",
    });
  });

  it("follows the clinic the session switched to", async () => {
    await loginAs(PRO);
    await enterLisboa();
    const lisboa = await agenda(`/api/app/agenda?de=${TODAY}&ate=${TODAY}`);
    expect(lisboa.map((e) => e.id)).toEqual(AGENDA_IDS.lisboaToday);
    expect(lisboa[0]).toMatchObject({ pacienteNome: "Maria João Carvalho Ferreira" });
    const demoEntry = await browser.get(`/api/app/agenda/marcacoes/${T.token}`);
    // Access follows the clinic of the session, not the person: this entry is hers, but belongs to
    // the clinic she has just left.
    expect(demoEntry.statusCode).toBe(403);
    // Arrivals follow Lisbon's calendar: 00:30 there is still 21:30 the day before in São Paulo.
    server.clock.now = Date.parse(`${TOMORROW}T00:30:00Z`);
    expect((await checkIn(LISBOA_ENTRY)).json()).toMatchObject({ success: false });
    // Back on the entry's own day. The recorded arrival must be in Lisbon time, which equals UTC
    // in March: 15:30, where São Paulo's clock would say 12:30.
    server.clock.now = Date.parse(`${TODAY}T15:30:00Z`);
    expect((await checkIn(LISBOA_ENTRY)).json()).toMatchObject({ success: true });
    expect(await entry(LISBOA_ENTRY)).toMatchObject({ situacao: "WAITING", chegouAs: "15:30" });
  });
});

describe("POST /api/appointment/{id}/status", () => {
  beforeEach(() => loginAs(PRO));

  // The rows start from different statuses. An instant teleconsultation can be moved on from its
  // status, although that status cannot be set through this route.
  it.each([
    ["PENDING", T.firstVisit, "CONFIRMED"],
    ["ONGOING", T.ongoing, "FINISHED"],
    ["CONFIRMED", T.token, "CANCELEDPROFESSIONAL"],
    ["WAITINGLIST", T.waitingList, "CONFIRMED"],
    ["INSTANTTELEMEDICINE", T.instantTele, "ONGOING"],
  ])("moves %s to %s", async (_from, id, status) => {
    const res = await setStatus(id, status);
    expect(res.statusCode).toBe(200);
    // The pending-token flag belongs to arrivals: T.token answers false here when it is cancelled,
    // but true when it is set to WAITING further down.
    expect(res.json()).toEqual({
      success: true,
      message: "Situação atualizada.",
      status,
      attendanceTokenPending: false,
    });
    // Read back through both detail endpoints, which must agree on the new code.
    expect(await entry(id)).toMatchObject({ situacao: status });
    expect((await browser.get(`/api/appointment/detail/${id}`)).json()).toMatchObject({
      confirmationStatus: status,
    });
  });

  it("asks for an audit reason to cancel a patient who already arrived", async () => {
    // The first request carries no reason. It is answered with 428 and the label to show, and must
    // not change the status; the same request is then repeated with the reason in a header.
    const asked = await setStatus(T.waiting, "CANCELEDPROFESSIONAL");
    expect(asked.statusCode).toBe(428);
    expect(asked.json()).toMatchObject({
      error: "REASON_REQUIRED",
      label: "Cancelar a consulta de um paciente que já chegou",
    });
    expect(await entry(T.waiting)).toMatchObject({ situacao: "WAITING" });
    // The reason is percent-encoded so that spaces and accented letters can travel in a header;
    // the audit log must hold the decoded text.
    const res = await browser.post(`/api/appointment/${T.waiting}/status`, {
      json: { status: "CANCELEDPROFESSIONAL" },
      headers: { "x-audit-reason": encodeURIComponent("Paciente passou mal e foi embora") },
    });
    expect(res.json()).toMatchObject({ success: true, status: "CANCELEDPROFESSIONAL" });
    // The newest audit entry is the last one, and its action is the same text as the label in the
    // 428 answer.
    expect(readAuditLog(server.db).at(-1)).toMatchObject({
      action: "Cancelar a consulta de um paciente que já chegou",
      reason: "Paciente passou mal e foi embora",
    });
  });

  it.each([["FINISHED"], ["NOTPRESENT"], ["CANCELEDCLIENT"]])(
    "changes nothing once an appointment is %s",
    async (situacao) => {
      const id = await idOf(situacao);
      // The list includes FINISHED, so setting a finished appointment to the status it already has
      // is refused like the other changes.
      for (const status of ["CONFIRMED", "PENDING", "ONGOING", "FINISHED"]) {
        const res = await setStatus(id, status);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual(CLOSED);
      }
      expect(await entry(id)).toMatchObject({ situacao });
    },
  );

  it.each([
    ["a status set only by rescheduling", { status: "RESCHEDULED" }],
    ["a status set only when booking", { status: "INSTANTTELEMEDICINE" }],
    ["a lower-case code", { status: "confirmed" }],
    ["a code that does not exist", { status: "BLOCKED" }],
    ["no status", {}],
    ["no body", undefined],
  ])("refuses %s", async (_case, json) => {
    // Posts directly instead of using setStatus, because the last two rows need a body without a
    // status and no body at all.
    const res = await browser.post(`/api/appointment/${T.firstVisit}/status`, { json });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: "Situação inválida." });
    expect(await entry(T.firstVisit)).toMatchObject({ situacao: "PENDING" });
  });

  it("leaves blocks to the system's agenda", async () => {
    const res = await setStatus(T.block, "CANCELEDPROFESSIONAL");
    // A block is refused with 409 even though the status sent is a valid one for an appointment.
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual(BLOCK_REFUSED);
  });

  it("records the arrival on WAITING, and drops it on going back to CONFIRMED", async () => {
    // Twelve minutes after the 09:00 start, so the arrival must read 09:12.
    server.clock.advance(12 * 60 * 1000);
    const res = await setStatus(T.token, "WAITING");
    expect(res.json()).toMatchObject({ success: true, attendanceTokenPending: true });
    expect(await entry(T.token)).toMatchObject({ situacao: "WAITING", chegouAs: "09:12" });

    await setStatus(T.token, "CONFIRMED");
    // The arrival is gone as a key, not set to null: the patient counts as not having arrived.
    expect(await entry(T.token)).not.toHaveProperty("chegouAs");
  });

  it("lets the front desk change the clinic's appointments", async () => {
    // This user has no agenda of her own, so the right to change an appointment cannot depend on
    // being its professional.
    await loginAs(DEMO_PEOPLE.marta.email);
    expect((await setStatus(T.firstVisit, "CONFIRMED")).json()).toMatchObject({ success: true });
    await loginAs(PRO);
    expect(await entry(T.firstVisit)).toMatchObject({ situacao: "CONFIRMED" });
  });
});

describe("POST /api/appointment/{id}/check-in", () => {
  beforeEach(() => loginAs(PRO));

  it("records the arrival at the clinic's current time and tells of a pending token", async () => {
    server.clock.advance(7 * 60 * 1000);
    const res = await checkIn(T.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      success: true,
      message: "Chegada registrada.",
      attendanceTokenPending: true,
    });
    // Seven minutes after 09:00. The time comes from the server's clock, since the request carries
    // none.
    expect(await entry(T.token)).toMatchObject({ situacao: "WAITING", chegouAs: "09:07" });
  });

  it.each([
    ["PENDING", T.firstVisit],
    ["RESCHEDULED", T.rescheduled],
  ])("accepts a %s appointment of today without a token", async (_status, id) => {
    expect((await checkIn(id)).json()).toEqual({
      success: true,
      message: "Chegada registrada.",
      attendanceTokenPending: false,
    });
    // The clock was not moved, so the arrival is the starting time.
    expect(await entry(id)).toMatchObject({ situacao: "WAITING", chegouAs: "09:00" });
  });

  it("takes arrivals only on the appointment's day, in the clinic's time zone", async () => {
    const refused = {
      success: false,
      message: "A chegada só pode ser registrada no dia da consulta.",
    };
    // At 09:00 on the 10th, an appointment of the 11th is a day too early.
    expect((await checkIn(AGENDA_IDS.tomorrowPending)).json()).toEqual(refused);
    // 23:30 in São Paulo: already tomorrow in UTC, not yet at the clinic.
    server.clock.now = saoPaulo(TODAY, "23:30");
    expect((await checkIn(AGENDA_IDS.tomorrowPending)).json()).toEqual(refused);
    expect(await entry(AGENDA_IDS.tomorrowPending)).toMatchObject({ situacao: "PENDING" });

    // A jump of 23 hours and 40 minutes from the start of the test; the session outlives it only
    // thanks to the long idle limit set in beforeEach.
    server.clock.now = saoPaulo(TOMORROW, "08:40");
    expect((await checkIn(AGENDA_IDS.tomorrowPending)).json()).toMatchObject({ success: true });
    expect(await entry(AGENDA_IDS.tomorrowPending)).toMatchObject({
      situacao: "WAITING",
      chegouAs: "08:40",
    });
  });

  // WAITING is in the table, so a second check-in cannot overwrite the first arrival. A patient on
  // the waiting list has to be confirmed before an arrival is taken.
  it.each([
    ["WAITING", T.waiting],
    ["ONGOING", T.ongoing],
    ["INSTANTTELEMEDICINE", T.instantTele],
    ["WAITINGLIST", T.waitingList],
    ["CANCELEDCLIENT", T.canceled],
  ])("refuses a %s appointment", async (situacao, id) => {
    const res = await checkIn(id);
    // Refusals by status are 200 answers with success false, so a caller has to look at the body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(await entry(id)).toMatchObject({ situacao });
  });

  it("leaves blocks alone", async () => {
    const res = await checkIn(T.block);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual(BLOCK_REFUSED);
  });
});

describe("POST /api/appointment/action/{id}/reschedule", () => {
  beforeEach(() => loginAs(PRO));

  it("moves a pending appointment and marks it RESCHEDULED", async () => {
    const res = await reschedule(T.firstVisit, {
      date: TOMORROW,
      startTime: "15:30",
      endTime: "16:15",
    });
    expect(res.json()).toEqual({ success: true, message: "Marcação reagendada." });
    expect(await entry(T.firstVisit)).toMatchObject({
      data: TOMORROW,
      inicio: "15:30",
      fim: "16:15",
      situacao: "RESCHEDULED",
      primeiraConsulta: true,
    });
    // The entry has to leave its old day: it is moved, not copied.
    const today = await agenda(`/api/app/agenda?de=${TODAY}&ate=${TODAY}`);
    expect(today.map((e) => e.id)).not.toContain(T.firstVisit);
  });

  // The exceptions to being marked RESCHEDULED: the first already has that status, and an instant
  // teleconsultation stays recognisable as one.
  it.each([
    ["RESCHEDULED", T.rescheduled],
    ["INSTANTTELEMEDICINE", T.instantTele],
  ])("keeps the status of a %s appointment", async (situacao, id) => {
    const res = await reschedule(id, { date: TOMORROW, startTime: "18:00", endTime: "18:30" });
    expect(res.json()).toMatchObject({ success: true });
    expect(await entry(id)).toMatchObject({ data: TOMORROW, inicio: "18:00", situacao });
  });

  it("drops the arrival of a waiting patient who is moved", async () => {
    // The arrival belonged to the old day. If it were kept, the patient would seem to have arrived
    // for an appointment still to come.
    await reschedule(T.waiting, { date: TOMORROW, startTime: "18:00", endTime: "18:30" });
    const moved = await entry(T.waiting);
    expect(moved).toMatchObject({ situacao: "RESCHEDULED", data: TOMORROW });
    expect(moved).not.toHaveProperty("chegouAs");
  });

  // The last column is the entry named in the message. In the last row, 11:00 to 11:30 touches
  // both the block until 11:15 and the appointment from 11:15; the one that starts first is named.
  it.each([
    ["another appointment", "12:45", "13:15", "12:30 – 13:00"],
    ["a block", "10:45", "11:00", "10:30 – 11:15"],
    ["the end of an appointment", "11:45", "12:15", "11:15 – 12:00"],
    ["two entries, naming the earlier", "11:00", "11:30", "10:30 – 11:15"],
  ])("refuses to overlap %s", async (_case, startTime, endTime, clash) => {
    const res = await reschedule(T.token, { date: TODAY, startTime, endTime });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      success: false,
      message: `Já existe uma marcação neste horário (${clash}).`,
    });
    expect(await entry(T.token)).toMatchObject({ inicio: "10:00", situacao: "CONFIRMED" });
  });

  // An end may equal the next start: 12:00 to 12:30 fits between an entry ending at 12:00 and one
  // starting at 12:30. Cancelled entries hold no time, and the moved entry is not compared with
  // itself.
  it.each([
    ["a gap that touches both neighbours", T.token, TODAY, "12:00", "12:30"],
    ["a time held only by a cancelled appointment", T.token, TOMORROW, "11:30", "12:00"],
    ["a time overlapping only its own", T.firstVisit, TODAY, "11:30", "12:00"],
  ])("accepts %s", async (_case, id, date, startTime, endTime) => {
    const res = await reschedule(id, { date, startTime, endTime });
    expect(res.json()).toEqual({ success: true, message: "Marcação reagendada." });
  });

  // Measured against the clock's 09:00 on the 10th: the first row is past by the hour, the second
  // by the date.
  it.each([
    ["earlier today", TODAY, "08:00", "08:30"],
    ["yesterday", "2026-03-09", "15:00", "15:30"],
  ])("refuses a time in the past: %s", async (_case, date, startTime, endTime) => {
    const res = await reschedule(T.token, { date, startTime, endTime });
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(await entry(T.token)).toMatchObject({ data: TODAY, inicio: "10:00" });
  });

  // Malformed input is a 400, unlike a clash or a past time, which is a 200 with success false.
  // 2026 is not a leap year, so 29 February does not exist, and the end must be strictly later
  // than the start.
  it.each([
    ["no body", undefined],
    ["no date", { startTime: "15:00", endTime: "15:30" }],
    ["a date that does not exist", { date: "2026-02-29", startTime: "15:00", endTime: "15:30" }],
    ["a time without zero padding", { date: TOMORROW, startTime: "9:00", endTime: "09:30" }],
    ["hour 24", { date: TOMORROW, startTime: "23:30", endTime: "24:00" }],
    ["an end before the start", { date: TOMORROW, startTime: "15:30", endTime: "15:00" }],
    ["an end equal to the start", { date: TOMORROW, startTime: "15:30", endTime: "15:30" }],
  ])("answers 400 for %s", async (_case, json) => {
    const res = await browser.post(`/api/appointment/action/${T.token}/reschedule`, { json });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
  });

  it("refuses closed and ongoing appointments, and blocks", async () => {
    const body = { date: TOMORROW, startTime: "18:00", endTime: "18:30" };
    // An ongoing appointment can still be finished through the status route, but it can no longer
    // be moved.
    for (const id of [await idOf("FINISHED"), T.canceled, T.ongoing]) {
      const res = await reschedule(id, body);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
      expect((await entry(id)).data).toBe(TODAY);
    }
    const block = await reschedule(T.block, body);
    expect(block.statusCode).toBe(409);
    expect(block.json()).toEqual(BLOCK_REFUSED);
  });
});

describe("GET /api/appointment/slots-availability", () => {
  const HELENA = DEMO_PEOPLE.helena.professionalId;
  const RAFAEL = DEMO_PEOPLE.rafael.professionalId;

  // The answer is keyed by professional id, with one list of slots for each.
  async function slots(query: string) {
    const res = await browser.get(`/api/appointment/slots-availability?${query}`);
    expect(res.statusCode).toBe(200);
    return (res.json() as { slots: Record<string, { time: string; available: boolean }[]> }).slots;
  }
  // The default covers a lookup by id that finds no list, which then counts as having no slots.
  const taken = (list: { time: string; available: boolean }[] = []) =>
    list.filter((s) => !s.available).map((s) => s.time);
  // Sixteen hours in half-hour steps: 32 slots, from 06:00 to 21:30. The full-day lengths expected
  // below come from these numbers.
  const dayQuery = (date: string, ids: string = HELENA) =>
    `professionalIds=${ids}&date=${date}&startHour=6&endHour=22&slotDuration=30`;

  // Helena works 07:00–19:00 on weekdays.
  const BEFORE_HOURS = ["06:00", "06:30"];
  // Working hours end at 19:00 exclusively, so the slot starting at 19:00 is already outside them.
  const AFTER_HOURS = ["19:00", "19:30", "20:00", "20:30", "21:00", "21:30"];
  const free = (list: { time: string; available: boolean }[] = []) =>
    list.filter((s) => s.available).map((s) => s.time);

  beforeEach(() => loginAs(PRO));

  it.each([
    // A Saturday with nothing booked: 08:00–12:00 and 14:00–18:00.
    [
      "two windows on a Saturday",
      HELENA,
      "2026-03-21",
      [
        ...["08:00", "08:30", "09:00", "09:30", "10:00", "10:30", "11:00", "11:30"],
        ...["14:00", "14:30", "15:00", "15:30", "16:00", "16:30", "17:00", "17:30"],
      ],
    ],
    ["a weekday she does not work", CATALOG_IDS.luana, "2026-03-11", []],
    ["a Sunday he does not work", RAFAEL, "2026-03-15", []],
  ])("offers only the professional's weekly hours: %s", async (_case, id, date, expected) => {
    // Hours outside the weekly schedule are still listed, but as unavailable; that is why only the
    // free ones are compared. The dates lie after TODAY, so no slot is lost for being past.
    expect(free((await slots(dayQuery(date, id)))[id])).toEqual(expected);
  });

  it("marks today's past and occupied half-hours, not the Lisbon agenda's", async () => {
    // Her Lisbon entry at 15:00 is 12:00 in São Paulo. Neither 12:00 nor 15:00 may be marked taken
    // here because of it.
    const day = (await slots(dayQuery(TODAY)))[HELENA]!;
    expect(day).toHaveLength(32);
    expect([day[0]!.time, day[1]!.time, day.at(-1)!.time]).toEqual(["06:00", "06:30", "21:30"]);
    // Past until 09:00, then booked until 12:00; 12:00 is a gap; the day ends at 14:00; her
    // hours end at 19:00.
    expect(taken(day)).toEqual([
      ...["06:00", "06:30", "07:00", "07:30", "08:00", "08:30"],
      ...["09:00", "09:30", "10:00", "10:30", "11:00", "11:30"],
      ...["12:30", "13:00", "13:30"],
      ...AFTER_HOURS,
    ]);
  });

  it("frees the time of cancelled appointments and counts long entries", async () => {
    const day = (await slots(dayQuery(TOMORROW)))[HELENA];
    // 09:00, 09:30, 10:00–10:45 and 13:30; 11:30 was cancelled by the professional.
    expect(taken(day)).toEqual([
      ...BEFORE_HOURS,
      ...["09:00", "09:30", "10:00", "10:30", "13:30"],
      ...AFTER_HOURS,
    ]);
  });

  it.each([
    ["12:29", true],
    ["12:30", false],
  ])("keeps a slot bookable until it ends (at %s, 12:00 is free: %s)", async (time, free) => {
    // A slot is past once its end is reached, not its start: the one from 12:00 to 12:30 can still
    // be booked at 12:29, but not at 12:30.
    server.clock.now = saoPaulo(TODAY, time);
    const day = (await slots(dayQuery(TODAY)))[HELENA]!;
    expect(day.find((s) => s.time === "12:00")).toEqual({ time: "12:00", available: free });
  });

  it("answers for each professional asked, with the hours and length asked", async () => {
    // The end hour is exclusive: 8 to 11 in steps of 60 minutes gives 08:00, 09:00 and 10:00. For
    // Helena, the 10:00 to 10:45 entry takes the whole last slot.
    const both = await slots(
      `professionalIds=${HELENA},${RAFAEL}&date=${TOMORROW}&startHour=8&endHour=11&slotDuration=60`,
    );
    expect(both).toEqual({
      [HELENA]: [
        { time: "08:00", available: true },
        { time: "09:00", available: false },
        { time: "10:00", available: false },
      ],
      [RAFAEL]: [
        { time: "08:00", available: true },
        { time: "09:00", available: true },
        { time: "10:00", available: true },
      ],
    });
    // On a day before the clock's date the slots are still listed, but all 32 are unavailable.
    expect(taken((await slots(dayQuery("2026-03-09")))[HELENA])).toHaveLength(32);
  });

  // A slot length of zero would never advance to the next slot, so it is refused as input, like a
  // period that ends before it starts.
  it.each([
    ["no professional", `date=${TODAY}`],
    ["no date", `professionalIds=${DEMO_PEOPLE.helena.professionalId}`],
    ["a bad date", `professionalIds=${DEMO_PEOPLE.helena.professionalId}&date=10/03/2026`],
    [
      "hours in the wrong order",
      `professionalIds=${DEMO_PEOPLE.helena.professionalId}&date=${TODAY}&startHour=22&endHour=6`,
    ],
    [
      "a zero slot length",
      `professionalIds=${DEMO_PEOPLE.helena.professionalId}&date=${TODAY}&slotDuration=0`,
    ],
  ])("answers 400 for %s", async (_case, query) => {
    const res = await browser.get(`/api/appointment/slots-availability?${query}`);
    expect(res.statusCode).toBe(400);
    // These refusals carry an error code, as on the agenda list, and not the success flag of the
    // status and reschedule routes.
    expect(res.json()).toMatchObject({ error: "BAD_REQUEST", message: expect.any(String) });
  });
});
