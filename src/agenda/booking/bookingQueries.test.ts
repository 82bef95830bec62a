/*
 * Runs the booking queries through a real QueryClient against HTTP handlers that stand in for the
 * server. Most tests push what reached the handler into a local `seen` array and compare it after
 * the fetch, so they check the request itself as well as the value that comes back. The failure
 * test looks only at the fallback values that the resource reads resolve to. Each handler is
 * registered inside its own test, before the fetch that needs it.
 */
import { QueryClient } from "@tanstack/react-query";
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { API, ORIGIN, server } from "../../testing/msw";
import {
  entradasDasRegras,
  exigenciasQuery,
  feriadoQuery,
  livresQuery,
  pacienteQuery,
  preAtendimentoQuery,
  recursosQuery,
  regrasQuery,
} from "./bookingQueries";

/**
 * Builds a rules query from a complete set of inputs, so that a test names only what it changes.
 * The insurance starts as "", which `entradasDasRegras` turns into none.
 */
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
    // The spaces around the text are trimmed before the request, hence "ana/8" and not "  ana /8".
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
    // Each call gets its own client because the holiday key holds only the unit and the day: with
    // a shared one, the second and third calls would be answered from the cache and `seen` would
    // hold one entry.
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
    // Query parameters arrive as text, so the numbers 1, 42 and 7 are compared as strings, and the
    // two procedures travel as one value joined by a comma.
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
    // An error status and a broken connection are both covered, since the fallbacks must catch
    // either one.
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
    // One client is enough here: "padrao" and "10" give different keys, so both requests reach the
    // handler.
    const client = new QueryClient();
    await expect(client.fetchQuery(preAtendimentoQuery(1, "padrao"))).resolves.toBeNull();
    await expect(client.fetchQuery(preAtendimentoQuery(1, "10"))).resolves.toBeNull();
    expect(seen).toEqual(["default", "10"]);
  });
});
