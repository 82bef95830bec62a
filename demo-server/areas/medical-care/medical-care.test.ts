/*
 * Drives the attendance routes over HTTP as different signed-in people and checks who may start,
 * read, write, finish and reopen a record. Each test begins on its own test server with the demo
 * data, so the tables of cases can name seeded records and appointments by role. A test sends its
 * requests, checks the status and body, and where the effect matters reads it back through the
 * API, the database or the audit log. Refusals are often followed by a look at the stored data,
 * because an error answer alone would not show that nothing was written.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { readAuditLog } from "../../core/audit.ts";
import { AGENDA_IDS } from "../agenda/seed.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";
import { Browser, signedIn, startTestServer, type TestServer } from "../../test-support.ts";
import { MEDICAL_CARE_IDS } from "./seed.ts";

// The test clock starts on Tuesday 2026-03-10 at 09:00 in São Paulo.
const HELENA = DEMO_PEOPLE.helena.email;
const RAFAEL = DEMO_PEOPLE.rafael.email; // administers the demo clinic
const MARTA = DEMO_PEOPLE.marta.email;
const T = AGENDA_IDS.today;
const R = MEDICAL_CARE_IDS;
const START = "/api/medicalcare/v2/start";
/**
 * `rec(R.empty, "/field")` gives the record's path followed by `/field`; without a tail it is the
 * record itself.
 */
const rec = (id: string, tail = "") => `/api/medicalcare/v2/${id}${tail}`;
// As the seed writes it for the rescheduled appointment's record.
const FORMATTED_HISTORY =
  "<p><strong>Diabetes tipo 2</strong> desde 2019.</p><p>Apendicectomia em 2008.</p>";

/**
 * Assigned before each test, so it is still undefined while the `it.each` tables are built. Rows
 * may hold ids and emails, but the helpers that read the server work only inside a test body.
 */
let server: TestServer;

// A new server per test keeps writes from leaking between cases. The two reopen rows near the end
// depend on it: the first reopens the finished record, and the second expects to find it finished.
beforeEach(async () => {
  server = await startTestServer();
});

/**
 * Reads the appointment's status from the table rather than through the API. An unknown id has no
 * row, so the property access throws and the test fails.
 */
function situacao(appointmentId: string): string {
  const row = server.db
    .prepare("SELECT situacao FROM appointments WHERE id = ?")
    .get(appointmentId);
  return (row as { situacao: string }).situacao;
}

/**
 * COUNT gives one row even when nothing matches, so an appointment without a record yields 0 and
 * needs no case of its own.
 */
function recordCount(appointmentId: string): number {
  const row = server.db
    .prepare("SELECT COUNT(*) AS n FROM medical_care_records WHERE appointment_id = ?")
    .get(appointmentId);
  return (row as { n: number }).n;
}

describe("demo records", () => {
  // The record's status and its appointment's are separate values: the waiting and rescheduled
  // appointments already have records IN_PROGRESS. Starting the attendance is what moves such an
  // appointment to ONGOING.
  it.each([
    [R.withText, T.ongoing, "IN_PROGRESS", "ONGOING", { currentConsultation: expect.any(String) }],
    [R.empty, T.waiting, "IN_PROGRESS", "WAITING", {}],
    [
      R.formatted,
      T.rescheduled,
      "IN_PROGRESS",
      "RESCHEDULED",
      { pastPathologicalHistory: expect.stringMatching(/^<p>/) },
    ],
    [R.finished, null, "FINISHED", "FINISHED", { treatmentConduct: expect.any(String) }],
  ])("record %s", async (id, appointmentId, status, appointmentStatus, fields) => {
    const res = await (await signedIn(server, HELENA)).get(rec(id));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ id, attendanceStatus: status, ...fields });
    expect(body.patient).toMatchObject({ id: expect.any(String), civilName: expect.any(String) });
    // The finished one sits on the last attended appointment of the day, not on a fixed role.
    if (appointmentId) expect(body.appointmentId).toBe(appointmentId);
    // Looks the appointment up by the id in the answer, so the row that gives null for it is
    // checked as well.
    expect(situacao(body.appointmentId)).toBe(appointmentStatus);
  });

  it("leaves the empty record's fields out and names the care type", async () => {
    const body = (await (await signedIn(server, HELENA)).get(rec(R.empty))).json();
    expect(body.medicalCareType).toEqual({ name: "Retorno" });
    // Checks the key and not just the value: a field sent as null would still be listed here and
    // fail the test.
    expect(Object.keys(body)).not.toContain("currentConsultation");
    expect(body.voiceTranscription).toBeUndefined();
  });
});

