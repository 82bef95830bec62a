/*
 * Pins which server reads the hook makes for a given form, and which it holds back or takes from
 * the cache. One handler catches the GET requests, matches each path against `LEITURAS` and logs a
 * short name in `pedidos`, so tests compare names instead of addresses. A typical test mounts the
 * hook, waits until the query client is idle, marks a place in the log, rerenders with another
 * state and compares what was added. The log and the resource list are shared variables reset
 * before each test, so a test must fill `recursos` before it mounts.
 */
import type { ReactNode } from "react";
import { act, renderHook, waitFor } from "@testing-library/react";
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { testQueryClient } from "../../testing/app";
import { server } from "../../testing/msw";
import {
  contextoDaSessao,
  escolherPaciente,
  estadoInicial,
  type EstadoDoAgendar,
  type FormularioDeMarcacao,
} from "./bookingForm";
import { invalidarLeiturasDaMarcacao } from "./bookingQueries";
import { useBookingReads } from "./useBookingReads";

// Each read by the address it asks.
const LEITURAS: [string, RegExp][] = [
  ["busca", /\/patient\/api\/active$/],
  ["tipos", /\/clinic\/[^/]+\/medical-care-types$/],
  ["procedimentos", /\/clinic\/[^/]+\/procedures$/],
  ["especialidades", /\/speciality\/by-clinic$/],
  ["profissionais", /\/speciality\/with-availability$/],
  ["convenios", /\/clinic\/patient\/[^/]+\/health-insurances$/],
  ["limite", /\/appointment\/validate-insurance$/],
  ["regras", /\/appointment\/validate-rules$/],
  ["feriado", /\/holidays\/check$/],
  ["faltas", /\/patients\/[^/]+\/attendance-score$/],
  ["orcamentos", /\/crm\/proposals\/patient\/[^/]+$/],
  ["pacotes", /\/finances\/packages\/patient\/[^/]+$/],
  ["protocolos", /\/protocols$/],
  ["ficha", /\/pre-service-form\/[^/]+$/],
  ["recursos", /\/appointment\/recursos$/],
  ["exigencias", /\/appointment\/recursos\/exigencias$/],
  ["livres", /\/appointment\/recursos\/livres$/],
];

/**
 * Names in order of arrival, repeats included, so a test can count how often one read was asked.
 */
let pedidos: string[];
/**
 * What the resources read answers. Left empty it stands for a unit without resources, where
 * `exigencias` and `livres` must stay unasked.
 */
let recursos: object[];

beforeEach(() => {
  pedidos = [];
  recursos = [];
  // Handlers added with `use` come before those already registered, so this one sees the GET
  // requests first.
  server.use(
    http.get("*", ({ request }) => {
      const url = new URL(request.url);
      // A path that matches no pattern is logged as it is and answered with an empty list, so an
      // unexpected read shows by its path when a whole log is compared.
      const nome = LEITURAS.find(([, re]) => re.test(url.pathname))?.[0] ?? url.pathname;
      // The last part of the path tells the unit's default form ("ficha default") from a type's
      // own ("ficha t1").
      pedidos.push(nome === "ficha" ? `ficha ${url.pathname.split("/").pop()}` : nome);
      if (nome === "recursos") return HttpResponse.json(recursos);
      if (nome === "ficha") return new HttpResponse(null, { status: 204 });
      if (nome === "limite") return HttpResponse.json({ valid: true });
      if (nome === "regras") return HttpResponse.json({ violations: [] });
      if (nome === "feriado") return HttpResponse.json({ isHoliday: false });
      if (nome === "busca") return HttpResponse.json({ content: [] });
      return HttpResponse.json([]);
    }),
  );
});

const DIA = "2030-03-11";
const semProfissional = contextoDaSessao(null, "c1");

/**
 * Each call builds a new state with patient p1 chosen, then lays `mudanca` straight over the form.
 * Two calls with equal arguments differ only in identity, which lets a test show that a new object
 * alone asks nothing.
 */
function comPaciente(mudanca: Partial<FormularioDeMarcacao> = {}): EstadoDoAgendar {
  const s = escolherPaciente(estadoInicial(DIA, "10:00", semProfissional), {
    id: "p1",
    name: "Ana",
  });
  return { ...s, formulario: { ...s.formulario, ...mudanca } };
}

/**
 * Without a client the hook starts from an empty cache. Passing the client of an earlier mount
 * keeps its answers, as when the wizard is opened a second time.
 */
function mount(estado: EstadoDoAgendar, client: QueryClient = testQueryClient()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = renderHook(
    (props: { estado: EstadoDoAgendar }) => useBookingReads(props.estado, "BR"),
    {
      wrapper,
      initialProps: { estado },
    },
  );
  return { ...hook, client };
}

/**
 * Idle means that no fetch is in flight. A search text still waiting to settle is not a fetch, so
 * the search test also waits on a timer.
 */
async function settled(client: QueryClient) {
  await waitFor(() => expect(client.isFetching()).toBe(0));
}

/** What was asked from here on. */
function desde(): () => string[] {
  // Only the position is kept, so the returned function sees everything logged up to the moment it
  // is called. It sorts because parallel reads arrive in no fixed order; expected lists must be
  // sorted too.
  const inicio = pedidos.length;
  return () => pedidos.slice(inicio).sort();
}

