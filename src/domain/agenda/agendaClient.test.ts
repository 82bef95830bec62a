/*
 * Runs both clients of the agenda module against msw handlers, checking what goes out (query,
 * body, header) and what the caller gets back. The helpers register a handler for a path and
 * return an array that fills as requests or events arrive, so it has content only once the client
 * call has been awaited. A handler registered later in the same test wins over an earlier one for
 * the same path. Many answers are malformed on purpose, to fix how missing fields, wrong types and
 * non-lists are read, and which failures reject and which resolve as an answer.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it, onTestFinished } from "vitest";
import { setReasonPromptHandler } from "../../net/reasonPrompt";
import { API, ORIGIN, server } from "../../testing/msw";
import { agendaClient, appointmentsClient, ATTENDANCE_TOKEN_PENDING } from "./agendaClient";

/** Answers GET `path` with `body` and keeps the query of each request. */
function answerGet(path: string, body: unknown, init?: ResponseInit): URLSearchParams[] {
  // Returned while still empty and filled by the handler, one entry per request. Tests that make
  // two calls compare both entries in order.
  const seen: URLSearchParams[] = [];
  server.use(
    http.get(path, ({ request }) => {
      seen.push(new URL(request.url).searchParams);
      // The body is unknown so that a case can answer null, a bare string or a list where an
      // object is expected; the cast gets that past the parameter type of HttpResponse.json.
      return HttpResponse.json(body as never, init);
    }),
  );
  return seen;
}

/**
 * Records the detail of each token event from this call on, so it has to run before the client
 * call under test. Events dispatched on window reach their listeners synchronously, so the array
 * is complete once the client's promise settles. The listener is removed when the test ends;
 * otherwise each case would leave one more behind on the shared window.
 */
function tokenEvents(): unknown[] {
  const seen: unknown[] = [];
  const listener = (e: Event) => seen.push((e as CustomEvent).detail);
  window.addEventListener(ATTENDANCE_TOKEN_PENDING, listener);
  onTestFinished(() => window.removeEventListener(ATTENDANCE_TOKEN_PENDING, listener));
  return seen;
}

describe("agenda client: buscar", () => {
  it("asks for the period and fills a missing status and procedure list", async () => {
    // The entries cover a status and a procedure list that are absent, null and filled, plus an id
    // sent as a number: 4 has to come out as the text "4".
    const seen = answerGet(`${API}/app/agenda`, {
      marcacoes: [
        { id: "1", data: "2026-03-10", inicio: "09:00", fim: "09:30" },
        { id: "2", situacao: null, procedimentos: null },
        { id: "3", situacao: "CONFIRMED", procedimentos: ["Botox"], sala: "Sala 2" },
        { id: 4, bloqueio: true },
      ],
    });
    const semana = await agendaClient.buscar("2026-03-09", "2026-03-15");
    // With no request recorded, the fallback list turns into an empty object, so the test fails on
    // a readable comparison instead of a thrown error.
    expect(Object.fromEntries(seen[0] ?? [])).toEqual({ de: "2026-03-09", ate: "2026-03-15" });
    // Entry 2 comes back with no empty data, inicio or fim: only the status and the procedures get
    // a default, and other fields that were not sent stay out.
    expect(semana).toEqual([
      {
        id: "1",
        data: "2026-03-10",
        inicio: "09:00",
        fim: "09:30",
        situacao: "",
        procedimentos: [],
      },
      { id: "2", situacao: "", procedimentos: [] },
      { id: "3", situacao: "CONFIRMED", procedimentos: ["Botox"], sala: "Sala 2" },
      { id: "4", bloqueio: true, situacao: "", procedimentos: [] },
    ]);
  });

  // Each body arrives with status 200, so none counts as a failure. The bare list and null are the
  // cases where reading marcacoes straight from the body would give undefined or throw.
  it.each([
    ["marcacoes that is not a list", { marcacoes: { id: "1" } }],
    ["no marcacoes", {}],
    ["a list instead of an object", [{ id: "1" }]],
    ["null", null],
  ])("reads %s as an empty week", async (_name, body) => {
    answerGet(`${API}/app/agenda`, body);
    await expect(agendaClient.buscar("2026-03-09", "2026-03-15")).resolves.toEqual([]);
  });

  // Tolerance covers the body of a successful answer only. A 400 has to reject with its status,
  // because an empty list would look like a week without bookings.
  it("lets a failed request reach the caller", async () => {
    answerGet(`${API}/app/agenda`, { message: "Período inválido." }, { status: 400 });
    await expect(agendaClient.buscar("2026-03-15", "2026-03-09")).rejects.toMatchObject({
      response: { status: 400 },
    });
  });
});

