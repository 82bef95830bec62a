/*
 * Checks which requests the agenda queries send, when they send none, and which reads an
 * invalidation repeats. A test starts a recorder for a route, passes query options to the shared
 * `reads` holder, and then compares the recorded requests or the cached answer. The recorder has
 * to be in place before the read, because the request goes out during `hold`.
 */
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it } from "vitest";
import { API, server } from "../../testing/msw";
import { readsOf } from "../../testing/queries";
import { requestsTo } from "../../testing/requests";
import { horariosQuery, invalidarAgenda, marcacaoQuery, semanaQuery } from "./queries";

/**
 * Replaced after each test, because several tests read the same week and its answer counts as
 * fresh for 30 seconds: a cache carried over could answer with no request to record.
 */
let reads = readsOf();
afterEach(() => {
  reads.stop();
  reads = readsOf();
});

/**
 * The returned list keeps growing as requests arrive, so a test can take it first and compare it
 * after its reads.
 */
const semana = () => requestsTo(`${API}/app/agenda`, { marcacoes: [] });
const detalhe = () => requestsTo(`${API}/app/agenda/marcacoes/:id`, { id: "77" });
const horarios = () => requestsTo(`${API}/appointment/slots-availability`, { slots: {} });

describe("week read", () => {
  // The two dates come from `mondayOf` and six added days. For Sunday 2026-03-15 the Monday is
  // 2026-03-09, not the day after; for 2026-03-01 it is 2026-02-23, and adding six days crosses
  // back into March.
  it.each([
    ["a Monday", "2026-03-09", "2026-03-09", "2026-03-15"],
    ["a Wednesday", "2026-03-11", "2026-03-09", "2026-03-15"],
    ["a Sunday, in the week that began six days earlier", "2026-03-15", "2026-03-09", "2026-03-15"],
    ["a week across two months", "2026-03-01", "2026-02-23", "2026-03-01"],
  ])("for %s asks from Monday to Sunday", async (_name, dia, monday, sunday) => {
    const seen = semana();
    await reads.hold(semanaQuery(dia, true));
    expect(seen).toEqual([`/api/app/agenda?de=${monday}&ate=${sunday}`]);
  });

  // The 10th and the 14th both reduce to the key of Monday 2026-03-09, so the second read finds a
  // fresh answer in the cache. The 16th is itself a Monday and makes a new key.
  it("asks once for two days of one week, and again for the next week", async () => {
    const seen = semana();
    await reads.hold(semanaQuery("2026-03-10", true));
    await reads.hold(semanaQuery("2026-03-14", true));
    await reads.hold(semanaQuery("2026-03-16", true));
    expect(seen).toEqual([
      "/api/app/agenda?de=2026-03-09&ate=2026-03-15",
      "/api/app/agenda?de=2026-03-16&ate=2026-03-22",
    ]);
  });
});

describe("reads the caller holds back", () => {
  // Options and recorders are passed as functions, so that they are created inside the running
  // test and not while the table is built. Null and the empty string both count as unknown ids.
  it.each([
    ["the week, when the caller says not yet", () => semanaQuery("2026-03-10", false), semana],
    ["an entry without an id", () => marcacaoQuery(null), detalhe],
    ["an entry with an empty id", () => marcacaoQuery(""), detalhe],
    [
      "the slots of an unknown professional",
      () => horariosQuery(null, "2026-03-10", true),
      horarios,
    ],
    ["the slots of an empty id", () => horariosQuery("", "2026-03-10", true), horarios],
    [
      "the slots, when the caller says not yet",
      () => horariosQuery(9, "2026-03-10", false),
      horarios,
    ],
  ])("%s asks nothing", async (_caso, options, route) => {
    const seen = route();
    await reads.hold(options());
    expect(seen).toEqual([]);
  });

  // The id stays text in the cache key, so "9" and 9 would be two cache entries although they ask
  // for the same address.
  it.each([
    ["an entry", () => marcacaoQuery("77"), detalhe, "/api/app/agenda/marcacoes/77"],
    [
      "the slots of a professional given as text",
      () => horariosQuery("9", "2026-03-10", true),
      horarios,
      "/api/appointment/slots-availability?professionalIds=9&date=2026-03-10&startHour=6&endHour=22&slotDuration=30",
    ],
  ])("%s is asked when known", async (_caso, options, route, asked) => {
    const seen = route();
    await reads.hold(options());
    expect(seen).toEqual([asked]);
  });
});

describe("after a change to the agenda", () => {
  it("asks the held week, entry and slots again, and not the patient", async () => {
    const weeks = semana();
    const entries = detalhe();
    const slots = horarios();
    const patients = requestsTo(`${API}/app/pacientes/:id/resumo`, { id: "p1" });
    await reads.hold(semanaQuery("2026-03-10", true));
    await reads.hold(marcacaoQuery("77"));
    await reads.hold(horariosQuery(9, "2026-03-10", true));
    // This key shares only "app" with the invalidated prefix "app", "agenda". It shows that the
    // prefix does not reach other data under "app".
    await reads.hold({
      queryKey: ["app", "paciente", "p1"],
      queryFn: () => fetch(`${API}/app/pacientes/p1/resumo`).then((r) => r.json()),
    });
    await invalidarAgenda(reads.client);
    // Each agenda read was asked once when held and once by the invalidation, which makes 2; the
    // patient read stays at 1.
    expect([weeks.length, entries.length, slots.length, patients.length]).toEqual([2, 2, 2, 1]);
  });

  it("ends once the held reads have the new answer", async () => {
    // Counts the answers: the first read gets id "1" and the repeated one id "2", so finding "2"
    // right after the await proves that the promise waited for the new answer.
    let version = 0;
    server.use(
      http.get(`${API}/app/agenda`, () =>
        HttpResponse.json({ marcacoes: [{ id: String(++version) }] }),
      ),
    );
    await reads.hold(semanaQuery("2026-03-10", true));
    await invalidarAgenda(reads.client);
    // The route sends only an id; the empty `situacao` and `procedimentos` are filled in on the
    // way to the cache.
    expect(reads.client.getQueryData(semanaQuery("2026-03-10", true).queryKey)).toEqual([
      { id: "2", situacao: "", procedimentos: [] },
    ]);
  });
});
