/*
 * Checks how the booking client turns server answers into its own result shapes, with MSW handlers
 * standing in for the network. Each test registers an answer before calling a client method, lets
 * the request reach the handler, then compares what the promise gives. Where the query matters,
 * the array from `answerGet` is compared after the call, because it fills as requests arrive. Many
 * bodies hold wrong types or gaps, which pins the fallback value of a field or the dropping of an
 * entry.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { API, server } from "../../testing/msw";
import { bookingClient } from "./bookingClient";

/** Answers GET `path` with `body` and keeps the query of each request. */
function answerGet(path: string, body: unknown, init?: ResponseInit): Record<string, string>[] {
  // The caller gets this array before any request is made, and the handler later pushes into the
  // same one. An expectation on it has to come after the awaited call.
  const seen: Record<string, string>[] = [];
  // `server.use` puts this handler ahead of the ones registered earlier, so the newest answer for
  // a path wins.
  server.use(
    http.get(path, ({ request }) => {
      // Query values are text, so a clinic id of 1 is seen as "1". A key sent twice would keep
      // just its last value.
      seen.push(Object.fromEntries(new URL(request.url).searchParams));
      return HttpResponse.json(body as never, init);
    }),
  );
  return seen;
}

describe("booking client: holidays and no-show risk", () => {
  it("checks the day with the clinic's country and names the holiday", async () => {
    const seen = answerGet(`${API}/holidays/check`, {
      isHoliday: true,
      holiday: { localName: "Tiradentes", name: "Tiradentes Day" },
    });
    // `localName` wins when both names hold text; `name` is the fallback, as the Christmas row of
    // the next test shows.
    await expect(bookingClient.checkHoliday(1, "BR", "2026-04-21")).resolves.toEqual({
      isHoliday: true,
      nome: "Tiradentes",
    });
    expect(seen).toEqual([{ clinicId: "1", countryCode: "BR", date: "2026-04-21" }]);
  });

  // A flag sent as the text "true" does not count as true, and a holiday sent as plain text has no
  // name to read. A null body gives the same empty answer instead of throwing.
  it.each([
    [
      { isHoliday: true, holiday: { name: "Christmas Day" } },
      { isHoliday: true, nome: "Christmas Day" },
    ],
    [
      { isHoliday: "true", holiday: "Natal" },
      { isHoliday: false, nome: "" },
    ],
    [null, { isHoliday: false, nome: "" }],
  ])("reads %j", async (body, feriado) => {
    answerGet(`${API}/holidays/check`, body);
    await expect(bookingClient.checkHoliday(1, "PT", "2026-12-25")).resolves.toEqual(feriado);
  });

  // An unknown risk level becomes MEDIUM, while counts sent as text are converted ("2" gives 2)
  // and null or absent counts become 0. The suggestion 4 is dropped because it is not text, and an
  // absent list becomes an empty one.
  it.each([
    [
      { riskLevel: "HIGH", noShowCount: 3, totalAppointments: 5, suggestions: ["Ligue antes.", 4] },
      { riskLevel: "HIGH", noShowCount: 3, totalAppointments: 5, suggestions: ["Ligue antes."] },
    ],
    [
      { riskLevel: "WHATEVER", noShowCount: "2", totalAppointments: null },
      { riskLevel: "MEDIUM", noShowCount: 2, totalAppointments: 0, suggestions: [] },
    ],
    [
      { riskLevel: "LOW" },
      { riskLevel: "LOW", noShowCount: 0, totalAppointments: 0, suggestions: [] },
    ],
  ])("reads the attendance score %j", async (body, risco) => {
    // The slash in the id must travel as %2F. Unencoded, "p/1" would make two path segments and
    // this handler would not match.
    answerGet(`${API}/patients/p%2F1/attendance-score`, body);
    await expect(bookingClient.getAttendanceScore("p/1")).resolves.toEqual(risco);
  });
});