describe("agenda client: detalhe", () => {
  it("reads the detail of the entry", async () => {
    // The id "a/1" must travel as a%2F1. Sent raw, its slash would start another path segment and
    // this handler would not match.
    answerGet(`${API}/app/agenda/marcacoes/a%2F1`, {
      id: "a/1",
      situacao: "WAITING",
      paciente: { telefone: "11 98765-4321" },
      convenio: "",
    });
    // The procedure list, absent from the answer, is filled in here as it is for the week, while
    // the empty convenio stays an empty text.
    await expect(agendaClient.detalhe("a/1")).resolves.toEqual({
      id: "a/1",
      situacao: "WAITING",
      procedimentos: [],
      paciente: { telefone: "11 98765-4321" },
      convenio: "",
    });
  });

  it("fails on an answer that is not a record, so the screen keeps its preview", async () => {
    // The detail is stricter than the week: a 200 answer holding plain text rejects here, whereas
    // buscar reads an unusable body as no entries.
    answerGet(`${API}/app/agenda/marcacoes/1`, "ok");
    await expect(agendaClient.detalhe("1")).rejects.toThrow();
  });
});

describe("agenda client: horariosDoDia", () => {
  const slots = [
    { time: "09:00", available: true },
    { time: "09:30", available: false },
  ];

  it("asks for the professional's 30-minute slots from 6 to 22 and takes theirs", async () => {
    // The answer holds two professionals, so a client that took the first list or merged them
    // would fail. The id is passed as the number 9 and still has to find the key "9".
    const seen = answerGet(`${API}/appointment/slots-availability`, {
      slots: { "9": slots, "10": [{ time: "07:00", available: true }] },
    });
    await expect(agendaClient.horariosDoDia(9, "2026-03-10")).resolves.toEqual(slots);
    expect(Object.fromEntries(seen[0] ?? [])).toEqual({
      professionalIds: "9",
      date: "2026-03-10",
      startHour: "6",
      endHour: "22",
      slotDuration: "30",
    });
  });

  // The broken shapes fail at different depths: the whole slots field, the entry of this
  // professional, or the value under it. In the last case slots is a two-item list, which has
  // nothing at "9". They all end as an empty list, not as a rejection.
  it.each([
    ["the professional missing", { slots: { "10": slots } }],
    ["a non-list for the professional", { slots: { "9": { time: "09:00" } } }],
    ["no slots", {}],
    ["slots that are a list", { slots }],
  ])("gives an empty list for %s", async (_name, body) => {
    answerGet(`${API}/appointment/slots-availability`, body);
    await expect(agendaClient.horariosDoDia("9", "2026-03-10")).resolves.toEqual([]);
  });
});

