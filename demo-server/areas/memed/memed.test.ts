import { beforeEach, describe, expect, it } from "vitest";
import { NOT_CONDUCTING } from "../medical-care/routes.ts";
import { MEDICAL_CARE_IDS } from "../medical-care/seed.ts";
import { PATIENT_IDS } from "../patients/seed.ts";
import { MEMED_IDS } from "../prescriptions/seed.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";
import { Browser, signedIn, startTestServer, type TestServer } from "../../test-support.ts";
import {
  ATTENDANCE_NOT_FOUND,
  MEMED_NOT_CONFIGURED,
  memedIdOf,
  OTHER_PATIENTS,
  OTHER_PRESCRIBERS_READ,
  OTHER_PRESCRIBERS_WRITE,
  UNKNOWN_TO_MEMED,
} from "./routes.ts";
import { MEMED_SCRIPT_PATH } from "./seed.ts";

/**
 * The three roles: HELENA conducts the attendance used here, RAFAEL also prescribes and
 * administers the demo clinic, and MARTA is at the front desk, with no right to prescribe.
 */
const HELENA = DEMO_PEOPLE.helena.email;
const RAFAEL = DEMO_PEOPLE.rafael.email;
const MARTA = DEMO_PEOPLE.marta.email;
const ANA = PATIENT_IDS.demo.anaBeatriz;
/**
 * Its patient is not ANA. Tests that register through it must prescribe for
 * patientOf(ATENDIMENTO), or they meet the refusal for another patient.
 */
const ATENDIMENTO = MEDICAL_CARE_IDS.withText;

let server: TestServer;

// Each test starts its own server, so the rows one test writes or updates do not reach the next.
beforeEach(async () => {
  server = await startTestServer();
});

/** What the stand-in script does inside the host page: prescribe with the token it was given. */
async function prescribe(
  browser: Browser,
  token: string,
  paciente = ANA,
  medicamentos = [{ nome: "Dipirona 1 g" }],
) {
  // Only the service learns of the prescription here. The clinic's list shows it once a test
  // registers the returned id.
  const res = await browser.post("/api/memed-service/prescricoes", {
    headers: { "x-memed-token": token },
    json: { medicamentos, paciente },
  });
  // Checked inside the helper, so a failed prescription stops the test here and not later with an
  // undefined id.
  expect(res.statusCode).toBe(200);
  return res.json().id as string;
}

/**
 * The part of a listed prescription that the tests read by name. `medicalCareId` is null when it
 * was registered on the patient's file and not through an attendance.
 */
interface Line {
  memedId: string;
  medicalCareId: string | null;
  professionalId: string | null;
  prescriberName: string;
}

/**
 * Reads the clinic's mirror, not the service, so it shows what registering and deleting did.
 */
function history(browser: Browser, patientId = ANA) {
  return browser
    .get(`/api/memed/cache/patient/${patientId}`)
    .then((r) => r.json().prescriptions as Line[]);
}

/**
 * Read from the database because the seed copies the patient from the appointment and keeps no
 * constant for it.
 */
function patientOf(attendanceId: string): string {
  return (
    server.db
      .prepare("SELECT patient_id FROM medical_care_records WHERE id = ?")
      .get(attendanceId) as { patient_id: string }
  ).patient_id;
}

/**
 * The clinic-wide token, for tests in which the attendance plays no part.
 */
async function tokenOf(browser: Browser): Promise<string> {
  return ((await browser.get("/api/medicalcare/v2/memed/token")).json() as { token: string }).token;
}

describe("Memed ids in event data", () => {
  // The `uuid` wins over the `id`, and a blank one counts as absent: { uuid: "  ", id: "M-2" }
  // gives "M-2". A number becomes text, a bare string is the id itself, and data without an id
  // gives "" instead of throwing.
  it.each([
    [{ uuid: "u-1", id: 7 }, "u-1"],
    [{ id: 7 }, "7"],
    [{ uuid: "  ", id: "M-2" }, "M-2"],
    ["M-3", "M-3"],
    [{}, ""],
    [null, ""],
  ])("%j gives %j", (data, id) => expect(memedIdOf(data)).toBe(id));
});