describe("booking client: proposals, packages and protocols", () => {
  // Of the four proposals, 9 falls out for its status and "122" for its lack of an id. Proposal 10
  // stays although its items are not a list; it gets an empty one. The number 120 becomes text, so
  // both ways of sending it end up alike.
  it("keeps only approved proposals with an id, and their items with an id", async () => {
    answerGet(`${API}/crm/proposals/patient/5`, [
      {
        id: 8,
        number: 120,
        status: "APPROVED",
        total: 900,
        packageId: 3,
        items: [
          {
            id: 81,
            procedureName: "Botox",
            quantity: 3,
            quantityConsumed: 1,
            quantityRemaining: 2,
          },
          { procedureName: "Sem id" },
          { id: 82, description: "Retorno", quantity: "2" },
        ],
      },
      { id: 9, number: "121", status: "DRAFT", items: [] },
      { number: "122", status: "APPROVED" },
      { id: 10, number: "123", status: "APPROVED", total: "100", items: "nenhum" },
    ]);
    // Numbers sent as text are treated in two ways: the total "100" becomes null, but the quantity
    // "2" becomes 2. An absent consumed count is 0, whereas an absent remaining count stays null,
    // so that "not told" differs from "none left".
    await expect(bookingClient.getApprovedProposals(5)).resolves.toEqual([
      {
        id: "8",
        number: "120",
        total: 900,
        packageId: "3",
        items: [
          {
            id: "81",
            procedureName: "Botox",
            description: "",
            quantity: 3,
            quantityConsumed: 1,
            quantityRemaining: 2,
          },
          {
            id: "82",
            procedureName: "",
            description: "Retorno",
            quantity: 2,
            quantityConsumed: 0,
            quantityRemaining: null,
          },
        ],
      },
      { id: "10", number: "123", total: null, packageId: "", items: [] },
    ]);
  });

  it("reads the packages, leaving out entries without an id", async () => {
    answerGet(`${API}/finances/packages/patient/5`, [
      { id: 1, packageTemplateId: 3, status: "ACTIVE" },
      { packageTemplateId: 3, status: "ACTIVE" },
    ]);
    await expect(bookingClient.getPatientPackages(5)).resolves.toEqual([
      { id: "1", packageTemplateId: "3", status: "ACTIVE" },
    ]);
  });

  // The id of an option is the attendance's, not the protocol's, and the label joins both titles.
  // The finished protocol adds nothing, nor does the active one whose attendances are null.
  // Options keep the order of the protocols and of the attendances inside them.
  it("makes an option of each attendance of the active or draft protocols", async () => {
    const seen = answerGet(`${API}/protocols`, [
      {
        status: "ACTIVE",
        title: "Harmonização",
        attendances: [
          { id: 1, title: "Sessão 1" },
          { title: "Sem id" },
          { id: 2, title: "Sessão 2" },
        ],
      },
      { status: "DRAFT", title: "Laser", attendances: [{ id: 3, title: "Avaliação" }] },
      { status: "FINISHED", title: "Antigo", attendances: [{ id: 4, title: "Sessão" }] },
      { status: "ACTIVE", title: "Vazio", attendances: null },
    ]);
    await expect(bookingClient.getProtocolOptions(5)).resolves.toEqual([
      { id: "1", rotulo: "Harmonização - Sessão 1" },
      { id: "2", rotulo: "Harmonização - Sessão 2" },
      { id: "3", rotulo: "Laser - Avaliação" },
    ]);
    expect(seen).toEqual([{ patientId: "5" }]);
  });

  // The calls are wrapped in functions so that a request starts inside the test, after its answer
  // is registered, and not while the table is built.
  it.each([
    [
      "a proposal list",
      `${API}/crm/proposals/patient/5`,
      () => bookingClient.getApprovedProposals(5),
    ],
    [
      "a package list",
      `${API}/finances/packages/patient/5`,
      () => bookingClient.getPatientPackages(5),
    ],
    ["a protocol list", `${API}/protocols`, () => bookingClient.getProtocolOptions(5)],
    ["a resource list", `${API}/appointment/recursos`, () => bookingClient.getResources(1)],
    [
      "a free resource list",
      `${API}/appointment/recursos/livres`,
      () => bookingClient.getFreeResources(1, "2026-03-10T09:00", "2026-03-10T09:30"),
    ],
  ])("reads %s that is not a list as empty", async (_name, path, call) => {
    // The list sits inside an object here, as in a paged answer. The client does not look into
    // `content`, so the entry with id 1 must not show up.
    answerGet(path, { content: [{ id: 1 }] });
    await expect(call()).resolves.toEqual([]);
  });
});

