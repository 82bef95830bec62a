/*
 * Drives the session routes of a test server through a Browser that keeps cookies between
 * requests, and checks status codes and JSON bodies. Each test gets a new server and browser, so a
 * stored default clinic or an ended session does not reach the next test. Time passes only when a
 * test advances server.clock, which makes the idle limits exact. A few tests call
 * professionalProfile, findSession or endSession directly on the server's database, for states
 * that the requests here do not produce.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CSRF_COOKIE, SESSION_COOKIE } from "../../core/cookies.ts";
import { readAuditLog } from "../../core/audit.ts";
import { DEMO_PEOPLE, SEED_IDS } from "./seed.ts";
import { professionalProfile } from "./users.ts";
import { CATALOG_IDS } from "../catalog/seed.ts";
import { PATIENT_IDS } from "../patients/seed.ts";
import { endSession, findSession } from "../../core/session.ts";
import { Browser, demoCode, startTestServer, type TestServer } from "../../test-support.ts";

const PRO = DEMO_PEOPLE.helena.email;
/**
 * In seconds, as the server option and the x-idle-seconds header take it. The test clock counts
 * milliseconds, hence the factor of 1000 below.
 */
const IDLE_LIMIT = 600;

const UNAUTHORIZED = { error: "UNAUTHORIZED", message: "Faça login para continuar." };
/**
 * Compared as a whole with toEqual, so an extra or missing field fails the test as well as a
 * changed message.
 */
const IDLE_ENDED = {
  error: "SESSION_ENDED",
  reason: "session_idle",
  message: "Sua sessão foi encerrada por inatividade.",
};

let server: TestServer;
let browser: Browser;

// The browser is tied to this server's app, so the two are always replaced together.
beforeEach(async () => {
  server = await startTestServer({ idleLimitSeconds: IDLE_LIMIT });
  browser = new Browser(server.app);
});

describe("GET /api/auth/me", () => {
  it("describes the user, the current clinic and the clinics to switch to", async () => {
    await browser.login(PRO);
    const res = await browser.get("/api/auth/me");
    expect(res.statusCode).toBe(200);
    // The two names differ on purpose: the user's carries the title, the professional's is the
    // register's without it. The contact e-mail likewise differs from the login e-mail. toEqual
    // also fails on an extra field, so anything newly exposed by this route has to be added here.
    expect(res.json()).toEqual({
      user: {
        id: DEMO_PEOPLE.helena.userId,
        name: "Dra. Helena Prado Martins",
        firstName: "Helena",
        email: PRO,
        mustChangePassword: false,
        professionalId: DEMO_PEOPLE.helena.professionalId,
        professional: {
          id: DEMO_PEOPLE.helena.professionalId,
          fullName: "Helena Prado Martins",
          registrationNumber: "123456",
          registrationState: "SP",
          specializations: [
            { id: CATALOG_IDS.specialities.clinica, name: "Clínica médica" },
            { id: CATALOG_IDS.specialities.cardiologia, name: "Cardiologia" },
          ],
          cellPhone: "(11) 98765-4321",
          email: "helena.prado@demo.quelvo.app",
          activeTelehealth: true,
        },
      },
      clinic: {
        id: SEED_IDS.clinics.demo,
        name: "Clínica Quelvo Demo",
        cnpj: "12.345.678/0001-95",
        logoUrl: null,
        logoTextUrl: null,
        logoDarkUrl: null,
        logoTextDarkUrl: null,
        faviconUrl: null,
        primaryColor: "#5B3FD6",
        secondaryColor: "#221C46",
        zoneId: "America/Sao_Paulo",
        countryCode: "BR",
        defaultLocale: "pt-BR",
        holidayPolicy: "WARN",
      },
      clinicList: [
        { id: SEED_IDS.clinics.demo, name: "Clínica Quelvo Demo" },
        { id: SEED_IDS.clinics.lisboa, name: "Clínica Quelvo Lisboa" },
      ],
      activeModules: expect.arrayContaining(["AGENDA"]),
      secretariaDigitalEnabled: true,
    });
  });

  // Neither account has a professional, so both must get an explicit null instead of a missing
  // field. They differ in the password flag alone.
  it.each([
    [
      DEMO_PEOPLE.marta.email,
      { professionalId: null, professional: null, mustChangePassword: false },
    ],
    [
      DEMO_PEOPLE.bruno.email,
      { professionalId: null, professional: null, mustChangePassword: true },
    ],
  ])("shows %s with its own flags", async (email, flags) => {
    await browser.login(email);
    const body = (await browser.get("/api/auth/me")).json();
    expect(body.user).toMatchObject({ email, ...flags });
    expect(body.clinicList).toEqual([{ id: SEED_IDS.clinics.demo, name: "Clínica Quelvo Demo" }]);
  });

  it("answers 401 UNAUTHORIZED without a session or with an unknown cookie", async () => {
    expect((await browser.get("/api/auth/me")).json()).toEqual(UNAUTHORIZED);
    // No login issued this value. It must get the same answer as no cookie at all, not
    // SESSION_ENDED, which is kept for sessions that did exist.
    browser.cookies.set(SESSION_COOKIE, { value: "A".repeat(43), path: "/" });
    const res = await browser.get("/api/auth/me");
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(UNAUTHORIZED);
  });
});