describe("the Memed token", () => {
  it("gives a fresh token, the script and the workplace, per clinic and per attendance", async () => {
    const helena = await signedIn(server, HELENA);
    const clinic = (await helena.get("/api/medicalcare/v2/memed/token")).json();
    const attendance = (await helena.get(`/api/medicalcare/v2/${ATENDIMENTO}/memed/token`)).json();
    expect(clinic).toMatchObject({
      scriptUrl: MEMED_SCRIPT_PATH,
      environment: "PRODUCTION",
      workplace: { nome: "Clínica Quelvo Demo", estado: "SP" },
    });
    // At least 20 characters, all letters, digits, "_" or "-". The value differs each time, so
    // only its form can be checked.
    expect(clinic.token).toMatch(/^[\w-]{20,}$/);
    expect(attendance.token).not.toBe(clinic.token);
  });

  it("reads an attendance of another clinic as unknown", async () => {
    // Memed is off at this clinic in the seed. Without turning it on, the refusal for a clinic not
    // configured could hide the 404 this test is about.
    server.db
      .prepare("UPDATE clinic_prescription_settings SET memed_configured = 1 WHERE clinic_id = ?")
      .run(SEED_IDS.clinics.lisboa);
    const helena = await signedIn(server, HELENA, SEED_IDS.clinics.lisboa);
    const res = await helena.get(`/api/medicalcare/v2/${ATENDIMENTO}/memed/token`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: "NOT_FOUND", message: ATTENDANCE_NOT_FOUND });
    // The same session gets a clinic token, which shows that the 404 came from the attendance and
    // not from the clinic or the user.
    expect((await helena.get("/api/medicalcare/v2/memed/token")).statusCode).toBe(200);
  });

  // Each refusal has its own status: 403 for the role, 409 for the clinic's settings, 404 for the
  // attendance. An undefined clinic leaves signedIn to its default.
  it.each([
    ["the front desk", MARTA, undefined, "/api/medicalcare/v2/memed/token", 403],
    [
      "a clinic without Memed",
      HELENA,
      SEED_IDS.clinics.lisboa,
      "/api/medicalcare/v2/memed/token",
      409,
    ],
    ["an unknown attendance", HELENA, undefined, "/api/medicalcare/v2/nada/memed/token", 404],
  ])("is refused to %s", async (_case, email, clinic, url, status) => {
    const res = await (await signedIn(server, email, clinic)).get(url);
    expect(res.statusCode).toBe(status);
    if (status === 409) expect(res.json().message).toBe(MEMED_NOT_CONFIGURED);
  });

  it("is refused without a session, as the host page's direct mode expects", async () => {
    // A Browser made directly has no session, unlike one from signedIn.
    const res = await new Browser(server.app).get("/api/medicalcare/v2/memed/token");
    expect(res.statusCode).toBe(401);
  });
});