describe("booking reads: nothing is asked with half a question", () => {
  it("asks the unit's lists at once, the patient's only once one is chosen, and never the resources of a unit without them", async () => {
    const { client, rerender } = mount(estadoInicial(DIA, "10:00", semProfissional));
    await settled(client);
    // No type: the default form only; no speciality: no professionals; no patient or search.
    expect([...pedidos].sort()).toEqual(
      ["especialidades", "feriado", "ficha default", "procedimentos", "recursos", "tipos"].sort(),
    );

    // The mark comes before the rerender; taken after it, reads that the change had already
    // started could be missed.
    const depois = desde();
    rerender({ estado: comPaciente({ procedimentos: ["20"] }) });
    await settled(client);
    // No insurance: no limit; no resources: neither the requirements nor the free ones.
    expect(depois()).toEqual(
      ["convenios", "faltas", "orcamentos", "pacotes", "protocolos", "regras"].sort(),
    );
  });

  it("searches only a settled text of two letters or more, and stops once a patient is chosen", async () => {
    const inicial = estadoInicial(DIA, "10:00", semProfissional);
    const { client, rerender } = mount(inicial);
    await settled(client);
    const buscas = () => pedidos.filter((p) => p === "busca").length;

    rerender({ estado: { ...inicial, busca: "M" } });
    // 400 ms outlasts the 300 ms a text must stand still, so a search for "M" would be in the log
    // by now.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(buscas()).toBe(0);

    // Typed one after the other, only the text that stood still is searched.
    rerender({ estado: { ...inicial, busca: "Ma" } });
    rerender({ estado: { ...inicial, busca: "Mar" } });
    await waitFor(() => expect(buscas()).toBe(1));
    // `waitFor` stops at the first search; this further wait shows that no second one, for "Ma",
    // comes late.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(buscas()).toBe(1);

    rerender({ estado: comPaciente() });
    await act(() => new Promise((r) => setTimeout(r, 400)));
    await settled(client);
    expect(buscas()).toBe(1);
  });

  it("asks the type's pre-service form and the professionals once their inputs are set", async () => {
    const { client, rerender } = mount(comPaciente());
    await settled(client);
    const depois = desde();
    rerender({ estado: comPaciente({ tipo: "t1", especialidade: "s1" }) });
    await settled(client);
    // The speciality is one of the rules' inputs too.
    expect(depois()).toEqual(["ficha t1", "profissionais", "regras"]);
  });
});

describe("booking reads: what a change asks again", () => {
  // Each row changes one field of the same base form, so an input dropped from the rules' question
  // fails in its own row.
  it.each<[string, Partial<FormularioDeMarcacao>]>([
    ["the unit", { clinica: "c2" }],
    ["the patient", { paciente: "p2" }],
    ["the day", { data: "2030-03-12" }],
    ["the professional", { profissional: "9" }],
    ["the speciality", { especialidade: "s1" }],
    ["the insurance", { convenio: "l1" }],
    ["the procedures", { procedimentos: ["20"] }],
  ])("the rules are asked again when %s changes", async (_, mudanca) => {
    const { client, rerender } = mount(comPaciente());
    await settled(client);
    const regras = () => pedidos.filter((p) => p === "regras").length;
    expect(regras()).toBe(1);

    // The same inputs in a new state are the same question.
    rerender({ estado: comPaciente() });
    await settled(client);
    expect(regras()).toBe(1);

    rerender({ estado: comPaciente(mudanca) });
    await settled(client);
    expect(regras()).toBe(2);
  });

  it("a unit with resources asks what the procedures need once for any order, and the free ones only for a real range", async () => {
    // Set before mounting, since the resources are read on mount and that answer decides whether
    // the two dependent reads are asked.
    recursos = [{ id: "r1", nome: "Sala 1" }];
    const { client, rerender } = mount(comPaciente());
    await settled(client);
    // No procedure yet: nothing to require.
    expect(pedidos.filter((p) => p === "exigencias" || p === "livres")).toEqual(["livres"]);

    let depois = desde();
    rerender({ estado: comPaciente({ procedimentos: ["20", "21"] }) });
    await settled(client);
    expect(depois()).toEqual(["exigencias", "regras"]);

    depois = desde();
    rerender({ estado: comPaciente({ procedimentos: ["21", "20"] }) });
    await settled(client);
    // The rules follow the order as chosen; the requirements are the same question.
    expect(depois()).toEqual(["regras"]);

    depois = desde();
    // The start stays at 10:00, so an end of 09:30 makes no real range and the free resources are
    // not asked. The rules take no times, so they are not asked again either.
    rerender({ estado: comPaciente({ procedimentos: ["21", "20"], fim: "09:30" }) });
    await settled(client);
    expect(depois()).toEqual([]);
  });
});

describe("booking reads after a booking", () => {
  it("the next wizard asks again what a booking changes, and takes the rest from the cache", async () => {
    recursos = [{ id: "r1", nome: "Sala 1" }];
    // Insurance, speciality and procedures are filled in so that the reads depending on them run
    // too; without an insurance, `limite` could not show up after the invalidation.
    const estado = comPaciente({ convenio: "l1", especialidade: "s1", procedimentos: ["20"] });
    const primeiro = mount(estado);
    await settled(primeiro.client);
    primeiro.unmount();

    // Opened again while fresh, without a booking between: nothing is asked.
    let depois = desde();
    const segundo = mount(estado, primeiro.client);
    await settled(primeiro.client);
    expect(depois()).toEqual([]);
    segundo.unmount();

    await invalidarLeiturasDaMarcacao(primeiro.client);
    // Marked after the invalidation, so only what the new mount asks is compared. Lists such as
    // types, procedures and resources are missing from the expected names because they still come
    // from the cache.
    depois = desde();
    mount(estado, primeiro.client);
    await settled(primeiro.client);
    expect(depois()).toEqual(
      ["faltas", "limite", "livres", "orcamentos", "pacotes", "regras"].sort(),
    );
  });
});
