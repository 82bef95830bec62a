import { QueryClient } from "@tanstack/react-query";
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { API, ORIGIN, server } from "../../testing/msw";
import {
  conveniosQuery,
  entradasDasRegras,
  especialidadesQuery,
  exigenciasQuery,
  faltasQuery,
  feriadoQuery,
  invalidarLeiturasDaMarcacao,
  limiteDoConvenioQuery,
  livresQuery,
  orcamentosQuery,
  pacienteQuery,
  pacotesQuery,
  preAtendimentoQuery,
  procedimentosQuery,
  profissionaisQuery,
  protocolosQuery,
  recursosQuery,
  regrasQuery,
  tiposQuery,
} from "./bookingQueries";

const MIN = 60_000;

const regras = (mudanca: Partial<Parameters<typeof entradasDasRegras>[0]> = {}) =>
  regrasQuery(
    entradasDasRegras({
      unidade: 1,
      paciente: "5",
      dia: "2026-03-10",
      profissional: 42,
      especialidade: 7,
      convenio: "",
      procedimentos: ["20"],
      ...mudanca,
    }),
  );

describe("booking queries: keys, freshness, retries and when they run", () => {
  it.each([
    ["tipos", tiposQuery(1), ["app", "agendar", "tipos", 1], 10 * MIN, undefined, true],
    [
      "procedimentos",
      procedimentosQuery(1),
      ["app", "agendar", "procedimentos", 1],
      10 * MIN,
      undefined,
      true,
    ],
    [
      "especialidades",
      especialidadesQuery(""),
      ["app", "agendar", "especialidades", null],
      10 * MIN,
      undefined,
      false,
    ],
    [
      "profissionais",
      profissionaisQuery(1, 7, "2026-03-10", "09:00", "09:30"),
      ["app", "agendar", "profissionais", 1, 7, "2026-03-10", "09:00", "09:30"],
      30_000,
      undefined,
      true,
    ],
    [
      "profissionais without a speciality",
      profissionaisQuery(1, null, "", "", ""),
      ["app", "agendar", "profissionais", 1, null, "", "", ""],
      30_000,
      undefined,
      false,
    ],
    [
      "convenios",
      conveniosQuery("5"),
      ["app", "agendar", "convenios", "5"],
      60_000,
      undefined,
      true,
    ],
    [
      "limite-do-convenio",
      limiteDoConvenioQuery("5", "3", "2026-03-10", 1),
      ["app", "agendar", "limite-do-convenio", "5", "3", "2026-03-10", 1],
      30_000,
      false,
      true,
    ],
    [
      "limite-do-convenio, private",
      limiteDoConvenioQuery("5", "", "2026-03-10", 1),
      ["app", "agendar", "limite-do-convenio", "5", null, "2026-03-10", 1],
      30_000,
      false,
      false,
    ],
    [
      "feriado",
      feriadoQuery(1, "2026-03-10", null),
      ["app", "agendar", "feriado", 1, "2026-03-10"],
      10 * MIN,
      false,
      true,
    ],
    [
      "feriado without a day",
      feriadoQuery(1, "", "BR"),
      ["app", "agendar", "feriado", 1, ""],
      10 * MIN,
      false,
      false,
    ],
    ["faltas", faltasQuery("5"), ["app", "agendar", "faltas", "5"], 5 * MIN, false, true],
    [
      "orcamentos",
      orcamentosQuery(""),
      ["app", "agendar", "orcamentos", null],
      30_000,
      false,
      false,
    ],
    ["pacotes", pacotesQuery("5"), ["app", "agendar", "pacotes", "5"], 30_000, false, true],
    [
      "protocolos",
      protocolosQuery("5"),
      ["app", "agendar", "protocolos", "5"],
      30_000,
      false,
      true,
    ],
    [
      "pre-atendimento padrao",
      preAtendimentoQuery(1, "padrao"),
      ["app", "agendar", "pre-atendimento", 1, "padrao"],
      5 * MIN,
      false,
      true,
    ],
    [
      "pre-atendimento of a type",
      preAtendimentoQuery(1, "10"),
      ["app", "agendar", "pre-atendimento", 1, "10"],
      5 * MIN,
      false,
      true,
    ],
    [
      "pre-atendimento without a type",
      preAtendimentoQuery(1, ""),
      ["app", "agendar", "pre-atendimento", 1, null],
      5 * MIN,
      false,
      false,
    ],
    ["recursos", recursosQuery(1), ["app", "agendar", "recursos", 1], 5 * MIN, undefined, true],
    [
      "recursos-exigencias, ids sorted",
      exigenciasQuery(1, ["21", "20"], true),
      ["app", "agendar", "recursos-exigencias", 1, "20,21"],
      60_000,
      undefined,
      true,
    ],
    [
      "recursos-exigencias without resources",
      exigenciasQuery(1, ["20"], false),
      ["app", "agendar", "recursos-exigencias", 1, "20"],
      60_000,
      undefined,
      false,
    ],
    [
      "recursos-exigencias without procedures",
      exigenciasQuery(1, [], true),
      ["app", "agendar", "recursos-exigencias", 1, ""],
      60_000,
      undefined,
      false,
    ],
    [
      "recursos-livres",
      livresQuery(1, "2026-03-10", "09:00", "09:30", true),
      ["app", "agendar", "recursos-livres", 1, "2026-03-10T09:00", "2026-03-10T09:30"],
      15_000,
      undefined,
      true,
    ],
    [
      "recursos-livres ending before it starts",
      livresQuery(1, "2026-03-10", "09:30", "09:00", true),
      ["app", "agendar", "recursos-livres", 1, "2026-03-10T09:30", "2026-03-10T09:00"],
      15_000,
      undefined,
      false,
    ],
    [
      "recursos-livres without an end",
      livresQuery(1, "2026-03-10", "09:30", "", true),
      ["app", "agendar", "recursos-livres", 1, "2026-03-10T09:30", ""],
      15_000,
      undefined,
      false,
    ],
    [
      "recursos-livres without resources",
      livresQuery(1, "2026-03-10", "09:00", "09:30", false),
      ["app", "agendar", "recursos-livres", 1, "2026-03-10T09:00", "2026-03-10T09:30"],
      15_000,
      undefined,
      false,
    ],
  ])("%s", (_name, options, key, staleTime, retry, enabled) => {
    expect(options.queryKey).toEqual(key);
    expect(options.staleTime).toBe(staleTime);
    expect(options.retry).toBe(retry);
    expect(options.enabled).toBe(enabled);
  });

  it.each([
    ["a settled text of two characters", " an ", false, true],
    ["a single character", " a ", false, false],
    ["a chosen patient", "ana", true, false],
  ])("the patient search runs on %s: %s", (_name, texto, escolhido, enabled) => {
    const options = pacienteQuery(texto, escolhido);
    expect(options).toMatchObject({ staleTime: 30_000, enabled });
    expect(options.queryKey).toEqual(["app", "agendar", "paciente", texto.trim()]);
  });

  it("the rules run with patient, day and unit, and any of the seven inputs asks again", () => {
    expect(regras()).toMatchObject({ staleTime: 15_000, retry: false, enabled: true });
    expect(regras({ paciente: "" }).enabled).toBe(false);
    expect(regras({ dia: "" }).enabled).toBe(false);
    expect(regras({ unidade: null }).enabled).toBe(false);
    expect(regras({ profissional: "", especialidade: null, procedimentos: [] }).enabled).toBe(true);
    const keys = [
      regras(),
      regras({ unidade: 2 }),
      regras({ paciente: "6" }),
      regras({ dia: "2026-03-11" }),
      regras({ profissional: 43 }),
      regras({ especialidade: 8 }),
      regras({ convenio: "3" }),
      regras({ procedimentos: ["20", "21"] }),
    ].map((q) => JSON.stringify(q.queryKey));
    expect(new Set(keys).size).toBe(keys.length);
    expect(regras().queryKey.slice(0, 3)).toEqual(["app", "agendar", "regras"]);
  });
});