describe("the stand-in service and the clinic's mirror", () => {
  it("serves its page script without storing it for long", async () => {
    // Fetched without a session, since the host page loads it as a plain script.
    const res = await new Browser(server.app).get(MEMED_SCRIPT_PATH);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("javascript");
    expect(res.body).toContain("MdSinapsePrescricao");
  });

  it("takes calls only with a token of the same user", async () => {
    const helena = await signedIn(server, HELENA);
    const rafael = await signedIn(server, RAFAEL);
    const { token } = (await helena.get("/api/medicalcare/v2/memed/token")).json();
    // Two ways to fail: a real token in another user's session, and a made-up token in a valid
    // session. Neither the token nor the session is enough alone.
    for (const [browser, header] of [
      [rafael, token],
      [helena, "forjado"],
    ] as const) {
      const res = await browser.post("/api/memed-service/prescricoes", {
        headers: { "x-memed-token": header },
        json: { medicamentos: [{ nome: "Dipirona" }] },
      });
      expect(res.statusCode).toBe(401);
    }
  });

  it("registers a save through the attendance, with the service's medicines, and deletes it", async () => {
    const helena = await signedIn(server, HELENA);
    const { token } = (await helena.get(`/api/medicalcare/v2/${ATENDIMENTO}/memed/token`)).json();
    // The save must be for the attendance's own patient, so the helper's default of ANA would not
    // do here.
    const patient = patientOf(ATENDIMENTO);
    const id = await prescribe(helena, token, patient);
    const saved = await helena.post(`/api/medicalcare/v2/${ATENDIMENTO}/memed/prescription`, {
      // The client's medicines are not what the mirror keeps.
      json: { id, medicamentos: [{ nome: "Outra coisa" }] },
    });
    expect(saved.statusCode).toBe(204);
    const line = (await history(helena, patient)).find((p) => p.memedId === id);
    // The medicine is the one given to the service, not the "Outra coisa" sent while registering:
    // the mirror takes the content from the service by id.
    expect(line).toMatchObject({
      medicalCareId: ATENDIMENTO,
      prescriptionData: { medicamentos: [{ nome: "Dipirona 1 g" }] },
    });
    // No PDF until it is signed inside the service.
    expect((await helena.get(`/api/memed/prescription/${id}/pdf`)).statusCode).toBe(404);
    // Signing happens in the service alone, yet the clinic's PDF route goes from 404 to 200
    // without a new registration.
    await helena.post(`/api/memed-service/prescricoes/${id}/assinatura`, {
      headers: { "x-memed-token": token },
    });
    expect((await helena.get(`/api/memed/prescription/${id}/pdf`)).statusCode).toBe(200);

    const removed = await helena.request(
      "DELETE",
      `/api/medicalcare/v2/${ATENDIMENTO}/memed/prescription/${id}`,
    );
    expect(removed.statusCode).toBe(204);
    // Deleting must also take the line off the patient's list, not just answer 204.
    expect((await history(helena, patient)).some((p) => p.memedId === id)).toBe(false);
  });

  it("registers on the patient's file without an attendance, and removes it", async () => {
    const helena = await signedIn(server, HELENA);
    const { token } = (await helena.get("/api/medicalcare/v2/memed/token")).json();
    const id = await prescribe(helena, token);
    const url = `/api/memed/cache/patient/${ANA}/prescription`;
    expect((await helena.post(url, { json: { memedId: id } })).statusCode).toBe(204);
    // Registered on the file, the line belongs to no attendance.
    expect((await history(helena)).find((p) => p.memedId === id)?.medicalCareId).toBeNull();
    // Registered twice, listed once.
    await helena.post(url, { json: { memedId: id } });
    // A repeated registration updates or keeps the same line, so a client may send it again after
    // a lost answer.
    expect((await history(helena)).filter((p) => p.memedId === id)).toHaveLength(1);
    expect((await helena.request("DELETE", `${url}/${encodeURIComponent(id)}`)).statusCode).toBe(
      204,
    );
    expect((await history(helena)).some((p) => p.memedId === id)).toBe(false);
  });

  // A missing id gets the same answer as an unknown one, so the app has a single message to
  // handle.
  it.each([
    ["an id Memed does not know", { memedId: "MEMED-NADA" }, 404],
    ["no id", {}, 404],
  ])("refuses to register %s", async (_case, json, status) => {
    const helena = await signedIn(server, HELENA);
    const res = await helena.post(`/api/memed/cache/patient/${ANA}/prescription`, { json });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(UNKNOWN_TO_MEMED);
  });

  it("reopens a prescription the mirror lists", async () => {
    const helena = await signedIn(server, HELENA);
    const { token } = (await helena.get("/api/medicalcare/v2/memed/token")).json();
    // The id comes from the seed, not from a prescription made in this test: what the mirror lists
    // from the start must exist in the service too.
    const res = await helena.get(`/api/memed-service/prescricoes/${MEMED_IDS.unsigned}`, {
      headers: { "x-memed-token": token },
    });
    expect(res.json()).toMatchObject({ id: MEMED_IDS.unsigned, assinada: false });
  });
});