describe("idle sessions", () => {
  // Runs after the outer beforeEach, so the login reaches the new server.
  beforeEach(async () => {
    await browser.login(PRO);
  });

  it("ends the session when the app reports more idle seconds than allowed", async () => {
    // The limit itself is still allowed: 600 reported seconds pass and 601 end the session.
    const atLimit = await browser.get("/api/auth/me", {
      headers: { "x-idle-seconds": String(IDLE_LIMIT) },
    });
    expect(atLimit.statusCode).toBe(200);
    const over = await browser.get("/api/auth/me", {
      headers: { "x-idle-seconds": String(IDLE_LIMIT + 1) },
    });
    expect(over.statusCode).toBe(401);
    expect(over.json()).toEqual(IDLE_ENDED);
  });

  it("ends the session after too long without requests, and each request restarts the count", async () => {
    // Each wait of exactly 600,000 ms is allowed. The second request comes 1,200,000 ms after the
    // login and would fail if the count did not restart. The last wait is one millisecond over the
    // limit.
    server.clock.advance(IDLE_LIMIT * 1000);
    expect((await browser.get("/api/auth/me")).statusCode).toBe(200);
    server.clock.advance(IDLE_LIMIT * 1000);
    expect((await browser.get("/api/auth/me")).statusCode).toBe(200);
    server.clock.advance(IDLE_LIMIT * 1000 + 1);
    const res = await browser.get("/api/auth/me");
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(IDLE_ENDED);
  });

  it("keeps answering with the reason for the ended session's cookie, also on writes", async () => {
    // Ends the session through the header, since 99999 is above 600. The next request reports 0
    // idle seconds and must still be refused, because an ended session does not come back.
    await browser.get("/api/auth/me", { headers: { "x-idle-seconds": "99999" } });
    const read = await browser.get("/api/auth/me", { headers: { "x-idle-seconds": "0" } });
    expect(read.json()).toEqual(IDLE_ENDED);
    // The write must give the reason for the ended session too, not a CSRF error or a request for
    // an audit reason.
    const write = await browser.post(`/api/clinic/set-default/${SEED_IDS.clinics.lisboa}`);
    expect(write.statusCode).toBe(401);
    expect(write.json()).toEqual(IDLE_ENDED);
    // A new login replaces the cookie, and with it the answer.
    await browser.login(PRO);
    expect((await browser.get("/api/auth/me")).statusCode).toBe(200);
  });

  it("ignores an idle header that is not a whole number", async () => {
    // Number("1e9") would be a billion seconds and end the session, so a 200 here shows that such
    // notation is not read as a number. The same session serves all four values, so one wrongly
    // accepted value would also break those after it.
    for (const value of ["abc", "-5", "1e9", ""]) {
      const res = await browser.get("/api/auth/me", { headers: { "x-idle-seconds": value } });
      expect(res.statusCode).toBe(200);
    }
  });

  it("reports other end reasons set through endSession", async () => {
    // endSession takes the session's key, not the cookie value, so the session is looked up first.
    // The assertion with ! holds because beforeEach has just signed in.
    const session = findSession(server.db, browser.cookie(SESSION_COOKIE))!;
    endSession(server.db, session.key, "session_admin", server.clock.now);
    expect((await browser.get("/api/auth/me")).json()).toEqual({
      error: "SESSION_ENDED",
      reason: "session_admin",
      message: "Sua sessão foi encerrada pelo administrador da unidade.",
    });
  });
});

describe("professionalProfile", () => {
  // Calls the function without a login, since this pairs the professional with a clinic the user
  // does not belong to. The seed gives him no contact row, so phone and e-mail must be null while
  // the register's fields are still filled.
  it("leaves out what the professional's records lack", () => {
    const rafael = DEMO_PEOPLE.rafael.professionalId;
    expect(professionalProfile(server.db, rafael, SEED_IDS.clinics.lisboa)).toEqual({
      id: rafael,
      fullName: "Rafael Antunes",
      registrationNumber: "654321",
      registrationState: "SP",
      specializations: [],
      cellPhone: null,
      email: null,
      activeTelehealth: false,
    });
    // An unknown id gives null, not a profile with empty fields.
    expect(professionalProfile(server.db, "no-such-id", SEED_IDS.clinics.demo)).toBeNull();
  });
});