describe("start", () => {
  it("creates the record of an appointment without one and sets it in attendance", async () => {
    const helena = await signedIn(server, HELENA);
    // The answer's status tells the two outcomes apart: 201 when the start creates a record, 200
    // when it opens one that exists.
    const res = await helena.post(START, { json: { appointmentId: T.token } });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ attendanceStatus: "IN_PROGRESS", id: expect.any(String) });
    expect(situacao(T.token)).toBe("ONGOING");
    // Starting again opens the same record.
    const again = await helena.post(START, { json: { appointmentId: T.token } });
    expect(again.statusCode).toBe(200);
    expect(again.json().id).toBe(res.json().id);
    // The same id in both answers would not rule out a second row left behind, so the rows are
    // counted.
    expect(recordCount(T.token)).toBe(1);
  });

  it("returns the open record of an appointment that has one", async () => {
    const res = await (
      await signedIn(server, HELENA)
    ).post(START, { json: { appointmentId: T.waiting } });
    expect([res.statusCode, res.json().id]).toEqual([200, R.empty]);
    // The seeded appointment was WAITING although its record was open, so a start that creates
    // nothing must still move the appointment.
    expect(situacao(T.waiting)).toBe("ONGOING");
  });

  it("refuses a finished attendance with its record, patient and message", async () => {
    // The record is read first because its appointment and patient ids are not fixed in the seed's
    // ids; the refusal is then compared with them.
    const finished = (await (await signedIn(server, HELENA)).get(rec(R.finished))).json();
    const res = await (
      await signedIn(server, HELENA)
    ).post(START, {
      json: { appointmentId: finished.appointmentId },
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      code: "APPOINTMENT_FINISHED",
      medicalCareId: R.finished,
      patientId: finished.patient.id,
      patientName: expect.stringMatching(/\S/),
      message: "Este atendimento já foi finalizado.",
    });
  });

  // The reason is measured after trimming: "  ok " has five characters but counts as two. A number
  // is answered like a reason that is too short, with 409 and not 400, while a missing reason gets
  // the message about the triage itself.
  it.each([
    ["no reason", {}, "Esta consulta pede a triagem de enfermagem antes do atendimento."],
    [
      "a reason of two letters",
      { withoutTriageReason: "  ok " },
      expect.stringContaining("pelo menos 3"),
    ],
    [
      "a reason that is not text",
      { withoutTriageReason: 12 },
      expect.stringContaining("pelo menos 3"),
    ],
  ])("asks for the triage, or a reason to skip it, with %s", async (_name, extra, message) => {
    const res = await (
      await signedIn(server, HELENA)
    ).post(START, {
      json: { appointmentId: T.firstVisit, ...extra },
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ code: "TRIAGE_REQUIRED", message, canCallWithoutTriage: true });
    // A refused start must leave no trace: no record is created and the appointment stays PENDING.
    expect(recordCount(T.firstVisit)).toBe(0);
    expect(situacao(T.firstVisit)).toBe("PENDING");
  });

  it("starts without triage with a reason of three letters, and audits it", async () => {
    // " dor " trims to exactly three letters, the shortest reason accepted.
    const res = await (
      await signedIn(server, HELENA)
    ).post(START, {
      json: { appointmentId: T.firstVisit, withoutTriageReason: " dor " },
    });
    expect(res.statusCode).toBe(201);
    expect(situacao(T.firstVisit)).toBe("ONGOING");
    // The entry must be the last one logged, and it holds the trimmed reason, "dor", not the text
    // as sent.
    expect(readAuditLog(server.db).at(-1)).toMatchObject({
      userId: DEMO_PEOPLE.helena.userId,
      action: "Atender sem triagem",
      reason: "dor",
    });
  });

  // Permission depends on the clinic as well as the person: Helena may skip the triage in the
  // tests above, but not when signed in at the Lisbon clinic.
  it.each([
    ["Helena at the Lisbon clinic", HELENA, SEED_IDS.clinics.lisboa, AGENDA_IDS.lisboaToday[2]!],
    ["Rafael, who is not allowed to", RAFAEL, undefined, AGENDA_IDS.rafaelToday[1]!],
  ])("forbids skipping the triage for %s, reason or not", async (_name, email, clinic, id) => {
    const browser = await signedIn(server, email, clinic);
    // The second request carries a reason long enough to be accepted elsewhere and must get the
    // same refusal, so the permission outweighs the reason.
    for (const extra of [{}, { withoutTriageReason: "Paciente com dor intensa" }]) {
      const res = await browser.post(START, { json: { appointmentId: id, ...extra } });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toMatchObject({
        code: "TRIAGE_OVERRIDE_FORBIDDEN",
        canCallWithoutTriage: false,
        message: expect.stringMatching(/\S/),
      });
    }
    expect(recordCount(id)).toBe(0);
  });

  // 403 covers an appointment the person may not attend, 404 an id that does not exist, 400 a
  // missing id, and 409 an appointment that is theirs but in a state that cannot be started.
  it.each([
    [
      "another professional's appointment",
      HELENA,
      { appointmentId: AGENDA_IDS.rafaelToday[2] },
      403,
    ],
    ["the front desk", MARTA, { appointmentId: T.token }, 403],
    ["an appointment of another clinic", HELENA, { appointmentId: AGENDA_IDS.lisboaToday[0] }, 403],
    ["an unknown appointment", HELENA, { appointmentId: "nada" }, 404],
    ["no appointment id", HELENA, {}, 400],
    ["a blocked time", HELENA, { appointmentId: T.block }, 409],
    ["a cancelled appointment", HELENA, { appointmentId: T.canceled }, 409],
    ["without a session", null, { appointmentId: T.token }, 401],
  ])("refuses %s", async (_name, email, body, status) => {
    // A row without an email uses a bare Browser that never signed in, which is how the 401 is
    // reached.
    const browser = email ? await signedIn(server, email) : new Browser(server.app);
    const res = await browser.post(START, { json: body });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ message: expect.stringMatching(/\S/) });
  });
});

