/*
 * Runs the prescriptions area over HTTP against a test server started before every test, and calls
 * the two alert functions directly without a server. A test signs in as one of three people,
 * optionally into a chosen clinic, and the answers are checked against constants imported from the
 * routes and seeds, so a reworded message needs no change here. Many expectations lean on seeded
 * rows: a patient with a document in each status, another with more than one page, and Memed
 * histories that are stale or failing. The chosen clinic matters as much as the person, because
 * the same professional is refused a document when signed in elsewhere.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MEDICAL_CARE_IDS } from "../medical-care/seed.ts";
import { PATIENT_IDS } from "../patients/seed.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";
import { signedIn, startTestServer, type TestServer } from "../../test-support.ts";
import { allergiesOf, interactionsOf } from "./alerts.ts";
import {
  ATTENDANCE_OF_ANOTHER,
  EMAIL_NOT_CONFIGURED,
  NOTHING_TO_PRINT,
  PRESCRIBERS_ONLY,
} from "./routes.ts";
import { MANY_DOCUMENTS, MANY_DOCUMENTS_PATIENT, MEMED_IDS, PRESCRIPTION_IDS } from "./seed.ts";

/**
 * These e-mails are what signedIn takes. HELENA and RAFAEL pass the prescriber check, while MARTA
 * is refused by it, which is how the tests tell the front desk from the professionals.
 */
const HELENA = DEMO_PEOPLE.helena.email;
const RAFAEL = DEMO_PEOPLE.rafael.email;
const MARTA = DEMO_PEOPLE.marta.email;
const ANA = PATIENT_IDS.demo.anaBeatriz;
const D = PRESCRIPTION_IDS.ana;

let server: TestServer;

// Several tests change rows, for instance by taking over a document or raising a usage count, so
// the exact values expected below depend on starting again from the seeds.
beforeEach(async () => {
  server = await startTestServer();
});

describe("alert tables", () => {
  // The order of the result does not follow the input: warfarin is passed first, yet it comes back
  // as nomeB. Callers can therefore compare pairs without sorting them.
  it("finds AAS with warfarin as grave, in either order, and a moderate pair", () => {
    expect(interactionsOf(["Varfarina 5 mg", "Ácido acetilsalicílico 100 mg"])).toEqual([
      expect.objectContaining({
        severity: "GRAVE",
        nomeA: "Ácido acetilsalicílico 100 mg",
        nomeB: "Varfarina 5 mg",
      }),
    ]);
    // The abbreviation AAS has to be recognised here, whereas the case above uses the substance's
    // full name.
    expect(interactionsOf(["Ibuprofeno 600 mg", "AAS 100 mg"])[0]?.severity).toBe("MODERADA");
    expect(interactionsOf(["Dipirona 500 mg", "Loratadina"])).toEqual([]);
  });

  it("covers a group by the registered allergy, not by loose substrings", () => {
    const penicilina = [{ descricao: "Penicilina", reacao: "urticária" }];
    // Amoxicillin is caught through its group although the registered allergy only says
    // Penicilina. Dipirona, in the same list, must not match, and the registered reaction is
    // carried into the alert.
    expect(allergiesOf(["Amoxicilina 500 mg", "Dipirona"], penicilina)).toEqual([
      { substanciaAlergia: "Penicilina", itemPrescrito: "Amoxicilina 500 mg", reacao: "urticária" },
    ]);
    // Metamizol is another name for dipirona, so this match cannot come from comparing the two
    // texts.
    expect(allergiesOf(["Metamizol sódico 1 g"], [{ descricao: "Dipirona" }])).toHaveLength(1);
    expect(allergiesOf(["Paracetamol"], [{ descricao: "Látex" }])).toEqual([]);
  });
});

