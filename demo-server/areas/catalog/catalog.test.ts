/*
 * Checks the clinic catalogue that booking draws on: holidays, care types, procedures,
 * specialities with availability, and pre-service forms. The holiday functions are called
 * directly, the rest over HTTP against a server started anew for each test. The browser starts
 * without a session and login() replaces it, so a test must log in before its reads unless it
 * wants the 401. The last block runs the same access checks over a list of clinic reads, those for
 * resources included; a new read by clinic belongs in that list.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { easterSunday, holidayOn, nationalHolidays } from "./holidays.ts";
import { CATALOG_IDS } from "./seed.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";
import { Browser, signedIn, startTestServer, type TestServer } from "../../test-support.ts";

const DEMO = SEED_IDS.clinics.demo;
const LISBOA = SEED_IDS.clinics.lisboa;
const HELENA = DEMO_PEOPLE.helena.professionalId;
const RAFAEL = DEMO_PEOPLE.rafael.professionalId;
const T = CATALOG_IDS.types;
const S = CATALOG_IDS.specialities;

let server: TestServer;
let browser: Browser;

beforeEach(async () => {
  server = await startTestServer();
  // Deliberately not signed in; the access tests make their first request with it as it is.
  browser = new Browser(server.app);
});

describe("national holidays", () => {
  // The years include 2038, when Easter falls on 25 April, the latest date the Gregorian calendar
  // allows.
  it.each([
    [2024, "2024-03-31"],
    [2025, "2025-04-20"],
    [2026, "2026-04-05"],
    [2027, "2027-03-28"],
    [2038, "2038-04-25"],
  ])("Easter of %i is %s", (year, date) => expect(easterSunday(year)).toBe(date));

  // Movable days follow from Easter: in 2026 it is 5 April, so Good Friday is two days before, 3
  // April, and Corpus Christi 60 days after, 4 June. The null rows matter as much: Easter Sunday
  // is a holiday in PT but not in BR, and each country's fixed days must not leak into the other.
  // The country code is accepted in lower case, and a country without a list gives no holiday.
  it.each([
    ["BR", "2026-01-01", "Confraternização Universal"],
    ["BR", "2026-04-03", "Sexta-feira Santa"],
    ["BR", "2027-03-26", "Sexta-feira Santa"],
    ["BR", "2026-04-05", null],
    ["BR", "2026-04-21", "Tiradentes"],
    ["BR", "2027-11-20", "Dia Nacional de Zumbi e da Consciência Negra"],
    ["BR", "2026-04-25", null],
    ["PT", "2026-04-05", "Domingo de Páscoa"],
    ["PT", "2026-06-04", "Corpo de Deus"],
    ["PT", "2027-05-27", "Corpo de Deus"],
    ["PT", "2026-04-25", "Dia da Liberdade"],
    ["PT", "2027-12-08", "Imaculada Conceição"],
    ["PT", "2026-11-20", null],
    ["pt", "2026-12-01", "Restauração da Independência"],
    ["US", "2026-12-25", null],
  ])("%s %s: %s", (country, date, localName) => {
    // Turns a missing holiday into null, because toBe would tell undefined from the null in the
    // table.
    expect(holidayOn(country, date)?.localName ?? null).toBe(localName);
  });

  it("lists each country's year in date order", () => {
    expect(nationalHolidays("BR", 2026)).toHaveLength(10);
    const pt = nationalHolidays("PT", 2027).map((h) => h.date);
    expect(pt).toHaveLength(13);
    // ISO dates sort as text in calendar order. The copy is needed since sort works in place and
    // would otherwise compare the list with itself.
    expect(pt).toEqual([...pt].sort());
  });
});

async function login(email: string = DEMO_PEOPLE.helena.email) {
  // Replaces the shared browser, so requests made after this call carry the new session.
  browser = await signedIn(server, email);
}

describe("GET /api/holidays/check", () => {
  it("answers the holiday and the clinic's policy, in the clinic's country by default", async () => {
    await login();
    // The country is given here and left out in the Lisbon request below, which must then take PT
    // from the clinic.
    const demo = await browser.get(
      `/api/holidays/check?clinicId=${DEMO}&countryCode=BR&date=2026-04-21`,
    );
    expect(demo.json()).toEqual({
      date: "2026-04-21",
      countryCode: "BR",
      isHoliday: true,
      holiday: {
        date: "2026-04-21",
        localName: "Tiradentes",
        name: "Tiradentes",
        countryCode: "BR",
      },
      holidayPolicy: "WARN",
    });
    const lisboa = await browser.get(`/api/holidays/check?clinicId=${LISBOA}&date=2026-04-25`);
    expect(lisboa.json()).toMatchObject({
      countryCode: "PT",
      isHoliday: true,
      holiday: { localName: "Dia da Liberdade", name: "Freedom Day" },
      holidayPolicy: "BLOCK",
    });
    // An ordinary day is a normal answer with holiday null, not a 404.
    const plain = await browser.get(`/api/holidays/check?clinicId=${DEMO}&date=2026-03-10`);
    expect(plain.json()).toMatchObject({ isHoliday: false, holiday: null });
  });

  // 2026-02-30 has the right shape but no such day exists, so a check of the pattern alone would
  // let it through.
  it.each([["2026-02-30"], ["10/03/2026"], [""]])("refuses the date %j", async (date) => {
    await login();
    const res = await browser.get(`/api/holidays/check?clinicId=${DEMO}&date=${date}`);
    expect(res.statusCode).toBe(400);
  });
});

describe("GET /api/clinic/{id}/medical-care-types and /procedures", () => {
  it("list the clinic's care types in its own order, with their durations", async () => {
    await login();
    const types = (await browser.get(`/api/clinic/${DEMO}/medical-care-types`)).json();
    // Taking the first element checks the position too: routine consultations lead the clinic's
    // order.
    expect(types[0]).toEqual({ id: T.rotina, name: "Consulta de rotina", durationMinutes: 30 });
    expect(types.map((t: { name: string }) => t.name)).toContain("Sessão de procedimento");
    // A type may have no duration of its own; it is answered as null, not as 0 or left out.
    expect(types.find((t: { id: string }) => t.id === T.procedimento).durationMinutes).toBeNull();
    const lisboa = (await browser.get(`/api/clinic/${LISBOA}/medical-care-types`)).json();
    expect(lisboa.map((t: { id: string }) => t.id)).toEqual([T.lisboaRotina, T.lisboaPrimeira]);
  });

  it("give every procedure its estimate as typed, its mode and price", async () => {
    await login();
    const list = (await browser.get(`/api/clinic/${DEMO}/procedures`)).json() as {
      name: string;
      durationEstimative: string | null;
      durationMode: string | null;
      price: number | null;
    }[];
    expect(list.length).toBeGreaterThan(8);
    const byName = new Map(list.map((p) => [p.name, p]));
    // The estimate is the text as entered ("15 min", "1h30", "2 horas"), so whoever uses it must
    // parse several forms. A procedure without an estimate has no mode either.
    expect(byName.get("Eletrocardiograma")).toMatchObject({
      durationEstimative: "15 min",
      durationMode: "ADD",
      price: 120,
    });
    expect(byName.get("Infiltração articular")).toMatchObject({
      durationEstimative: "1h30",
      durationMode: "REPLACE",
    });
    expect(byName.get("Sessão de fisioterapia")).toMatchObject({ durationEstimative: "2 horas" });
    expect(byName.get("Aferição de pressão arterial")).toMatchObject({
      durationEstimative: null,
      durationMode: null,
    });
  });
});

describe("specialities", () => {
  it("by clinic: those practised there", async () => {
    await login();
    const demo = (await browser.get(`/api/speciality/by-clinic?clinicId=${DEMO}`)).json();
    // The order is part of the check, and it is not alphabetical: Cardiologia comes last.
    expect(demo).toEqual([
      { id: S.clinica, name: "Clínica médica" },
      { id: S.fisioterapia, name: "Fisioterapia" },
      { id: S.cardiologia, name: "Cardiologia" },
    ]);
    const lisboa = (await browser.get(`/api/speciality/by-clinic?clinicId=${LISBOA}`)).json();
    expect(lisboa).toEqual([{ id: S.medicinaGeral, name: "Medicina geral e familiar" }]);
  });

  // The query is appended as it stands, so it must be empty or begin with an ampersand.
  const available = async (speciality: string, query: string) => {
    const res = await browser.get(
      `/api/speciality/with-availability?medicalSpeciality=${speciality}&clinicId=${DEMO}${query}`,
    );
    expect(res.statusCode).toBe(200);
    // Keyed by id, so the order of professionals does not matter, but one too many or too few
    // still fails the comparison.
    return Object.fromEntries(
      (res.json() as { id: string; available: boolean }[]).map((p) => [p.id, p.available]),
    );
  };

  // Without a day everyone counts as available, and a day without times asks just whether the
  // person works then. With times the whole span must fit: on Saturday 14 March, 11:45 to 12:15
  // runs past noon and is refused though it starts before it. Times are accepted with or without
  // seconds. Unavailable professionals stay in the list, marked false.
  it.each([
    ["no day", S.clinica, "", { [HELENA]: true, [RAFAEL]: true }],
    [
      "a Tuesday afternoon",
      S.clinica,
      "&date=2026-03-10&startTime=14:00:00&endTime=14:30:00",
      { [HELENA]: true, [RAFAEL]: true },
    ],
    [
      "after Rafael's hours",
      S.clinica,
      "&date=2026-03-10&startTime=18:00:00&endTime=18:30:00",
      { [HELENA]: true, [RAFAEL]: false },
    ],
    [
      "a Saturday past noon",
      S.clinica,
      "&date=2026-03-14&startTime=11:45&endTime=12:15",
      { [HELENA]: false, [RAFAEL]: false },
    ],
    ["a day without times", S.fisioterapia, "&date=2026-03-12", { [CATALOG_IDS.luana]: true }],
    ["a day she does not work", S.fisioterapia, "&date=2026-03-11", { [CATALOG_IDS.luana]: false }],
  ])("with availability, %s", async (_case, speciality, query, expected) => {
    await login();
    expect(await available(speciality, query)).toEqual(expected);
  });

  it("name each professional in full and in parts, with the video flag", async () => {
    await login();
    const res = await browser.get(
      `/api/speciality/with-availability?medicalSpeciality=${S.cardiologia}&clinicId=${DEMO}`,
    );
    // The first word of the full name becomes name and the rest surname: "Helena" and "Prado
    // Martins".
    expect(res.json()).toEqual([
      {
        id: HELENA,
        fullname: "Helena Prado Martins",
        name: "Helena",
        surname: "Prado Martins",
        available: true,
        activeTelehealth: true,
      },
    ]);
  });

  // In each row the clinic is valid, so the 400 comes from the missing speciality or the malformed
  // time.
  it.each([
    ["no speciality", `clinicId=${DEMO}`],
    ["a time that is not one", `clinicId=${DEMO}&medicalSpeciality=${S.clinica}&startTime=9h`],
  ])("refuses %s", async (_case, query) => {
    await login();
    expect((await browser.get(`/api/speciality/with-availability?${query}`)).statusCode).toBe(400);
  });
});

describe("GET /api/clinic/management/{clinic}/pre-service-form/{type}", () => {
  // A form that is switched off is still answered with 200 and active false, while 204 means there
  // is none. A type without its own form gets 204, not the clinic's default, so falling back is
  // left to the caller.
  it.each([
    ["the default", DEMO, "default", 200, { id: CATALOG_IDS.forms.demoDefault, active: true }],
    ["a type's own", DEMO, T.primeira, 200, { id: CATALOG_IDS.forms.primeira, active: true }],
    ["a type's switched off", DEMO, T.retorno, 200, { active: false }],
    ["a type without one", DEMO, T.rotina, 204, null],
    ["a clinic without a default", LISBOA, "default", 204, null],
  ])("%s", async (_case, clinic, type, status, form) => {
    await login();
    const res = await browser.get(`/api/clinic/management/${clinic}/pre-service-form/${type}`);
    expect(res.statusCode).toBe(status);
    // A 204 has no body, so parsing it as JSON would throw; the empty text is checked instead.
    if (form) {
      expect(res.json()).toMatchObject(form);
      expect(res.json().fields.length).toBeGreaterThan(0);
    } else expect(res.body).toBe("");
  });

  // Unlike a type of the clinic that has no form, which gives 204, a type of another clinic is not
  // found.
  it("does not know another clinic's type", async () => {
    await login();
    const res = await browser.get(
      `/api/clinic/management/${DEMO}/pre-service-form/${T.lisboaRotina}`,
    );
    expect(res.statusCode).toBe(404);
  });
});

describe("every clinic read", () => {
  // Each read is a function of the clinic id, so one test can try it with an own, a foreign and an
  // unknown clinic. Called with ":clinic" it yields the readable path used as the test's name.
  const READS = [
    (c: string) => `/api/clinic/${c}/medical-care-types`,
    (c: string) => `/api/clinic/${c}/procedures`,
    (c: string) => `/api/speciality/by-clinic?clinicId=${c}`,
    (c: string) => `/api/speciality/with-availability?clinicId=${c}&medicalSpeciality=${S.clinica}`,
    (c: string) => `/api/clinic/management/${c}/pre-service-form/default`,
    (c: string) => `/api/holidays/check?clinicId=${c}&date=2026-03-10`,
    (c: string) => `/api/appointment/recursos?clinicId=${c}`,
    (c: string) => `/api/appointment/recursos/exigencias?clinicId=${c}&procedureIds=x`,
    (c: string) =>
      `/api/appointment/recursos/livres?clinicId=${c}&inicio=2026-03-10T10:00&fim=2026-03-10T10:30`,
  ].map((read) => [read(":clinic"), read] as const);

  it.each(READS)("%s: a session, and a clinic of the user", async (_name, read) => {
    // Must come before login, while the browser still has no session.
    expect((await browser.get(read(DEMO))).statusCode).toBe(401);
    // Marta has access to the demo clinic but not to Lisbon, which makes Lisbon the foreign clinic
    // below.
    await login(DEMO_PEOPLE.marta.email);
    // Below 300 rather than exactly 200, since a read with nothing to return may answer 204.
    expect((await browser.get(read(DEMO))).statusCode).toBeLessThan(300);
    const other = await browser.get(read(LISBOA));
    expect(other.statusCode).toBe(403);
    expect(other.json()).toEqual({
      error: "FORBIDDEN",
      message: "Você não tem acesso a esta unidade.",
    });
    // A well-formed id that belongs to no clinic: existence is told apart from access, 404 against
    // 403.
    const unknown = await browser.get(read("0b6f1c3e-0000-4000-8000-000000000000"));
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: "NOT_FOUND", message: "Unidade não encontrada." });
    // Errors must not be cached either, or a refusal could outlast the state that caused it.
    expect(unknown.headers["cache-control"]).toBe("no-store");
  });
});