describe("reading and writing a record", () => {
  it("saves a field and reads it back", async () => {
    const helena = await signedIn(server, HELENA);
    const res = await helena.request("PATCH", rec(R.empty, "/field"), {
      json: { field: "diagnosisSummary", value: "Hipertensão controlada" },
    });
    expect(res.statusCode).toBe(204);
    // The save answers 204, which has no body, so only a new read can show what was stored.
    expect((await helena.get(rec(R.empty))).json().diagnosisSummary).toBe("Hipertensão controlada");
  });

  // Each row lists the saves in order of arrival, as value and `editedAt`, then the value that
  // must remain. A timed save writes only when its time is later than the one kept: 1000 after
  // 2000 is dropped, and so is a second 1000. A save without a time writes whatever came before
  // it.
  it.each([
    [
      "an older save arriving after a newer one is dropped",
      [
        ["b", 2_000],
        ["a", 1_000],
      ],
      "b",
    ],
    [
      "saves arriving in order all write",
      [
        ["a", 1_000],
        ["b", 2_000],
      ],
      "b",
    ],
    [
      "the same time twice keeps the first",
      [
        ["a", 1_000],
        ["b", 1_000],
      ],
      "a",
    ],
    [
      "a save without a time always writes",
      [
        ["b", 2_000],
        ["c", null],
      ],
      "c",
    ],
    [
      "a time that is not a number counts as none",
      [
        ["b", 2_000],
        ["c", "3000"],
      ],
      "c",
    ],
  ])("%s", async (_name, saves, kept) => {
    const helena = await signedIn(server, HELENA);
    for (const [value, editedAt] of saves) {
      // A null time leaves `editedAt` out of the body altogether instead of sending null.
      const body = { field: "treatmentConduct", value, ...(editedAt === null ? {} : { editedAt }) };
      const res = await helena.request("PATCH", rec(R.empty, "/field"), { json: body });
      // A dropped save is answered with 204 too, so the sender cannot tell it from one that was
      // written.
      expect(res.statusCode).toBe(204);
    }
    expect((await helena.get(rec(R.empty))).json().treatmentConduct).toBe(kept);
  });

  it("keeps each field's saves apart", async () => {
    const helena = await signedIn(server, HELENA);
    const save = (field: string, value: string, editedAt: number) =>
      helena.request("PATCH", rec(R.empty, "/field"), { json: { field, value, editedAt } });
    await save("treatmentConduct", "conduta", 5_000);
    // This save's time, 1000, is older than the 5000 just stored for the other field. With one
    // time kept per record it would be dropped.
    await save("diagnosisSummary", "hipótese", 1_000);
    const record = (await helena.get(rec(R.empty))).json();
    expect([record.treatmentConduct, record.diagnosisSummary]).toEqual(["conduta", "hipótese"]);
  });

  // Every plain object inherits `constructor`, so a field name looked up without an own-property
  // check would be accepted.
  it.each([
    ["an unknown field", { field: "notes", value: "x" }, 400],
    ["an inherited name", { field: "constructor", value: "x" }, 400],
    ["a value that is not text", { field: "treatmentConduct", value: 3 }, 400],
    ["a value too long", { field: "treatmentConduct", value: "x".repeat(20_001) }, 400],
  ])("refuses %s", async (_name, body, status) => {
    const res = await (
      await signedIn(server, HELENA)
    ).request("PATCH", rec(R.withText, "/field"), { json: body });
    expect(res.statusCode).toBe(status);
  });

  // Reading and writing have different rules: the administrator may open a record conducted by
  // someone else but not change it, and the front desk may do neither.
  it.each([
    ["the administrator, who does not conduct it", RAFAEL, "PATCH", 403],
    ["the front desk", MARTA, "PATCH", 403],
    ["the front desk", MARTA, "GET", 403],
    ["the administrator", RAFAEL, "GET", 200],
  ])("%s: %s", async (_name, email, method, status) => {
    const browser = await signedIn(server, email);
    // The method decides the rest of the request: PATCH goes to `/field` with a body, GET to the
    // record itself without one.
    const res = await browser.request(method, rec(R.withText, method === "PATCH" ? "/field" : ""), {
      ...(method === "PATCH" ? { json: { field: "treatmentConduct", value: "x" } } : {}),
    });
    expect(res.statusCode).toBe(status);
  });

  // The first row holds the same words as the stored text without its tags, and it is still
  // refused because saving it would lose the formatting. Only a value identical to the stored one
  // passes, as it changes nothing.
  it.each([
    ["plain text", "Diabetes tipo 2 desde 2019. Apendicectomia em 2008.", 409],
    ["an empty value", "", 409],
    ["other formatted text", "<p>Diabetes tipo 2</p>", 409],
    ["the same formatted text", FORMATTED_HISTORY, 204],
  ])("keeps a field formatted in the system from a save with %s", async (_what, value, status) => {
    const helena = await signedIn(server, HELENA);
    const res = await helena.request("PATCH", rec(R.formatted, "/field"), {
      json: { field: "pastPathologicalHistory", value },
    });
    expect(res.statusCode).toBe(status);
    if (status === 409) {
      expect(res.json()).toEqual({
        code: "SYSTEM_FORMATTED_FIELD",
        message:
          "Este campo tem formatação feita no sistema. Para não perdê-la, edite-o pelo navegador.",
      });
    }
    // Read after refused and accepted saves alike: in every row the stored text must be the seeded
    // one.
    const saved = (await helena.get(rec(R.formatted))).json().pastPathologicalHistory;
    expect(saved).toBe(FORMATTED_HISTORY);
  });

  it("saves the record's other fields beside a formatted one", async () => {
    const helena = await signedIn(server, HELENA);
    // The protection belongs to the field, not the record: this one holds no formatted text, so
    // plain text is accepted.
    const res = await helena.request("PATCH", rec(R.formatted, "/field"), {
      json: { field: "treatmentConduct", value: "Manter metformina." },
    });
    expect(res.statusCode).toBe(204);
  });

  it("answers 409 to a field save once the record is finished", async () => {
    const res = await (
      await signedIn(server, HELENA)
    ).request("PATCH", rec(R.finished, "/field"), {
      json: { field: "treatmentConduct", value: "Outra conduta" },
    });
    expect(res.statusCode).toBe(409);
  });

  it.each([
    ["unknown", HELENA, undefined, "c4e8a1b2-0000-4000-8000-00000000ffff", 404],
    ["of another clinic", HELENA, SEED_IDS.clinics.lisboa, R.withText, 403],
  ])("answers a record %s", async (_name, email, clinic, id, status) => {
    // Helena conducts the second row's record, yet gets 403 because she is signed in at another
    // clinic. An id that matches no record gives 404 instead.
    expect((await (await signedIn(server, email, clinic)).get(rec(id))).statusCode).toBe(status);
  });
});