describe("POST /api/clinic/set-default/{clinicId}", () => {
  it("asks for an audit reason to enter a clinic of another country, and records it", async () => {
    await browser.login(PRO);
    const url = `/api/clinic/set-default/${SEED_IDS.clinics.lisboa}`;
    // The first attempt carries no reason, so it gets 428 with a label that names the action. The
    // same address is then sent again with the reason.
    const asked = await browser.post(url);
    expect(asked.statusCode).toBe(428);
    expect(asked.json()).toMatchObject({
      error: "REASON_REQUIRED",
      label: "Entrar na Clínica Quelvo Lisboa",
    });
    // Asking for the reason must not already have switched the clinic.
    expect((await browser.get("/api/auth/me")).json().clinic.id).toBe(SEED_IDS.clinics.demo);

    // The header value is percent-encoded, because header text cannot carry every character a
    // reason may hold. The log must contain the decoded text.
    const reason = "Atendimento da paciente transferida";
    const res = await browser.post(url, {
      headers: { "x-audit-reason": encodeURIComponent(reason) },
    });
    expect(res.statusCode).toBe(200);
    // at(-1) takes the newest entry, which relies on the log being returned oldest first.
    expect(readAuditLog(server.db).at(-1)).toMatchObject({
      action: "Entrar na Clínica Quelvo Lisboa",
      reason,
    });
  });

  it("switches the current clinic and remembers it for the next login", async () => {
    await browser.login(PRO);
    const res = await browser.post(`/api/clinic/set-default/${SEED_IDS.clinics.lisboa}`, {
      headers: { "x-audit-reason": encodeURIComponent("Plantão na unidade de Lisboa") },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The module list is checked only for being an array here. Its content is compared with the
    // session load further down, so the two routes must agree.
    expect(body).toEqual({
      success: true,
      clinic: expect.objectContaining({
        id: SEED_IDS.clinics.lisboa,
        name: "Clínica Quelvo Lisboa",
        countryCode: "PT",
        zoneId: "Europe/Lisbon",
        defaultLocale: "pt-PT",
      }),
      activeModules: expect.any(Array),
    });
    const me = (await browser.get("/api/auth/me")).json();
    expect(me.clinic).toEqual(body.clinic);
    // The professional's specializations and video are the ones of the clinic now current.
    expect(me.user.professional).toMatchObject({
      specializations: [
        { id: CATALOG_IDS.specialities.medicinaGeral, name: "Medicina geral e familiar" },
      ],
      activeTelehealth: false,
    });
    expect(me.activeModules).toEqual(body.activeModules);
    expect(me.secretariaDigitalEnabled).toBe(false);

    // A second browser has no cookies from the first, so the clinic it starts in can only come
    // from what the server stored for the user.
    const later = new Browser(server.app);
    await later.login(PRO);
    expect((await later.get("/api/auth/me")).json().clinic.id).toBe(SEED_IDS.clinics.lisboa);
  });

  // Both cases expect the same answer, so a user cannot tell a clinic that exists from one that
  // does not. No reason is sent either: the access check must come before the 428, even for the
  // clinic in another country.
  it.each([
    [
      "a clinic of the demo that the user has no access to",
      DEMO_PEOPLE.marta.email,
      SEED_IDS.clinics.lisboa,
    ],
    ["a clinic that does not exist", PRO, "00000000-0000-4000-8000-000000000000"],
  ])("refuses %s with 403 and keeps the clinic", async (_case, email, clinicId) => {
    await browser.login(email);
    const res = await browser.post(`/api/clinic/set-default/${clinicId}`);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, error: "Você não tem acesso a esta unidade." });
    expect((await browser.get("/api/auth/me")).json().clinic.id).toBe(SEED_IDS.clinics.demo);
  });

  it("answers 401 without a session", async () => {
    const res = await browser.post(`/api/clinic/set-default/${SEED_IDS.clinics.demo}`);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(UNAUTHORIZED);
  });
});

