/*
 * Checks when the cached patient reads go out, what they ask for and when they are asked again.
 * Tests on waiting and invalidation hold the queries open through the shared reads helper, while
 * those on freshness and exact URLs call fetchQuery on a client of their own. In both cases the
 * evidence is the list of requests the mock server saw, so each list must be set up before its
 * read starts.
 */
import { QueryClient } from "@tanstack/react-query";
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { API, ORIGIN, server } from "../../testing/msw";
import { readsOf } from "../../testing/queries";
import { requestsTo } from "../../testing/requests";
import {
  buscaQuery,
  fotosQuery,
  pacienteKeys,
  regioesQuery,
  resumoQuery,
  ultimaFotoQuery,
} from "./queries";

let reads = readsOf();
// The clock goes back to real time here because one suite fakes Date, and each test gets new reads
// so that held queries do not carry over.
afterEach(() => {
  vi.useRealTimers();
  reads.stop();
  reads = readsOf();
});

const resumo = () => requestsTo(`${API}/app/pacientes/:id/resumo`, { id: "p1" });
const fotos = () => requestsTo(`${API}/patients/:id/photos`, []);
const ultima = () => requestsTo(`${API}/app/pacientes/:id/fotos/ultima`, null);
/**
 * The patient search sits outside the /api prefix that the other reads share, hence ORIGIN instead
 * of API.
 */
const busca = () => requestsTo(`${ORIGIN}/patient/api/active`, { content: [] });

describe("reads held back until they can be asked", () => {
  // Each case breaks one condition and keeps the others met: the photos on another tab have both
  // patient and clinic, so only the enabled flag holds them back.
  it.each([
    ["the summary without an id", () => resumoQuery(""), resumo],
    ["the photos on another tab", () => fotosQuery("p1", 12, false), fotos],
    ["the photos without a clinic", () => fotosQuery("p1", null, true), fotos],
    ["the photos without a patient", () => fotosQuery("", 12, true), fotos],
    ["the last photo before a region is picked", () => ultimaFotoQuery("p1", ""), ultima],
    ["a search of one character", () => buscaQuery("a"), busca],
    ["an empty search", () => buscaQuery(""), busca],
  ])("%s asks nothing", async (_caso, options, route) => {
    const seen = route();
    await reads.hold(options());
    expect(seen).toEqual([]);
  });

  it("a search of two characters is asked", async () => {
    const seen = busca();
    await reads.hold(buscaQuery("an"));
    // Two characters is the lowest length that is sent; "a" above is the other side of that limit.
    expect(seen).toEqual(["/patient/api/active?search=an&size=30&page=0"]);
  });
});

describe("after an attendance ends", () => {
  it("asks every held read of the patient again, and only that patient's", async () => {
    const summaries = resumo();
    const photos = fotos();
    const last = ultima();
    await reads.hold(resumoQuery("p1"));
    await reads.hold(fotosQuery("p1", 12, true));
    await reads.hold(ultimaFotoQuery("p1", "Face"));
    await reads.hold(resumoQuery("p2"));
    // The summary key ["app", "paciente", "p1"] is also the start of the photo and last photo
    // keys, so invalidating it reaches all three by prefix.
    await reads.invalidate(pacienteKeys.resumo("p1"));
    await reads.settled();
    // Summaries count both patients: p1 and p2 once each, then p1 again, makes 3. The photos and
    // the last photo go from 1 to 2.
    expect([summaries.length, photos.length, last.length]).toEqual([3, 2, 2]);
    expect(summaries.filter((s) => s.includes("/p2/"))).toHaveLength(1);
    await reads.invalidate(pacienteKeys.all);
    await reads.settled();
    expect(summaries.filter((s) => s.includes("/p2/"))).toHaveLength(2);
  });
});

describe("a summary opened again", () => {
  // Without a staleTime the default of 30 s applies, so 45 s is already stale and asks twice. With
  // 60 s, 45 s is served from the cache and 75 s is not.
  it.each([
    ["the patient file, 45 s later", undefined, 45_000, 2],
    ["the camera, 45 s later", 60_000, 45_000, 1],
    ["the camera, 75 s later", 60_000, 75_000, 2],
  ])("from %s asks again: %s", async (_caso, staleTime, later, times) => {
    // Only Date is faked: freshness is judged by it, while real timers keep the requests running.
    vi.useFakeTimers({ toFake: ["Date"] });
    const seen = resumo();
    const client = new QueryClient();
    await client.fetchQuery(resumoQuery("p1", staleTime));
    vi.setSystemTime(Date.now() + later);
    await client.fetchQuery(resumoQuery("p1", staleTime));
    expect(seen).toHaveLength(times);
  });
});

describe("what each read asks for", () => {
  function record(url: string, body: unknown): string[] {
    const seen: string[] = [];
    server.use(
      http.get(url, ({ request }) => {
        const u = new URL(request.url);
        seen.push(`${u.pathname}${u.search}`);
        return HttpResponse.json(body as never);
      }),
    );
    return seen;
  }

  it("the search asks the active patients for 30 with the term unchanged", async () => {
    const seen = record(`${ORIGIN}/patient/api/active`, {
      content: [{ id: 1, name: "Ana Lima", cpfCnpj: "123" }],
    });
    // The dot must reach the server as typed; the client does not reduce the term to digits.
    const found = await new QueryClient().fetchQuery(buscaQuery("123.456"));
    expect(found).toEqual([{ id: 1, name: "Ana Lima", cpfCnpj: "123" }]);
    expect(seen).toEqual(["/patient/api/active?search=123.456&size=30&page=0"]);
  });

  // The last photo is answered with null on purpose: the read must resolve to null, since a query
  // function may not return undefined.
  it.each([
    [
      "summary",
      (qc: QueryClient) => qc.fetchQuery(resumoQuery("p1")),
      `${API}/app/pacientes/p1/resumo`,
      "/api/app/pacientes/p1/resumo",
      { id: "p1" },
    ],
    [
      "photos",
      (qc: QueryClient) => qc.fetchQuery(fotosQuery("p1", 12, true)),
      `${API}/patients/p1/photos`,
      "/api/patients/p1/photos?clinicId=12",
      [],
    ],
    [
      "last photo",
      (qc: QueryClient) => qc.fetchQuery(ultimaFotoQuery("p1", "Face")),
      `${API}/app/pacientes/p1/fotos/ultima`,
      "/api/app/pacientes/p1/fotos/ultima?regiao=Face",
      null,
    ],
    [
      "regions",
      (qc: QueryClient) => qc.fetchQuery(regioesQuery()),
      `${API}/app/fotos/regioes`,
      "/api/app/fotos/regioes",
      [],
    ],
  ])("the %s read", async (_caso, fetch, url, pedido, body) => {
    const seen = record(url, body);
    await fetch(new QueryClient());
    expect(seen).toEqual([pedido]);
  });
});