describe("finish and reopen", () => {
  it("finishes the record and the appointment, and reopens both", async () => {
    const helena = await signedIn(server, HELENA);
    const done = await helena.post(rec(R.withText, "/finish"));
    expect([done.statusCode, done.json().attendanceStatus]).toEqual([200, "FINISHED"]);
    expect(situacao(T.ongoing)).toBe("FINISHED");
    // A repeated finish finds it done.
    expect((await helena.post(rec(R.withText, "/finish"))).statusCode).toBe(200);

    // The agenda is read through its own route, for the day of the test clock, to show that it
    // reports the new status as well.
    const agenda = (await helena.get("/api/app/agenda?de=2026-03-10&ate=2026-03-10")).json();
    expect(agenda.marcacoes.find((m: { id: string }) => m.id === T.ongoing).situacao).toBe(
      "FINISHED",
    );

    // Starting does not reopen a finished attendance; it is refused with the record's id, and only
    // the reopen request below brings both back.
    const start = await helena.post(START, { json: { appointmentId: T.ongoing } });
    expect(start.json()).toMatchObject({ code: "APPOINTMENT_FINISHED", medicalCareId: R.withText });

    const reopened = await helena.post(rec(R.withText, "/reopen"));
    expect([reopened.statusCode, reopened.json().attendanceStatus]).toEqual([200, "IN_PROGRESS"]);
    expect(situacao(T.ongoing)).toBe("ONGOING");
    expect(readAuditLog(server.db).at(-1)).toMatchObject({ action: "Reabrir atendimento" });
  });

  it.each([
    ["the administrator", RAFAEL, 200],
    ["the front desk", MARTA, 403],
  ])("lets %s reopen another professional's attendance: %s", async (_name, email, status) => {
    const res = await (await signedIn(server, email)).post(rec(R.finished, "/reopen"));
    expect(res.statusCode).toBe(status);
    // Read from the table because the front desk, one of the two cases, is not allowed to open the
    // record through the API.
    const record = server.db
      .prepare("SELECT attendance_status FROM medical_care_records WHERE id = ?")
      .get(R.finished) as { attendance_status: string };
    expect(record.attendance_status).toBe(status === 200 ? "IN_PROGRESS" : "FINISHED");
  });

  // Finishing is stricter than reopening: the administrator, who may reopen another professional's
  // attendance, is refused here like the front desk.
  it.each([
    ["the administrator", RAFAEL],
    ["the front desk", MARTA],
  ])("lets only the conducting professional finish, not %s", async (_name, email) => {
    const res = await (await signedIn(server, email)).post(rec(R.withText, "/finish"));
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe("Só quem conduz o atendimento pode finalizá-lo.");
    expect(situacao(T.ongoing)).toBe("ONGOING");
  });
});
