/*
 * Runs `memedClient` against HTTP handlers faked with msw, so each case checks both the address
 * requested and how the answer is turned into the client's types. A test first registers its
 * handlers with `server.use`, then makes the call, because a handler added later would miss the
 * request. The answers are deliberately incomplete or oddly typed, which pins the defaults callers
 * rely on. Failures are covered per call, since some are rethrown, some become a result and one is
 * swallowed.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { API, server } from "../../testing/msw";
import { failureStatus } from "../../net/failures";
import { memedClient } from "./memedClient";
import { failureOf } from "../../testing/requests";

describe("the Memed calls", () => {
  // The number 12 becomes "12", the null `cep` is dropped and the null `environment` becomes "".
  // The space in the id must arrive as `%201` after the `a`, or the handler does not match.
  it("reads the credentials, keeping only text workplace fields", async () => {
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
    expect(await memedClient.getMemedToken("a 1")).toEqual({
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
        // `pathname` keeps percent-encoding, so the slash in `M/1` shows as `%2F`; unencoded, it
        // would split the id into two path segments.
        seen.push(new URL(request.url).pathname);
        return new HttpResponse(null, { status: 204 });
      }),
    );
    await memedClient.deleteMemedPrescription("a1", "M/1");
    await memedClient.removerReceitaMemedDaFicha("p1", "M/1");
    expect(seen).toEqual([
      "/api/medicalcare/v2/a1/memed/prescription/M%2F1",
      "/api/memed/cache/patient/p1/prescription/M%2F1",
    ]);
  });

  it("swallows the failure of the client-error log", async () => {
    // `HttpResponse.error()` simulates a network failure, so the request rejects without any
    // status.
    server.use(http.post(`${API}/memed/client-error`, () => HttpResponse.error()));
    await expect(
      memedClient.logMemedClientError({ codigo: "", mensagem: "", contexto: "" }),
    ).resolves.toBeUndefined();
  });

  // Only a 404 that also carries the Memed code counts as not found. A 404 with another code, a
  // 500 and a 200 without an address all give a null `url` with `notFound` false.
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
    expect(await memedClient.getMemedPrescriptionPdfUrl("M1")).toEqual(result);
  });

  // The two rows are the two answer shapes. In the second, the number 3 is dropped because only
  // texts are kept, and the missing count becomes 0.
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
    expect(await memedClient.syncPatientMemedHistory("p1")).toMatchObject(result);
  });
});

describe("the Memed reads", () => {
  it("asks the clinic-wide status without an attendance", async () => {
    server.use(
      http.get(`${API}/medicalcare/v2/memed/status`, () =>
        HttpResponse.json({ configured: true, environment: "SANDBOX" }),
      ),
    );
    expect(await memedClient.getMemedStatus()).toEqual({
      configured: true,
      environment: "SANDBOX",
    });
  });

  it("reads the patient's history with its defaults", async () => {
    server.use(
      http.get(`${API}/memed/cache/patient/p1`, () =>
        HttpResponse.json({ prescriptions: [{ id: 1, memedId: "MM", prescriptionData: null }] }),
      ),
    );
    const h = await memedClient.getPatientMemedHistory("p1");
    expect(h).toMatchObject({ syncedAt: null, stale: false });
    expect(h.prescriptions[0]).toMatchObject({
      id: "1",
      memedId: "MM",
      prescriptionData: { medicamentos: [] },
    });
  });

  it("gives no PDF for a 404 and passes other failures on", async () => {
    // Only the 404 turns into null; the 502 must still reject, so a server failure is not taken
    // for a missing PDF.
    server.use(
      http.get(`${API}/memed/prescription/MM/pdf`, () => new HttpResponse(null, { status: 404 })),
      http.get(`${API}/memed/prescription/XX/pdf`, () => new HttpResponse(null, { status: 502 })),
    );
    expect(await memedClient.getMemedPrescriptionPdfBlob("MM")).toBeNull();
    expect(failureStatus(await failureOf(memedClient.getMemedPrescriptionPdfBlob("XX")))).toBe(502);
  });
});