describe("appointments client: status changes", () => {
  // The POST counterpart of answerGet: it keeps the parsed body of each request instead of its
  // query.
  function answerPost(path: string, answer: unknown): unknown[] {
    const bodies: unknown[] = [];
    server.use(
      http.post(path, async ({ request }) => {
        // The body is read as text first because check-in sends none, and parsing an empty text as
        // JSON would throw. Null in the array therefore means that no body was sent, which differs
        // from an empty object.
        const text = await request.text();
        bodies.push(text === "" ? null : JSON.parse(text));
        return HttpResponse.json(answer as never);
      }),
    );
    return bodies;
  }

  // Only a boolean true raises the event; the text "true" does not. The last case shows that the
  // flag is read apart from success: a refusal that carries it still raises the event, and the
  // refusal resolves instead of rejecting.
  it.each([
    [{ success: true, attendanceTokenPending: true }, [{ appointmentId: "77" }]],
    [{ success: true, attendanceTokenPending: false }, []],
    [{ success: true }, []],
    [{ success: true, attendanceTokenPending: "true" }, []],
    [
      { success: false, message: "Não pode.", attendanceTokenPending: true },
      [{ appointmentId: "77" }],
    ],
  ])("changeStatus with %j returns it unchanged and emits %j", async (answer, events) => {
    const seen = tokenEvents();
    const bodies = answerPost(`${API}/appointment/77/status`, answer);
    await expect(appointmentsClient.changeStatus("77", "WAITING")).resolves.toEqual(answer);
    expect(bodies).toEqual([{ status: "WAITING" }]);
    expect(seen).toEqual(events);
  });

  // A repeated check-in is answered with success false and resolves like any other answer, here
  // with no token flag and so no event.
  it.each([
    [{ success: true, message: "Chegada registrada.", attendanceTokenPending: true }, 1],
    [{ success: false, message: "A chegada deste paciente já foi registrada." }, 0],
  ])("checkIn sends no body, returns %j and emits %i event", async (answer, count) => {
    const seen = tokenEvents();
    const bodies = answerPost(`${API}/appointment/77/check-in`, answer);
    await expect(appointmentsClient.checkIn("77")).resolves.toEqual(answer);
    expect(bodies).toEqual([null]);
    // A count of 1 gives a list with one expected detail and 0 gives an empty list, so one
    // assertion serves both cases.
    expect(seen).toEqual(Array(count).fill({ appointmentId: "77" }));
  });

  it("reschedule sends the new day and times and returns the answer", async () => {
    // A refusal sent with status 200 comes back as it is. Resolving does not mean the booking
    // moved; callers have to look at success.
    const answer = { success: false, message: "Escolha um horário que ainda não passou." };
    const bodies = answerPost(`${API}/appointment/action/77/reschedule`, answer);
    const body = { date: "2026-03-11", startTime: "10:00", endTime: "10:30" };
    await expect(appointmentsClient.reschedule("77", body)).resolves.toEqual(answer);
    expect(bodies).toEqual([body]);
  });

  it("a refused status change lets the failure reach the caller, with no event", async () => {
    const seen = tokenEvents();
    // The 403 body carries the flag as true on purpose. The request rejects before the answer is
    // examined for it, so nothing may be announced.
    server.use(
      http.post(`${API}/appointment/77/status`, () =>
        HttpResponse.json({ message: "Forbidden", attendanceTokenPending: true }, { status: 403 }),
      ),
    );
    await expect(appointmentsClient.changeStatus("77", "CONFIRMED")).rejects.toMatchObject({
      response: { status: 403 },
    });
    expect(seen).toEqual([]);
  });
});

describe("appointments client: professionals with availability", () => {
  // "09:00" has five characters and goes out as "09:00:00", while "10:30:15" already has seconds
  // and is left alone. Undefined, null and empty text all drop the parameter. The whole query is
  // compared, so a parameter sent empty would fail the case.
  it.each([
    [
      "HH:MM times get seconds",
      "2026-03-10",
      "09:00",
      "10:30",
      { date: "2026-03-10", startTime: "09:00:00", endTime: "10:30:00" },
    ],
    [
      "times with seconds go unchanged",
      "2026-03-10",
      "09:00:00",
      "10:30:15",
      { date: "2026-03-10", startTime: "09:00:00", endTime: "10:30:15" },
    ],
    ["absent times are not sent", "2026-03-10", undefined, null, { date: "2026-03-10" }],
    ["empty ones neither", "", "", "", {}],
  ])("%s", async (_name, date, start, end, extra) => {
    const seen = answerGet(`${API}/speciality/with-availability`, [{ id: 1, available: true }]);
    const list = await appointmentsClient.getProfessionalsWithAvailability(
      3,
      "c1",
      date,
      start,
      end,
    );
    expect(list).toEqual([{ id: 1, available: true }]);
    expect(Object.fromEntries(seen[0] ?? [])).toEqual({
      medicalSpeciality: "3",
      clinicId: "c1",
      ...extra,
    });
  });
});