describe("prescription documents", () => {
  it("creates a document that opens, lists first and prints a real PDF", async () => {
    const helena = await signedIn(server, HELENA);
    // This is a free text document, so the empty items list is no obstacle. With prepareForSigning
    // false it is stored as DRAFT rather than PENDING_SIGNATURE.
    const created = await helena.post("/api/digital-prescription", {
      json: {
        patientId: ANA,
        type: "ATESTADO_MEDICO",
        freeText: true,
        freeTextContent: "**Dias de afastamento:** 3 dia(s)\n\n**CID-10:** J06\n\nRepouso.",
        includeDate: true,
        issueDate: "2026-03-10",
        items: [],
        prepareForSigning: false,
      },
    });
    expect(created.statusCode).toBe(201);
    const doc = created.json() as Record<string, unknown>;
    expect(doc).toMatchObject({
      status: "DRAFT",
      issueDate: "2026-03-10",
      canSend: true,
      canSign: true,
      isSigned: false,
      prescriberName: "Helena Prado Martins",
      prescriberCrm: "CRM-SP 123456",
    });
    const list = (
      await helena.get(`/api/digital-prescription/patient/${ANA}?page=0&size=50`)
    ).json();
    // The list sorts by issue date and then by creation time, both descending. The new document
    // comes first only while no seeded document of this patient has an issue date after
    // 2026-03-10.
    expect(list.prescriptions[0].id).toBe(doc.id);
    const pdf = await helena.get(`/api/digital-prescription/${String(doc.id)}/pdf?signed=false`);
    expect(pdf.headers["content-type"]).toBe("application/pdf");
    // The first five bytes are the signature of the PDF format, so this shows that real PDF bytes
    // arrived and not an error body under a PDF content type.
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
  });

  // All three cases must give the same status and message, so the caller cannot tell an attendance
  // that does not exist from one that belongs to someone else. Only the second case passes a
  // clinic; for the others the expression below yields undefined and signedIn uses its default.
  it.each([
    ["another patient's attendance", ANA, MEDICAL_CARE_IDS.withText, undefined],
    ["an attendance of another clinic", PATIENT_IDS.lisboa.ines, MEDICAL_CARE_IDS.empty, "lisboa"],
    ["an attendance that does not exist", ANA, "nada", undefined],
  ] as const)("refuses a document tied to %s", async (_case, patientId, medicalCareId, clinic) => {
    const browser = await signedIn(server, HELENA, clinic && SEED_IDS.clinics.lisboa);
    const res = await browser.post("/api/digital-prescription", {
      json: {
        patientId,
        medicalCareId,
        type: "RECEITA_SIMPLES",
        freeText: true,
        freeTextContent: "Dipirona",
      },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "BAD_REQUEST", message: ATTENDANCE_OF_ANOTHER });
  });

  it("keeps the attendance a document was written in, when it is the patient's", async () => {
    const res = await (
      await signedIn(server, HELENA)
    ).post("/api/digital-prescription", {
      json: {
        patientId: ANA,
        medicalCareId: MEDICAL_CARE_IDS.empty,
        type: "RECEITA_SIMPLES",
        freeText: true,
        freeTextContent: "Dipirona",
      },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().medicalCareId).toBe(MEDICAL_CARE_IDS.empty);
  });

  // The single item has a blank name, so it is dropped while the body is read and the prescription
  // counts as empty. The second request has valid text, which leaves the kind as the reason for
  // its refusal.
  it("refuses an empty prescription and an unknown kind", async () => {
    const helena = await signedIn(server, HELENA);
    const empty = await helena.post("/api/digital-prescription", {
      json: { patientId: ANA, type: "RECEITA_SIMPLES", items: [{ name: " " }] },
    });
    expect(empty.statusCode).toBe(400);
    const unknown = await helena.post("/api/digital-prescription", {
      json: { patientId: ANA, type: "RECEITA_X", freeText: true, freeTextContent: "x" },
    });
    expect(unknown.statusCode).toBe(400);
  });

  it("keeps prescriptions from the front desk and from another clinic", async () => {
    const marta = await signedIn(server, MARTA);
    const refused = await marta.get(`/api/digital-prescription/patient/${ANA}`);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual(PRESCRIBERS_ONLY);
    // The person and role are the same as in the tests that succeed. Only the session's clinic
    // differs, and the document's clinic is compared with it.
    const lisboa = await signedIn(server, HELENA, SEED_IDS.clinics.lisboa);
    expect((await lisboa.get(`/api/digital-prescription/${D.draft}`)).statusCode).toBe(403);
  });

  it("gives the reason of a PDF it cannot make in x-error-reason", async () => {
    const res = await (
      await signedIn(server, HELENA)
    ).get(`/api/digital-prescription/${D.empty}/pdf`);
    expect(res.statusCode).toBe(422);
    // The header is percent-encoded, so it has to be decoded before it can be compared with the
    // accented message.
    expect(decodeURIComponent(String(res.headers["x-error-reason"]))).toBe(NOTHING_TO_PRINT);
  });

  it("sends an unsigned document by WhatsApp and refuses e-mail with the clinic's reason", async () => {
    const helena = await signedIn(server, HELENA);
    // The phone keeps its mask on purpose: the route counts digits only, and this one has 11 where
    // at least 10 are needed.
    const sent = await helena.post(`/api/digital-prescription/${D.draft}/send`, {
      json: { via: "WHATSAPP", phone: "(11) 99123-4567" },
    });
    expect(sent.json()).toMatchObject({
      sentToPatient: true,
      sentVia: "WHATSAPP",
      isSigned: false,
    });
    // A signed document is used so that the refusal comes from the clinic's missing e-mail setting
    // and not from the rule that e-mail carries signed documents only.
    const email = await helena.post(`/api/digital-prescription/${D.signed}/send`, {
      json: { via: "EMAIL", email: "anabia.lima@exemplo.com.br" },
    });
    expect(email.statusCode).toBe(409);
    expect(email.json().message).toBe(EMAIL_NOT_CONFIGURED);
    // WhatsApp is on in this clinic and the phone has 11 digits, so the 409 comes from the state
    // of the document itself.
    const controlled = await helena.post(`/api/digital-prescription/${D.controlled}/send`, {
      json: { via: "WHATSAPP", phone: "11991234567" },
    });
    expect(controlled.statusCode).toBe(409);
  });

  it("seeds every status for the demo patient and more than a page for another", async () => {
    const helena = await signedIn(server, HELENA);
    const list = (await helena.get(`/api/digital-prescription/patient/${ANA}?size=50`)).json();
    const statuses = new Set(list.prescriptions.map((p: { status: string }) => p.status));
    expect([...statuses].sort()).toEqual([
      "CANCELLED",
      "DRAFT",
      "EXPIRED",
      "PENDING_SIGNATURE",
      "SIGNED",
    ]);
    const many = (
      await helena.get(`/api/digital-prescription/patient/${MANY_DOCUMENTS_PATIENT}?page=0&size=50`)
    ).json();
    // The page holds 50 rows while totalItems still reports the full count, which shows that the
    // total is not derived from the returned page.
    expect(many.prescriptions).toHaveLength(50);
    expect(many.totalItems).toBe(MANY_DOCUMENTS);
  });

  it("lets only the prescriber sign, and another professional take over first", async () => {
    const helena = await signedIn(server, HELENA);
    const rafaels = (await helena.get(`/api/digital-prescription/${D.byRafael}`)).json();
    // canSign is already true for a document by someone else; takeOverToSign is what says that
    // authorship must change first. After the takeover that flag drops, and the document is still
    // unsigned.
    expect(rafaels).toMatchObject({ canSign: true, takeOverToSign: true });
    const taken = await helena.post(`/api/digital-prescription/${D.byRafael}/assumir-autoria`);
    expect(taken.json()).toMatchObject({ canSign: true, takeOverToSign: false });
    expect(taken.json()).toMatchObject({ isSigned: false });
  });
});

describe("checks, templates and overrides", () => {
  it("answers interactions and the patient's allergies", async () => {
    const helena = await signedIn(server, HELENA);
    const checked = await helena.post("/api/prescription/validate", {
      json: { items: [{ name: "AAS 100 mg" }, { name: "Varfarina 5 mg" }] },
    });
    expect(checked.json().incompatibilities[0]).toMatchObject({ severity: "GRAVE" });
    const allergy = await helena.post("/api/substance-incompatibilities/allergy-check", {
      json: { patientId: PATIENT_IDS.demo.francisca, items: ["Amoxicilina 500 mg"] },
    });
    // This allergy has no registered reaction, so the alert is expected without a reacao value.
    expect(allergy.json()).toEqual([
      { substanciaAlergia: "Penicilina", itemPrescrito: "Amoxicilina 500 mg" },
    ]);
  });

  it("records a reason and counts a template's use", async () => {
    const helena = await signedIn(server, HELENA);
    const override = await helena.post("/api/substance-incompatibilities/override", {
      json: {
        justification: " Paciente orientada ",
        patientId: ANA,
        prescriptionId: D.draft,
        alertas: ["GRAVE: AAS + Varfarina"],
      },
    });
    expect(override.statusCode).toBe(204);
    // The route answers 204 with no body, so the stored row is read directly. The query has no
    // WHERE and relies on this override being the first row of the table.
    const row = server.db
      .prepare("SELECT justification, alertas FROM prescription_alert_overrides")
      .get();
    expect(row).toEqual({
      justification: "Paciente orientada",
      alertas: '["GRAVE: AAS + Varfarina"]',
    });
    expect((await helena.post("/api/prescription-templates/tpl-2/use")).statusCode).toBe(204);
    const templates = (
      await helena.get("/api/prescription-templates/by-type/RECEITA_SIMPLES")
    ).json();
    // The seeded count is 30, and one call to the use route raises it by one.
    expect(templates.find((t: { id: string }) => t.id === "tpl-2").usageCount).toBe(31);
  });
});

describe("messaging and Memed", () => {
  it("has Memed and WhatsApp in Brazil, e-mail only in Lisbon", async () => {
    const helena = await signedIn(server, HELENA);
    expect((await helena.get("/api/medicalcare/v2/memed/status")).json()).toMatchObject({
      configured: true,
    });
    expect((await helena.get("/api/messaging/status")).json()).toEqual({
      whatsapp: true,
      email: false,
    });
    const lisboa = await signedIn(server, HELENA, SEED_IDS.clinics.lisboa);
    expect((await lisboa.get("/api/medicalcare/v2/memed/status")).json()).toMatchObject({
      configured: false,
    });
    expect((await lisboa.get("/api/messaging/status")).json()).toEqual({
      whatsapp: false,
      email: true,
    });
  });

  it("mirrors the patient's Memed history, stale for one and failing for another", async () => {
    const helena = await signedIn(server, HELENA);
    // Three patients cover the three states of the mirror: fresh, stale but still listed, and
    // failing, which gives a 502 instead of a list.
    const ana = (await helena.get(`/api/memed/cache/patient/${ANA}`)).json();
    expect(ana.stale).toBe(false);
    expect(ana.prescriptions.map((p: { source: string | null }) => p.source)).toContain(
      "MIGRATION",
    );
    expect(
      (await helena.get(`/api/memed/cache/patient/${PATIENT_IDS.demo.francisca}`)).json().stale,
    ).toBe(true);
    expect(
      (await helena.get(`/api/memed/cache/patient/${PATIENT_IDS.demo.joseCarlos}`)).statusCode,
    ).toBe(502);
  });

  it("gives a Memed PDF only once signed, and sends through the attendance", async () => {
    const helena = await signedIn(server, HELENA);
    const pdf = await helena.get(`/api/memed/prescription/${MEMED_IDS.withAttendance}/pdf`);
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
    expect((await helena.get(`/api/memed/prescription/${MEMED_IDS.unsigned}/pdf`)).statusCode).toBe(
      404,
    );
    const history = (await helena.get(`/api/memed/cache/patient/${ANA}`)).json();
    // The send path needs the attendance as well as the Memed id, so the attendance is taken from
    // the history line, as a client of the list would do.
    const line = history.prescriptions.find(
      (p: { memedId: string }) => p.memedId === MEMED_IDS.withAttendance,
    );
    const sent = await helena.post(
      `/api/medicalcare/v2/${line.medicalCareId}/memed/prescription/${MEMED_IDS.withAttendance}/send`,
      { json: { channel: "WHATSAPP" } },
    );
    expect(sent.statusCode).toBe(204);
    const byEmail = await helena.post(
      `/api/medicalcare/v2/${line.medicalCareId}/memed/prescription/${MEMED_IDS.withAttendance}/send`,
      { json: { channel: "EMAIL" } },
    );
    expect(byEmail.json().message).toBe(EMAIL_NOT_CONFIGURED);
  });

  it("lets another professional read but only the front desk is refused", async () => {
    const rafael = await signedIn(server, RAFAEL);
    expect((await rafael.get(`/api/memed/cache/patient/${ANA}`)).statusCode).toBe(200);
    expect(
      (await (await signedIn(server, MARTA)).get(`/api/memed/cache/patient/${ANA}`)).statusCode,
    ).toBe(403);
  });
});