describe("booking client: pre-service forms", () => {
  const base = `${API}/clinic/management/1/pre-service-form`;

  // A null type id puts "default" in the path in place of an id. The second answer also shows the
  // fallbacks: "yes" is not a true flag and "none" is not a list, so the form comes out inactive
  // and without fields.
  it("asks for the type's form or the clinic's default", async () => {
    answerGet(`${base}/10`, { active: true, fields: [{ id: "f1" }] });
    answerGet(`${base}/default`, { active: "yes", fields: "none" });
    await expect(bookingClient.getPreServiceForm(1, 10)).resolves.toEqual({
      active: true,
      fields: [{ id: "f1" }],
    });
    await expect(bookingClient.getPreServiceForm(1, null)).resolves.toEqual({
      active: false,
      fields: [],
    });
  });

  // Null means that there is no form, which callers must tell apart from an inactive form and from
  // a failed request.
  it("reads 204 as no form, and any other status as a failure", async () => {
    server.use(http.get(`${base}/10`, () => new HttpResponse(null, { status: 204 })));
    await expect(bookingClient.getPreServiceForm(1, 10)).resolves.toBeNull();
    // 201 would normally count as success, but the client's `validateStatus` accepts just 200 and
    // 204, so the promise rejects. Each status has its own type id, so no handler answers for
    // another.
    server.use(http.get(`${base}/11`, () => HttpResponse.json({}, { status: 201 })));
    await expect(bookingClient.getPreServiceForm(1, 11)).rejects.toBeDefined();
    server.use(http.get(`${base}/12`, () => HttpResponse.json({}, { status: 404 })));
    await expect(bookingClient.getPreServiceForm(1, 12)).rejects.toBeDefined();
  });
});

describe("booking client: rooms and equipment", () => {
  // Ids may be numbers or text and both come out as text. A name of the wrong type becomes empty,
  // but the resource stays, since its id can still be used.
  it("reads the active resources, leaving out entries without an id", async () => {
    const seen = answerGet(`${API}/appointment/recursos`, [
      { id: 1, nome: "Sala 1" },
      { nome: "Sem id" },
      { id: "laser", nome: 3 },
    ]);
    await expect(bookingClient.getResources(1)).resolves.toEqual([
      { id: "1", nome: "Sala 1" },
      { id: "laser", nome: "" },
    ]);
    expect(seen).toEqual([{ clinicId: "1" }]);
  });

  // In the answer for 20, "sala" is not a list and the third group is empty, so both vanish; the
  // last group loses its null and keeps "laser". An empty group would be a demand that no resource
  // could meet. Procedure 21 keeps its key with no groups.
  it("asks for the requirements of the procedures and keeps only groups of ids", async () => {
    const seen = answerGet(`${API}/appointment/recursos/exigencias`, {
      20: [[1, 2], "sala", [], [null, "laser"]],
      21: "nenhum",
    });
    await expect(bookingClient.getRequirements(1, [20, 21])).resolves.toEqual({
      20: [["1", "2"], ["laser"]],
      21: [],
    });
    expect(seen).toEqual([{ clinicId: "1", procedureIds: "20,21" }]);
  });

  // The answer is an array, whose indexes would pass for procedure ids if it were read as an
  // object.
  it("sends no request without procedures, and reads a non-object as no requirements", async () => {
    const seen = answerGet(`${API}/appointment/recursos/exigencias`, [[1]]);
    await expect(bookingClient.getRequirements(1, [])).resolves.toEqual({});
    // This has to stand before the second call, which does send a request and adds its query to
    // `seen`.
    expect(seen).toEqual([]);
    await expect(bookingClient.getRequirements(1, [20])).resolves.toEqual({});
  });

  // The answer is a bare list of ids, not of objects like the other resource list; null and {} are
  // dropped because they are not ids.
  it("asks for the free resources of the span", async () => {
    const seen = answerGet(`${API}/appointment/recursos/livres`, [1, "laser", null, {}]);
    await expect(
      bookingClient.getFreeResources(1, "2026-03-10T09:00", "2026-03-10T09:30"),
    ).resolves.toEqual(["1", "laser"]);
    expect(seen).toEqual([{ clinicId: "1", inicio: "2026-03-10T09:00", fim: "2026-03-10T09:30" }]);
  });
});