describe("CSRF", () => {
  it("gives the token names, and one token per browser until it signs in or out", async () => {
    const first = await browser.get("/api/auth/csrf");
    expect(first.json()).toEqual({
      parameterName: "_csrf",
      headerName: "X-CSRF-TOKEN",
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    const secretCookie = first.cookies.find((c) => c.name === CSRF_COOKIE);
    // httpOnly keeps page scripts from reading the secret, so the page has to get its token from
    // the response body.
    expect(secretCookie).toMatchObject({ httpOnly: true, path: "/" });
    // The cookie holds the secret, not the token the page gets.
    expect(secretCookie?.value).not.toBe(first.json().token);

    const token = first.json().token;
    expect((await browser.get("/api/auth/csrf")).json().token).toBe(token);
    // A refused login changes nothing: the page tries again with the token it has.
    await browser.login(PRO, "wrong");
    expect((await browser.get("/api/auth/csrf")).json().token).toBe(token);
    // Another browser gets another token, so the value is not shared across the server.
    expect((await new Browser(server.app).get("/api/auth/csrf")).json().token).not.toBe(token);
  });

  // Each row gives a label, the state to set up and the step that must renew the token. The steps
  // are functions because the table is built before beforeEach assigns browser; reading it
  // directly in the table would give undefined.
  it.each([
    ["a sign-in", async () => {}, async () => void (await browser.login(PRO))],
    [
      "the code step of a sign-in",
      async () => void (await browser.login(DEMO_PEOPLE.rafael.email)),
      async () => void (await browser.verifyCode(demoCode(server.clock.now))),
    ],
    [
      "a sign-out",
      async () => void (await browser.login(PRO)),
      async () => void (await browser.get("/logout")),
    ],
  ])("renews the token at %s", async (_case, setUp, step) => {
    await setUp();
    const before = (await browser.get("/api/auth/csrf")).json().token;
    await step();
    const after = (await browser.get("/api/auth/csrf")).json().token;
    expect(after).not.toBe(before);
    // Passing csrf: false and setting the header by hand lets the test choose which token is sent,
    // the old or the new.
    const loginWith = (token: string) =>
      browser.post("/api/auth/login", {
        csrf: false,
        headers: { "x-csrf-token": token },
        form: { username: PRO, password: "demo-quelvo-1" },
      });
    // The old token must stop working, not merely differ from the new one. The same credentials
    // then succeed with the new token, which shows that the token alone caused the refusal.
    expect((await loginWith(before)).json()).toEqual({
      error: "CSRF_INVALIDO",
      message: "Token de segurança inválido. Recarregue a página.",
    });
    expect((await loginWith(after)).headers.location).toBe("/m/hoje");
  });

  // The four methods use one address and must all get the CSRF answer, first without a token and
  // then with a wrong one. The last check shows that the clinic stayed as it was.
  it.each(["POST", "PUT", "PATCH", "DELETE"])(
    "refuses a %s without the header even with an active session",
    async (method) => {
      await browser.login(PRO);
      const url = `/api/clinic/set-default/${SEED_IDS.clinics.lisboa}`;
      const res = await browser.request(method, url, { csrf: false });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({
        error: "CSRF_INVALIDO",
        message: "Token de segurança inválido. Recarregue a página.",
      });
      const wrong = await browser.request(method, url, {
        csrf: false,
        headers: { "x-csrf-token": "not-the-token" },
      });
      expect(wrong.statusCode).toBe(403);
      expect((await browser.get("/api/auth/me")).json().clinic.id).toBe(SEED_IDS.clinics.demo);
    },
  );

  it("does not accept the form field on other requests", async () => {
    await browser.login(PRO);
    // The token sent is valid and only its place is wrong, so the 403 shows that this route reads
    // the header and not the form.
    const res = await browser.post(`/api/clinic/set-default/${SEED_IDS.clinics.lisboa}`, {
      csrf: false,
      form: { _csrf: await browser.csrfToken() },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe("a user who must change the password", () => {
  const P = PATIENT_IDS.demo.anaBeatriz;
  // The rows mix reads and writes from the agenda, patient and clinic routes, so a route group
  // that skips the password check shows up here. The clinic row names the user's own clinic, so
  // lack of access cannot be what causes its 403.
  it.each([
    ["GET", "/api/app/agenda?de=2026-03-10&ate=2026-03-10"],
    ["GET", "/patient/api/active?search=ana"],
    ["GET", `/api/app/pacientes/${P}/resumo`],
    ["GET", `/api/patients/${P}/photos`],
    ["PATCH", `/api/patients/${P}/ai-consent`],
    ["POST", `/api/clinic/set-default/${SEED_IDS.clinics.demo}`],
  ])("reaches no data route: %s %s", async (method, url) => {
    await browser.login(DEMO_PEOPLE.bruno.email);
    // The body is meant for the consent PATCH; the other rows simply carry it along.
    const res = await browser.request(method, url, { json: { aiConsentStatus: "ACCEPTED" } });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({
      error: "TROCA_DE_SENHA_OBRIGATORIA",
      message: "Troque a sua senha para continuar.",
    });
  });

  // This route has to stay open, or the app could not learn that the password must be changed.
  it("still gets the session load, which tells the app so", async () => {
    await browser.login(DEMO_PEOPLE.bruno.email);
    const res = await browser.get("/api/auth/me");
    expect(res.statusCode).toBe(200);
    expect(res.json().user.mustChangePassword).toBe(true);
  });
});
