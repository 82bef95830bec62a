import { QueryClient } from "@tanstack/react-query";
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { API, ORIGIN, server } from "../../testing/msw";
import {
  buscaQuery,
  fotosQuery,
  pacienteKeys,
  regioesQuery,
  resumoQuery,
  ultimaFotoQuery,
} from "./queries";

describe("keys", () => {
  it("puts every read of one patient under the patient prefix, for one invalidation", () => {
    for (const key of [
      pacienteKeys.resumo("p1"),
      pacienteKeys.fotos("p1", 12),
      pacienteKeys.ultimaFoto("p1", "Face"),
    ]) {
      expect(key.slice(0, 2)).toEqual(pacienteKeys.all);
    }
  });
});

describe("when a read runs", () => {
  it.each([
    ["summary", resumoQuery("p1"), true],
    ["summary without an id", resumoQuery(""), false],
    ["photos on the Fotos tab", fotosQuery("p1", 12, true), true],
    ["photos on another tab", fotosQuery("p1", 12, false), false],
    ["photos without a clinic", fotosQuery("p1", null, true), false],
    ["last photo of a region", ultimaFotoQuery("p1", "Face"), true],
    ["last photo before a region is picked", ultimaFotoQuery("p1", ""), false],
    ["regions", regioesQuery(), undefined],
    ["search of two characters", buscaQuery("an"), true],
    ["search of one character", buscaQuery("a"), false],
    ["empty search", buscaQuery(""), false],
  ])("%s", (_caso, options, enabled) => {
    expect(options.enabled).toBe(enabled);
  });

  it("keeps the summary fresh as long as the caller asks", () => {
    expect(resumoQuery("p1", 60_000).staleTime).toBe(60_000);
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
    const found = await new QueryClient().fetchQuery(buscaQuery("123.456"));
    expect(found).toEqual([{ id: 1, name: "Ana Lima", cpfCnpj: "123" }]);
    expect(seen).toEqual(["/patient/api/active?search=123.456&size=30&page=0"]);
  });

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