describe("appointments client: list answers", () => {
  // The calls are wrapped in functions so that they run inside the test, after the handler is
  // registered, and not while the table is being built.
  it.each([
    [
      "getMedicalCareTypes",
      `${API}/clinic/c1/medical-care-types`,
      () => appointmentsClient.getMedicalCareTypes("c1"),
    ],
    ["getProcedures", `${API}/clinic/c1/procedures`, () => appointmentsClient.getProcedures("c1")],
    [
      "getSpecialitiesByClinic",
      `${API}/speciality/by-clinic`,
      () => appointmentsClient.getSpecialitiesByClinic("c1"),
    ],
    [
      "getPatientHealthInsurances",
      `${API}/clinic/patient/p1/health-insurances`,
      () => appointmentsClient.getPatientHealthInsurances("p1"),
    ],
    [
      "getProfessionalsWithAvailability",
      `${API}/speciality/with-availability`,
      () => appointmentsClient.getProfessionalsWithAvailability(3, "c1"),
    ],
  ])("%s returns the list and reads a non-list as empty", async (_name, path, call) => {
    answerGet(path, [{ id: 1, name: "Ana Souza" }]);
    await expect(call()).resolves.toEqual([{ id: 1, name: "Ana Souza" }]);
    // Registered second, this handler answers the second call. An object with a content list is
    // not unwrapped by these methods; only searchPatients looks inside content.
    answerGet(path, { content: [{ id: 1 }] });
    await expect(call()).resolves.toEqual([]);
  });

  it("leaves out entries without an id and reads fields of the wrong type as empty", async () => {
    // The entry with no id, the plain text and the entry with an empty id are dropped. Id 2 is
    // kept because it can still be chosen, with its numeric name read as "" and its duration "40"
    // as null.
    answerGet(`${API}/clinic/c1/medical-care-types`, [
      { id: 1, name: "Consulta", durationMinutes: 30 },
      { name: "Sem id" },
      "texto",
      { id: 2, name: 5, durationMinutes: "40" },
      { id: "" },
    ]);
    await expect(appointmentsClient.getMedicalCareTypes("c1")).resolves.toEqual([
      { id: 1, name: "Consulta", durationMinutes: 30 },
      { id: 2, name: "", durationMinutes: null },
    ]);
    // The duration is free text, so "1h30" is kept and the number 15 reads as empty. EXTEND is not
    // a known mode and gives null, as does a price sent as text. Entry 3 shows that absent fields
    // are not filled in.
    answerGet(`${API}/clinic/c1/procedures`, [
      { id: 1, name: "Botox", durationEstimative: "1h30", durationMode: "ADD", price: 300 },
      { id: 2, durationEstimative: 15, durationMode: "EXTEND", price: "300" },
      { id: 3, durationMode: "REPLACE" },
    ]);
    await expect(appointmentsClient.getProcedures("c1")).resolves.toEqual([
      { id: 1, name: "Botox", durationEstimative: "1h30", durationMode: "ADD", price: 300 },
      { id: 2, durationEstimative: "", durationMode: null, price: null },
      { id: 3, durationMode: "REPLACE" },
    ]);
    // The text "false" is no boolean: available becomes null, so the professional is not taken to
    // be outside the schedule. Telehealth has no such third state, and the text "true" reads as
    // false.
    answerGet(`${API}/speciality/with-availability`, [
      { id: 9, fullname: "Dra. Lia", available: "false", activeTelehealth: "true" },
    ]);
    await expect(appointmentsClient.getProfessionalsWithAvailability(3, "c1")).resolves.toEqual([
      { id: 9, fullname: "Dra. Lia", available: null, activeTelehealth: false },
    ]);
    // An insurance sent as plain text becomes null, but its entry stays in the list because it
    // still has an id.
    answerGet(`${API}/clinic/patient/p1/health-insurances`, [
      { id: 4, healthInsurance: { insuranceName: "Unimed" } },
      { id: 5, healthInsurance: "Unimed" },
    ]);
    await expect(appointmentsClient.getPatientHealthInsurances("p1")).resolves.toEqual([
      { id: 4, healthInsurance: { insuranceName: "Unimed" } },
      { id: 5, healthInsurance: null },
    ]);
  });

  it("searchPatients goes to the server root with 20 results of page 0 by default", async () => {
    // This path hangs from ORIGIN and not from API, so a request sent through the client with the
    // API prefix would miss the handler.
    const seen = answerGet(`${ORIGIN}/patient/api/active`, {
      content: [{ id: 5, name: "Ana Souza" }],
    });
    await expect(appointmentsClient.searchPatients("ana")).resolves.toEqual([
      { id: 5, name: "Ana Souza" },
    ]);
    await appointmentsClient.searchPatients("ana", 8);
    // Only the size follows the argument; the page stays 0 in both calls. Numbers appear as text
    // because they are read back from the URL.
    expect(seen.map((q) => Object.fromEntries(q))).toEqual([
      { search: "ana", size: "20", page: "0" },
      { search: "ana", size: "8", page: "0" },
    ]);
  });

  it("searchPatients reads a missing content list as empty", async () => {
    answerGet(`${ORIGIN}/patient/api/active`, { content: null });
    await expect(appointmentsClient.searchPatients("ana")).resolves.toEqual([]);
  });
});