describe("booking queries: what they ask and how failures count", () => {
  it("the patient search asks for 8 results of the settled text", async () => {
    const seen: string[] = [];
    server.use(
      http.get(`${ORIGIN}/patient/api/active`, ({ request }) => {
        const q = new URL(request.url).searchParams;
        seen.push(`${q.get("search")}/${q.get("size")}`);
        return HttpResponse.json({ content: [] });
      }),
    );
    await new QueryClient().fetchQuery(pacienteQuery("  ana ", false));
    expect(seen).toEqual(["ana/8"]);
  });

  it("the holiday check sends the clinic's country, or BR without one", async () => {
    const seen: (string | null)[] = [];
    server.use(
      http.get(`${API}/holidays/check`, ({ request }) => {
        seen.push(new URL(request.url).searchParams.get("countryCode"));
        return HttpResponse.json({ isHoliday: false });
      }),
    );
    await new QueryClient().fetchQuery(feriadoQuery(1, "2026-03-10", "PT"));
    await new QueryClient().fetchQuery(feriadoQuery(1, "2026-03-10", null));
    await new QueryClient().fetchQuery(feriadoQuery(1, "2026-03-10", " "));
    expect(seen).toEqual(["PT", "BR", "BR"]);
  });

  it("the rules are asked with every set input", async () => {
    const seen: Record<string, string>[] = [];
    server.use(
      http.get(`${API}/appointment/validate-rules`, ({ request }) => {
        seen.push(Object.fromEntries(new URL(request.url).searchParams));
        return HttpResponse.json({ violations: [] });
      }),
    );
    await new QueryClient().fetchQuery(regras({ convenio: "3", procedimentos: ["20", "21"] }));
    expect(seen).toEqual([
      {
        clinicId: "1",
        patientId: "5",
        appointmentDate: "2026-03-10",
        professionalId: "42",
        specialityId: "7",
        healthInsuranceId: "3",
        procedureIds: "20,21",
      },
    ]);
  });

  it("a failed resource read counts as none, no requirements and free ones not known", async () => {
    server.use(
      http.get(`${API}/appointment/recursos`, () => HttpResponse.json({}, { status: 500 })),
      http.get(`${API}/appointment/recursos/exigencias`, () => HttpResponse.error()),
      http.get(`${API}/appointment/recursos/livres`, () => HttpResponse.json({}, { status: 503 })),
    );
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    await expect(client.fetchQuery(recursosQuery(1))).resolves.toEqual([]);
    await expect(client.fetchQuery(exigenciasQuery(1, ["20"], true))).resolves.toEqual({});
    await expect(
      client.fetchQuery(livresQuery(1, "2026-03-10", "09:00", "09:30", true)),
    ).resolves.toBeNull();
  });

  it("the pre-service query asks for the default form or the type's", async () => {
    const seen: string[] = [];
    server.use(
      http.get(`${API}/clinic/management/1/pre-service-form/:tipo`, ({ params }) => {
        seen.push(String(params.tipo));
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const client = new QueryClient();
    await expect(client.fetchQuery(preAtendimentoQuery(1, "padrao"))).resolves.toBeNull();
    await expect(client.fetchQuery(preAtendimentoQuery(1, "10"))).resolves.toBeNull();
    expect(seen).toEqual(["default", "10"]);
  });
});

describe("after a booking", () => {
  it("marks stale the reads a booking changes, and keeps the clinic's lists", async () => {
    const client = new QueryClient();
    const keys = [
      regras().queryKey,
      limiteDoConvenioQuery("p1", "l1", "2026-03-10", "c1").queryKey,
      livresQuery("c1", "2026-03-10", "09:00", "09:30", true).queryKey,
      orcamentosQuery("p1").queryKey,
      pacotesQuery("p1").queryKey,
      faltasQuery("p1").queryKey,
    ];
    const kept = [tiposQuery("c1").queryKey, especialidadesQuery("c1").queryKey];
    for (const key of [...keys, ...kept]) client.setQueryData(key, []);
    await invalidarLeiturasDaMarcacao(client);
    expect(keys.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual(
      keys.map(() => true),
    );
    expect(kept.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([false, false]);
  });
});
