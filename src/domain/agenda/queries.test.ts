import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { API, server } from "../../testing/msw";
import { agendaKeys, horariosQuery, invalidarAgenda, marcacaoQuery, semanaQuery } from "./queries";

describe("week query", () => {
  it.each([
    ["a Monday", "2026-03-09", "2026-03-09", "2026-03-15"],
    ["a Wednesday", "2026-03-11", "2026-03-09", "2026-03-15"],
    ["a Sunday, in the week that began six days earlier", "2026-03-15", "2026-03-09", "2026-03-15"],
    ["a week across two months", "2026-03-01", "2026-02-23", "2026-03-01"],
  ])("for %s asks from Monday to Sunday", async (_name, dia, monday, sunday) => {
    const asked: string[] = [];
    server.use(
      http.get(`${API}/app/agenda`, ({ request }) => {
        const q = new URL(request.url).searchParams;
        asked.push(`${q.get("de")}..${q.get("ate")}`);
        return HttpResponse.json({ marcacoes: [] });
      }),
    );
    const options = semanaQuery(dia, true);
    expect(options.queryKey).toEqual(["app", "agenda", "semana", monday]);
    await new QueryClient().fetchQuery(options);
    expect(asked).toEqual([`${monday}..${sunday}`]);
  });

  it("shares one cache entry between the days of a week", () => {
    expect(semanaQuery("2026-03-10", true).queryKey).toEqual(
      semanaQuery("2026-03-14", false).queryKey,
    );
  });

  it.each([true, false])("is enabled only when the caller says so: %s", (enabled) => {
    expect(semanaQuery("2026-03-10", enabled)).toMatchObject({ enabled });
  });
});

describe("entry detail and day slots queries", () => {
  it.each([
    ["77", true],
    [null, false],
    ["", false],
  ])("entry detail %j is enabled: %s", (id, enabled) => {
    expect(marcacaoQuery(id)).toMatchObject({
      queryKey: ["app", "agenda", "marcacao", id],
      enabled,
    });
  });

  it.each([
    [9, true, true],
    ["9", true, true],
    [9, false, false],
    [null, true, false],
    [undefined, true, false],
    ["", true, false],
  ])("day slots of professional %j, caller says %s → enabled %s", (id, asked, enabled) => {
    expect(horariosQuery(id, "2026-03-10", asked)).toMatchObject({ enabled });
  });
});

describe("invalidating the agenda", () => {
  it("marks every agenda read stale and nothing else", async () => {
    const client = new QueryClient();
    const keys = [
      agendaKeys.semana("2026-03-09"),
      agendaKeys.marcacao("77"),
      agendaKeys.horarios(9, "2026-03-10"),
      ["app", "paciente", { id: "p1" }],
      ["app", "agendar", "paciente", "ana"],
    ];
    for (const key of keys) client.setQueryData(key, { any: 1 });
    await invalidarAgenda(client);
    expect(keys.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it("waits for the active agenda reads to be fetched again", async () => {
    let version = 0;
    server.use(
      http.get(`${API}/app/agenda`, () =>
        HttpResponse.json({ marcacoes: [{ id: String(++version) }] }),
      ),
    );
    const client = new QueryClient();
    const observer = new QueryObserver(client, semanaQuery("2026-03-10", true));
    const unsubscribe = observer.subscribe(() => {});
    await vi.waitFor(() => expect(observer.getCurrentResult().isSuccess).toBe(true));
    await invalidarAgenda(client);
    expect(client.getQueryData(semanaQuery("2026-03-10", true).queryKey)).toEqual([
      { id: "2", situacao: "", procedimentos: [] },
    ]);
    unsubscribe();
  });
});