describe("appointments client: checks before booking", () => {
  // Null, an empty text, an empty list and an absent key all count as not set and leave the query.
  // In the full case the mixed ids [4, "5"] become the single value "4,5".
  it.each([
    [
      "only the required parameters when nothing else is set",
      {
        clinicId: "c1",
        patientId: "p1",
        appointmentDate: "2026-03-10",
        professionalId: null,
        specialityId: "",
        procedureIds: [],
      },
      { clinicId: "c1", patientId: "p1", appointmentDate: "2026-03-10" },
    ],
    [
      "every parameter that is set, procedures joined by commas",
      {
        clinicId: "c1",
        patientId: "p1",
        appointmentDate: "2026-03-10",
        professionalId: 9,
        specialityId: 3,
        healthInsuranceId: "h2",
        procedureIds: [4, "5"],
      },
      {
        clinicId: "c1",
        patientId: "p1",
        appointmentDate: "2026-03-10",
        professionalId: "9",
        specialityId: "3",
        healthInsuranceId: "h2",
        procedureIds: "4,5",
      },
    ],
  ])("validateSchedulingRules sends %s", async (_name, query, params) => {
    const seen = answerGet(`${API}/appointment/validate-rules`, {
      violations: [],
      canOverride: false,
    });
    await appointmentsClient.validateSchedulingRules(query);
    expect(Object.fromEntries(seen[0] ?? [])).toEqual(params);
  });

  it("validateSchedulingRules reads each violation's mode and message as text", async () => {
    // Null and "x" are no records and disappear, but { mode: 1 } remains with both texts empty, so
    // a violation that cannot be read is still counted. The text "true" does not grant an
    // override; only the boolean does.
    answerGet(`${API}/appointment/validate-rules`, {
      violations: [null, "x", { mode: "BLOCK", message: "Limite diário." }, { mode: 1 }],
      canOverride: "true",
    });
    await expect(
      appointmentsClient.validateSchedulingRules({
        clinicId: 1,
        patientId: 2,
        appointmentDate: "2026-03-10",
      }),
    ).resolves.toEqual({
      violations: [
        { mode: "BLOCK", message: "Limite diário." },
        { mode: "", message: "" },
      ],
      canOverride: false,
    });
  });

  it("validateSchedulingRules reads non-list violations as none", async () => {
    // The two fields are read independently: violations that are unusable become an empty list
    // without touching canOverride.
    answerGet(`${API}/appointment/validate-rules`, { violations: "x", canOverride: true });
    await expect(
      appointmentsClient.validateSchedulingRules({
        clinicId: 1,
        patientId: 2,
        appointmentDate: "2026-03-10",
      }),
    ).resolves.toEqual({ violations: [], canOverride: true });
  });
});

