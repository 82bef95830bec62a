/*
 * Runs the client's Memed methods against answers faked at the network level, so the real address
 * building and reading code takes part. Each test registers its own handler before the call and
 * then checks either the value returned or the path requested. The focus is on odd input: nulls,
 * ids with a slash, failures and two answer shapes.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { API, server } from "../testing/msw";
import { medicalCareClient } from "./medicalCareClient";

describe("the Memed calls of the medical care client", () => {
  it("reads the credentials, keeping only text workplace fields", async () => {
    // The handler matches only the encoded id, so this also proves that "a 1" travels as "a%201".
    server.use(
      http.get(`${API}/medicalcare/v2/a%201/memed/token`, () =>
        HttpResponse.json({
          token: "t",
          scriptUrl: "/s.js",
          environment: null,
          workplace: { nome: "C", cnpj: 12, cep: null },
        }),
      ),
    );
    expect(await medicalCareClient.getMemedToken("a 1")).toEqual({
      token: "t",
      scriptUrl: "/s.js",
      environment: "",
      workplace: { nome: "C", cnpj: "12" },
    });
  });

  it("sends the deletion and the removal from the file with the id in the path", async () => {
    const seen: string[] = [];
    server.use(
      http.delete(`${API}/*`, ({ request }) => {
        // `pathname` keeps the escapes, so "M%2F1" shows that the slash stayed inside one segment.
        seen.push(new URL(request.url).pathname);
        return new HttpResponse(null, { status: 204 });
      }),
    );
    await medicalCareClient.deleteMemedPrescription("a1", "M/1");
    await medicalCareClient.removerReceitaMemedDaFicha("p1", "M/1");
    expect(seen).toEqual([
      "/api/medicalcare/v2/a1/memed/prescription/M%2F1",
      "/api/memed/cache/patient/p1/prescription/M%2F1",
    ]);
  });

  it("swallows the failure of the client-error log", async () => {
    // `HttpResponse.error()` is a network failure, with no status at all.
    server.use(http.post(`${API}/memed/client-error`, () => HttpResponse.error()));
    await expect(
      medicalCareClient.logMemedClientError({ codigo: "", mensagem: "", contexto: "" }),
    ).resolves.toBeUndefined();
  });

  // The two 404 rows differ only in `code`, and just the known one sets `notFound`.
  it.each([
    [200, { fullPdfUrl: "https://x/p.pdf" }, { url: "https://x/p.pdf", notFound: false }],
    [200, {}, { url: null, notFound: false }],
    [
      404,
      { code: "MEMED_PRESCRIPTION_NOT_FOUND", message: "Sumiu." },
      { url: null, notFound: true, message: "Sumiu." },
    ],
    [404, { code: "OTHER" }, { url: null, notFound: false }],
    [500, {}, { url: null, notFound: false }],
  ])("reads the full PDF address from a %i answer", async (status, body, result) => {
    server.use(
      http.get(`${API}/memed/prescription/M1/pdf-full`, () => HttpResponse.json(body, { status })),
    );
    expect(await medicalCareClient.getMemedPrescriptionPdfUrl("M1")).toEqual(result);
  });

  it.each([
    [
      { count: 2, skippedPrescriberDetails: [{ name: "R", reason: "NO_TOKEN", detail: "d" }] },
      { count: 2, skippedPrescribers: [{ name: "R", reason: "NO_TOKEN", detail: "d" }] },
    ],
    [
      { skippedPrescribers: ["sem token", 3], truncatedDays: ["2026-01-01"] },
      {
        count: 0,
        skippedPrescribers: [{ name: "", reason: "OTHER", detail: "sem token" }],
        truncatedDays: ["2026-01-01"],
      },
    ],
  ])("reads a synchronisation answer %j", async (body, result) => {
    server.use(http.post(`${API}/memed/cache/sync/p1`, () => HttpResponse.json(body)));
    // A partial match, because the first row does not state `truncatedDays`.
    expect(await medicalCareClient.syncPatientMemedHistory("p1")).toMatchObject(result);
  });
});
