/*
 * Runs the prescription client against answers faked by msw and checks both directions: the paths,
 * query strings and bodies it sends, and the values it makes of what comes back. Each test
 * registers its handlers on the shared server before calling the client, and a handler copies what
 * it saw into a local variable that is asserted once the call has resolved. Many answers carry
 * wrong types on purpose, to pin down how each is read.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { failureStatus } from "../net/failures";
import { API, server } from "../testing/msw";
import { prescriptionClient } from "./prescriptionClient";
import { failureOf } from "../testing/requests";

describe("prescription PDF", () => {
  it("reads the bytes and sends the signed and for-signing flags", async () => {
    let query = "";
    server.use(
      http.get(`${API}/digital-prescription/d%2F1/pdf`, ({ request }) => {
        // The handler's path holds the id "d/1" as d%2F1, so this line runs only if the client
        // encodes the slash instead of sending two path segments.
        query = new URL(request.url).search;
        return new HttpResponse("%PDF-1.7", { headers: { "Content-Type": "application/pdf" } });
      }),
    );
    const pdf = await prescriptionClient.getPrescriptionPdf("d/1", true);
    expect(await pdf.text()).toBe("%PDF-1.7");
    // paraAssinar was not passed, yet its default goes out: axios drops null and undefined
    // parameters but keeps false.
    expect(query).toBe("?signed=true&paraAssinar=false");
  });

  // The first reason fits a header as it stands; the second travels as
  // "Paciente%20n%C3%A3o%20encontrado" and must come back decoded. The body's "other" must not win
  // over the header, and the status must survive the change of message.
  it.each([
    ["plain", "Documento sem conteúdo", "Documento sem conteúdo"],
    ["percent-encoded", encodeURIComponent("Paciente não encontrado"), "Paciente não encontrado"],
  ])(
    "gives the server's %s x-error-reason as the failure's message",
    async (_c, header, reason) => {
      server.use(
        http.get(`${API}/digital-prescription/d1/pdf`, () =>
          HttpResponse.json(
            { message: "other" },
            { status: 422, headers: { "x-error-reason": header } },
          ),
        ),
      );
      const err = await failureOf(prescriptionClient.getPrescriptionPdf("d1"));
      expect((err as Error).message).toBe(reason);
      expect(failureStatus(err)).toBe(422);
    },
  );

  it("leaves no technical message when the connection failed", async () => {
    // HttpResponse.error() imitates a broken connection, so the failure has no response and
    // axios's own text must be replaced by "".
    server.use(http.get(`${API}/digital-prescription/d1/pdf`, () => HttpResponse.error()));
    const err = await failureOf(prescriptionClient.getPrescriptionPdf("d1"));
    expect((err as Error).message).toBe("");
  });
});

describe("prescription documents", () => {
  it("reads a page of documents, wrong types as empty values", async () => {
    let query = "";
    server.use(
      http.get(`${API}/digital-prescription/patient/p1`, ({ request }) => {
        query = new URL(request.url).search;
        // "junk" is dropped because it is no record, the number 7 becomes the text "7", items that
        // are no list become [], and the text "true" does not count as signed. The missing
        // includeDate reads as true.
        return HttpResponse.json({
          prescriptions: [{ id: 7, type: "RECEITA_SIMPLES", items: "x", isSigned: "true" }, "junk"],
          totalItems: 73,
        });
      }),
    );
    const page = await prescriptionClient.listPatientPrescriptions("p1", 0, 50);
    expect(query).toBe("?page=0&size=50");
    expect(page.totalItems).toBe(73);
    expect(page.prescriptions).toHaveLength(1);
    expect(page.prescriptions[0]).toMatchObject({
      id: "7",
      items: [],
      isSigned: false,
      includeDate: true,
    });
  });

  it("sends the phone only by WhatsApp and the e-mail only by e-mail", async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${API}/digital-prescription/d1/send`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ id: "d1", sentToPatient: true, sentVia: "WHATSAPP" });
      }),
    );
    const doc = await prescriptionClient.sendPrescription("d1", {
      via: "WHATSAPP",
      phone: "11987654321",
      email: "a@b.c",
    });
    // Both calls pass a phone and an e-mail, so the bodies below show that the channel alone
    // decides which one is sent.
    await prescriptionClient.sendPrescription("d1", { via: "EMAIL", phone: "1", email: "a@b.c" });
    expect(bodies).toEqual([
      { via: "WHATSAPP", phone: "11987654321" },
      { via: "EMAIL", email: "a@b.c" },
    ]);
    expect(doc).toMatchObject({ sentToPatient: true, sentVia: "WHATSAPP" });
  });

  it.each([
    ["available", HttpResponse.json({ available: true }), true],
    ["a text flag", HttpResponse.json({ available: "true" }), false],
    ["a failure", HttpResponse.json({}, { status: 500 }), false],
  ])("reads cloud signing as %s", async (_c, answer, available) => {
    server.use(http.get(`${API}/digital-prescription/cloud-signature/available`, () => answer));
    expect(await prescriptionClient.isCloudSignatureAvailable()).toBe(available);
  });

  // An answer without a providers list gives an empty list, not an error. A count sent as the text
  // "4" is read as 4, while a flag sent as text is not accepted.
  it("reads the providers and the templates", async () => {
    server.use(
      http.post(`${API}/digital-prescription/d1/sign/cloud/start`, () => HttpResponse.json({})),
      http.get(`${API}/prescription-templates/by-type/ATESTADO_MEDICO`, () =>
        HttpResponse.json([{ id: 3, name: "Repouso", favorite: true, usageCount: "4" }]),
      ),
    );
    expect(await prescriptionClient.startCloudSigning("d1", "12345678909", "x")).toEqual([]);
    expect(await prescriptionClient.getTemplatesByType("ATESTADO_MEDICO")).toEqual([
      {
        id: "3",
        name: "Repouso",
        description: "",
        category: "",
        favorite: true,
        usageCount: 4,
        observations: "",
        items: [],
      },
    ]);
  });
});