describe("appointments client: calls that never reject", () => {
  const path = `${API}/appointment/77/pre-service-form/send`;

  // The channel is in the body and not in the path, so both channels share one address.
  it("sendPreServiceFormViaChannel sends the token and channel", async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(path, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ success: true });
      }),
    );
    await expect(
      appointmentsClient.sendPreServiceFormViaChannel("77", "tok", "WHATSAPP"),
    ).resolves.toEqual({ success: true });
    expect(bodies).toEqual([{ token: "tok", channel: "WHATSAPP" }]);
  });

  // The server's own error text wins whether it came with a 200 refusal or with a failed status
  // such as 410. The fixed text covers the rest, including HttpResponse.error(), which acts as a
  // network failure with no response at all.
  it.each([
    [
      "a refusal with its error",
      () => HttpResponse.json({ success: false, error: "Paciente sem telefone." }),
      "Paciente sem telefone.",
    ],
    [
      "a refusal without an error",
      () => HttpResponse.json({ success: false }),
      "Falha enviando o link.",
    ],
    [
      "a failed answer with an error",
      () => HttpResponse.json({ error: "Token expirado." }, { status: 410 }),
      "Token expirado.",
    ],
    [
      "a failed answer without a body",
      () => new HttpResponse(null, { status: 500 }),
      "Falha enviando o link.",
    ],
    ["no answer", () => HttpResponse.error(), "Falha enviando o link."],
  ])("sendPreServiceFormViaChannel resolves %s", async (_name, answer, error) => {
    server.use(http.post(path, answer));
    await expect(
      appointmentsClient.sendPreServiceFormViaChannel("77", "tok", "EMAIL"),
    ).resolves.toMatchObject({ success: false, error });
  });

  // The numeric id 88 becomes "88". The 409 keeps its conflict flag and message, so the caller can
  // tell a clash of times from a breakdown. HTML, an empty body and a network failure carry no
  // record and share the fixed message.
  it.each([
    ["a booking", () => HttpResponse.json({ success: true, id: 88 }), { success: true, id: "88" }],
    [
      "a refusal with its body",
      () =>
        HttpResponse.json(
          { success: false, conflict: true, message: "Conflito." },
          { status: 409 },
        ),
      { success: false, conflict: true, message: "Conflito." },
    ],
    [
      "a failure without a body",
      () => new HttpResponse(null, { status: 502 }),
      { success: false, message: "Erro ao criar agendamento. Tente novamente." },
    ],
    [
      "a failure whose body is not a record",
      () => new HttpResponse("<html>Bad gateway</html>", { status: 502 }),
      { success: false, message: "Erro ao criar agendamento. Tente novamente." },
    ],
    [
      "no answer at all",
      () => HttpResponse.error(),
      { success: false, message: "Erro ao criar agendamento. Tente novamente." },
    ],
  ])("createAppointment resolves %s as the answer body", async (_name, answer, expected) => {
    server.use(http.post(`${API}/appointment/create`, answer));
    await expect(appointmentsClient.createAppointment({ startTime: "09:00" })).resolves.toEqual(
      expected,
    );
  });

  it("createAppointment books with the reason the user gives, and gives the 428 body when refused", async () => {
    const reasons: (string | null)[] = [];
    // Stands for a server that demands a reason: without the header it answers 428, with it the
    // booking succeeds. Each request's header is recorded, so the retry is visible as a separate
    // entry.
    server.use(
      http.post(`${API}/appointment/create`, ({ request }) => {
        const reason = request.headers.get("X-Audit-Reason");
        reasons.push(reason);
        return reason
          ? HttpResponse.json({ success: true, id: "90" })
          : HttpResponse.json(
              { success: false, error: "REASON_REQUIRED", message: "Informe o motivo." },
              { status: 428 },
            );
      }),
    );
    let answer: string | null = "Paciente em tratamento contínuo";
    // The handler reads the variable each time it is asked, so setting it to null further down
    // changes the reply without registering another handler.
    setReasonPromptHandler((request) => request.responder(answer));
    // The prompt handler outlives the test unless it is cleared, and would then answer prompts
    // raised by later cases.
    onTestFinished(() => setReasonPromptHandler(null));
    await expect(appointmentsClient.createAppointment({})).resolves.toEqual({
      success: true,
      id: "90",
    });
    // From here on the user gives no reason. The booking is not sent again, and the 428 body
    // becomes the resolved answer.
    answer = null;
    await expect(appointmentsClient.createAppointment({})).resolves.toEqual({
      success: false,
      error: "REASON_REQUIRED",
      message: "Informe o motivo.",
    });
    // The first call takes two requests, one without the header and one with it; the second call
    // takes one. The reason travels percent-encoded and is decoded before comparing.
    expect(reasons.map((r) => (r === null ? null : decodeURIComponent(r)))).toEqual([
      null,
      "Paciente em tratamento contínuo",
      null,
    ]);
  });

  it("createAppointment sends the form and reads the pre-service fields with their types", async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${API}/appointment/create`, async ({ request }) => {
        bodies.push(await request.json());
        // Wrong types are mixed in at both levels: "true" and "yes" read as false, the phone 11 as
        // empty text, the 3 leaves the channel list, and "24" hours becomes null instead of a
        // number.
        return HttpResponse.json({
          success: true,
          id: "7",
          conflict: "true",
          preServiceToken: "tk",
          preServiceChannels: { whatsappEnabled: true, emailEnabled: "yes" },
          preServicePatient: { name: "Ana", hasPhone: true, phone: 11 },
          preServiceSentChannels: ["EMAIL", 3],
          preServiceScheduledHoursBefore: "24",
        });
      }),
    );
    const answer = await appointmentsClient.createAppointment({ startTime: "09:00", fitIn: true });
    expect(bodies).toEqual([{ startTime: "09:00", fitIn: true }]);
    expect(answer).toEqual({
      success: true,
      id: "7",
      conflict: false,
      preServiceToken: "tk",
      preServiceChannels: { whatsappEnabled: true, emailEnabled: false },
      preServicePatient: { name: "Ana", hasPhone: true, phone: "" },
      preServiceSentChannels: ["EMAIL"],
      preServiceScheduledHoursBefore: null,
    });
  });
});

describe("appointments client: other reads", () => {
  it("getById reads the appointment's status", async () => {
    answerGet(`${API}/appointment/detail/77`, { id: "77", confirmationStatus: "CONFIRMED" });
    await expect(appointmentsClient.getById("77")).resolves.toMatchObject({
      confirmationStatus: "CONFIRMED",
    });
  });

  // The empty object for the first call shows that the parameter is missing altogether, not sent
  // as an empty text.
  it("getMessagingStatus sends the clinic only when given", async () => {
    const seen = answerGet(`${API}/messaging/status`, { whatsapp: true, email: false });
    await expect(appointmentsClient.getMessagingStatus()).resolves.toEqual({
      whatsapp: true,
      email: false,
    });
    await appointmentsClient.getMessagingStatus("c1");
    expect(seen.map((q) => Object.fromEntries(q))).toEqual([{}, { clinicId: "c1" }]);
  });

  it("validateInsuranceLimits sends its four parameters", async () => {
    // A limit that was reached is a normal answer with valid false, so it resolves. The first two
    // ids are different texts, which makes swapped arguments show up in the query.
    const seen = answerGet(`${API}/appointment/validate-insurance`, {
      valid: false,
      message: "Limite atingido.",
    });
    await expect(
      appointmentsClient.validateInsuranceLimits("p1", "pi2", "2026-03-10", "c1"),
    ).resolves.toEqual({ valid: false, message: "Limite atingido." });
    expect(Object.fromEntries(seen[0] ?? [])).toEqual({
      patientId: "p1",
      patientHealthInsuranceId: "pi2",
      date: "2026-03-10",
      clinicId: "c1",
    });
  });
});