describe("each prescription is its prescriber's", () => {
  type Call = "abrir" | "alterar" | "assinar" | "excluir";
  // Sends one of the four actions to the service. Changing has no address of its own: it is the
  // same POST that creates, with the existing `id` in the body.
  const call = (browser: Browser, token: string, memedId: string, what: Call) => {
    const headers = { "x-memed-token": token };
    const url = `/api/memed-service/prescricoes/${memedId}`;
    if (what === "abrir") return browser.get(url, { headers });
    if (what === "alterar") {
      return browser.post("/api/memed-service/prescricoes", {
        headers,
        json: { id: memedId, medicamentos: [{ nome: "Trocado por outro" }], paciente: ANA },
      });
    }
    if (what === "assinar") return browser.post(`${url}/assinatura`, { headers });
    return browser.request("DELETE", url, { headers });
  };
  // The row as the service stores it, read past the routes. It is undefined once the prescription
  // is deleted.
  const serviceRow = (memedId: string) =>
    server.db
      .prepare("SELECT medicamentos, signed FROM memed_service_prescriptions WHERE memed_id = ?")
      .get(memedId);

  it.each([
    // Rafael administers the clinic: he may look at Helena's, and change nothing.
    [RAFAEL, MEMED_IDS.unsigned, "abrir", 200],
    [RAFAEL, MEMED_IDS.unsigned, "alterar", 403],
    [RAFAEL, MEMED_IDS.unsigned, "assinar", 403],
    [RAFAEL, MEMED_IDS.unsigned, "excluir", 403],
    [HELENA, MEMED_IDS.byRafael, "abrir", 403],
    [HELENA, MEMED_IDS.byRafael, "alterar", 403],
    [HELENA, MEMED_IDS.byRafael, "assinar", 403],
    [HELENA, MEMED_IDS.byRafael, "excluir", 403],
  ] as const)("in the service, %s on %s: %s answers %i", async (email, memedId, what, status) => {
    // Taken before the call and compared after it, so a route that refuses with 403 but has
    // already written still fails. The allowed read must leave the row alone as well.
    const before = serviceRow(memedId);
    const browser = await signedIn(server, email);
    const res = await call(browser, await tokenOf(browser), memedId, what);
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      // Reading and changing are refused with different messages, so the test picks the one that
      // fits the action.
      expect(res.json().message).toBe(
        what === "abrir" ? OTHER_PRESCRIBERS_READ : OTHER_PRESCRIBERS_WRITE,
      );
    }
    expect(serviceRow(memedId)).toEqual(before);
  });

  it("lets the prescriber change, sign and delete their own in the service", async () => {
    const helena = await signedIn(server, HELENA);
    const token = await tokenOf(helena);
    // The order matters: the text is changed while still unsigned, then signed, and deleted last,
    // since nothing could be checked on a missing row.
    expect((await call(helena, token, MEMED_IDS.unsigned, "alterar")).statusCode).toBe(200);
    expect((await call(helena, token, MEMED_IDS.unsigned, "assinar")).statusCode).toBe(204);
    // The medicines are stored as JSON text and the signature as the number 1, so the row is
    // compared in that form.
    expect(serviceRow(MEMED_IDS.unsigned)).toEqual({
      medicamentos: JSON.stringify([{ nome: "Trocado por outro" }]),
      signed: 1,
    });
    expect((await call(helena, token, MEMED_IDS.unsigned, "excluir")).statusCode).toBe(204);
    expect(serviceRow(MEMED_IDS.unsigned)).toBeUndefined();
  });

  it("names in the patient's list the prescriber the service holds, for everyone who reads it", async () => {
    const rafael = await signedIn(server, RAFAEL);
    const id = await prescribe(rafael, await tokenOf(rafael));
    const registered = await rafael.post(`/api/memed/cache/patient/${ANA}/prescription`, {
      json: { memedId: id },
    });
    expect(registered.statusCode).toBe(204);
    const rafaels = {
      professionalId: DEMO_PEOPLE.rafael.professionalId,
      prescriberName: "Rafael Antunes",
    };
    // Read by the other prescriber on purpose: the name must come from who wrote the prescription,
    // not from who opens the list.
    const list = await history(await signedIn(server, HELENA));
    expect(list.find((p) => p.memedId === id)).toMatchObject(rafaels);
    expect(list.find((p) => p.memedId === MEMED_IDS.byRafael)).toMatchObject(rafaels);
    // Her own line in the same list keeps her name, so the list does not give one prescriber to
    // every line.
    expect(list.find((p) => p.memedId === MEMED_IDS.unsigned)).toMatchObject({
      professionalId: DEMO_PEOPLE.helena.professionalId,
      prescriberName: "Helena Prado Martins",
    });
  });

  it("keeps a colleague's prescription out of the registrations another prescriber makes", async () => {
    const rafael = await signedIn(server, RAFAEL);
    const patient = patientOf(ATENDIMENTO);
    // Written and registered by its own prescriber first, so the attempts below act on a line that
    // really exists in the mirror.
    const own = await prescribe(rafael, await tokenOf(rafael), patient);
    await rafael.post(`/api/memed/cache/patient/${patient}/prescription`, {
      json: { memedId: own },
    });
    // Tied to the attendance Helena conducts, as a registration from before it changed hands.
    server.db
      .prepare("UPDATE memed_prescriptions SET medical_care_id = ? WHERE memed_id = ?")
      .run(ATENDIMENTO, own);
    const helena = await signedIn(server, HELENA);
    // Each entry is browser, method, address and an optional body. Together they try registering
    // and deleting, by the patient's file and by the attendance, from both sides.
    const attempts: [Browser, string, string, unknown?][] = [
      [
        helena,
        "POST",
        `/api/memed/cache/patient/${ANA}/prescription`,
        { memedId: MEMED_IDS.byRafael },
      ],
      [helena, "POST", `/api/medicalcare/v2/${ATENDIMENTO}/memed/prescription`, { id: own }],
      [helena, "DELETE", `/api/memed/cache/patient/${ANA}/prescription/${MEMED_IDS.byRafael}`],
      [helena, "DELETE", `/api/medicalcare/v2/${ATENDIMENTO}/memed/prescription/${own}`],
      [helena, "DELETE", `/api/memed/cache/patient/${patient}/prescription/${own}`],
      // Administering the clinic gives no say over a colleague's prescriptions.
      [rafael, "DELETE", `/api/memed/cache/patient/${ANA}/prescription/${MEMED_IDS.unsigned}`],
      [
        rafael,
        "POST",
        `/api/memed/cache/patient/${ANA}/prescription`,
        { memedId: MEMED_IDS.unsigned },
      ],
    ];
    for (const [browser, method, url, json] of attempts) {
      const res = await browser.request(method, url, json ? { json } : {});
      // The second argument names the request in a failure, since one loop covers every attempt.
      expect(res.statusCode, `${method} ${url}`).toBe(403);
      expect(res.json().message).toBe(OTHER_PRESCRIBERS_WRITE);
    }
    // The refusals must also have left no mark: the lines are still listed, with their prescriber
    // and attendance unchanged.
    const ana = await history(helena);
    expect(ana.find((p) => p.memedId === MEMED_IDS.byRafael)?.prescriberName).toBe(
      "Rafael Antunes",
    );
    expect(ana.find((p) => p.memedId === MEMED_IDS.unsigned)?.medicalCareId).toBeNull();
    expect((await history(helena, patient)).find((p) => p.memedId === own)).toMatchObject({
      medicalCareId: ATENDIMENTO,
      prescriberName: "Rafael Antunes",
    });
  });

  // The administrator may read this attendance's record but does not conduct it, so even his own
  // prescription is refused here.
  it("registers through an attendance only for whoever conducts it", async () => {
    const rafael = await signedIn(server, RAFAEL);
    const patient = patientOf(ATENDIMENTO);
    const own = await prescribe(rafael, await tokenOf(rafael), patient);
    const url = `/api/medicalcare/v2/${ATENDIMENTO}/memed/prescription`;
    for (const res of [
      await rafael.post(url, { json: { id: own } }),
      await rafael.request("DELETE", `${url}/${MEMED_IDS.byRafael}`),
    ]) {
      expect(res.statusCode).toBe(403);
      // The refusal is the same object the record routes send, so the app sees one answer for not
      // conducting, whichever area gives it.
      expect(res.json()).toEqual(NOT_CONDUCTING);
    }
    // The prescription exists in the service, but without a registration the clinic's list does
    // not show it.
    expect((await history(rafael, patient)).some((p) => p.memedId === own)).toBe(false);
  });

  // The prescription is always for ANA, and each address belongs to someone else: another
  // patient's file, then an attendance of another patient.
  it.each([
    [
      "on another patient's file",
      `/api/memed/cache/patient/${PATIENT_IDS.demo.francisca}/prescription`,
    ],
    [
      "through another patient's attendance",
      `/api/medicalcare/v2/${ATENDIMENTO}/memed/prescription`,
    ],
  ])("refuses a save for one patient registered %s", async (_case, url) => {
    const helena = await signedIn(server, HELENA);
    const id = await prescribe(helena, await tokenOf(helena), ANA);
    // Sends the id under both names because the two routes are called with different ones: `id`
    // through the attendance and `memedId` on the patient's file.
    const res = await helena.post(url, { json: { id, memedId: id } });
    // A 409 and not a 403: the prescription is her own, and it is the patient that does not match.
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe(OTHER_PATIENTS);
  });
});

describe("patient data and the client-error log", () => {
  it("gives the patient's data for Memed, refused to the front desk", async () => {
    const data = (await (await signedIn(server, HELENA)).get(`/api/memed/patient/${ANA}`)).json();
    // `idExterno` carries the clinic's own patient id, which is what ties a prescription back to
    // the patient.
    expect(data).toMatchObject({ idExterno: ANA, nome: expect.any(String) });
    expect(
      (await (await signedIn(server, MARTA)).get(`/api/memed/patient/${ANA}`)).statusCode,
    ).toBe(403);
  });

  it("keeps what the app reports", async () => {
    const helena = await signedIn(server, HELENA);
    const res = await helena.post("/api/memed/client-error", {
      json: { codigo: "E1", mensagem: "falhou", contexto: "app: atendimento=1" },
    });
    expect(res.statusCode).toBe(204);
    // Reads the whole table, so it also shows that one report makes exactly one row.
    expect(server.db.prepare("SELECT codigo, contexto FROM memed_client_errors").all()).toEqual([
      { codigo: "E1", contexto: "app: atendimento=1" },
    ]);
  });
});
