/*
 * Sends requests to the demo server's routes and checks that every answer comes back with
 * cache-control set to no-store. A handwritten table covers calls that succeed, a second one
 * covers refusals and missing things, and the photo upload has a test of its own because its body
 * is multipart. Each test and each table row gets a server started just for it and its own
 * Browser, so no row has to run before another. The two helpers look up ids in that server's
 * database while the test runs.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AGENDA_IDS } from "./areas/agenda/seed.ts";
import { CONVERSATION_IDS } from "./areas/conversations/seed.ts";
import { MEDICAL_CARE_IDS } from "./areas/medical-care/seed.ts";
import { NOTICE_IDS } from "./areas/notices/seed.ts";
import { PHOTO_IDS } from "./areas/patient-file/seed.ts";
import { MEMED_IDS, PRESCRIPTION_IDS } from "./areas/prescriptions/seed.ts";
import { TELE_SEED_IDS } from "./areas/telemedicine/seed.ts";
import { PATIENT_IDS } from "./areas/patients/seed.ts";
import { DEMO_PEOPLE, SEED_IDS } from "./areas/session/seed.ts";
import { STOCK_CODES, STOCK_IDS } from "./areas/stock/seed.ts";
import { Browser, startTestServer, type TestServer } from "./test-support.ts";

/**
 * The rows that use this patient expect helena to be able to open the file. With an x added, the
 * same id serves as one that does not exist.
 */
const ANA = PATIENT_IDS.demo.anaBeatriz;
const CONVERSA = CONVERSATION_IDS.mariana;
/**
 * A row may be run alone, so the devolver call has a conversation of its own instead of counting
 * on the assumir row having run first.
 */
const CONVERSA_HUMANA = CONVERSATION_IDS.juliana;
const EDUARDO = PATIENT_IDS.demo.eduardo;

/**
 * Set before each test, so the helpers below work only inside one. The tables are built earlier,
 * while tests are being collected, when this is still undefined; that is why they hold {marcacao}
 * and {midia} in place of ids.
 */
let server: TestServer;

beforeEach(async () => {
  // The row that posts to ai/transcribe/fault relies on the fault switches being on.
  server = await startTestServer({ demoFaults: true });
});

function anyMediaUrl(): string {
  // The query has no order because any photo message will do. If none matched, get() would give
  // undefined despite the cast, and reading row.id would fail the test.
  const row = server.db
    .prepare("SELECT id FROM conversation_messages WHERE media_demo = 'foto' LIMIT 1")
    .get() as { id: string };
  return `/api/conversations/media/${row.id}`;
}

function anyAppointment(): string {
  const row = server.db.prepare("SELECT id FROM appointments LIMIT 1").get() as { id: string };
  return row.id;
}

// What one phone user read must not be left in the browser's cache for the next one: every
// answer of every area, the refusals and the photo bytes included.
describe("no data answer is stored by the browser", () => {
  // Columns are the area, the method, the path and, for some rows, a JSON body. The area only
  // shows in the test's title. The list is written by hand, so a new route is not checked until it
  // has a row here.
  it.each([
    ["session", "GET", "/api/auth/me"],
    ["session", "GET", "/api/auth/csrf"],
    ["clinics", "POST", `/api/clinic/set-default/${SEED_IDS.clinics.demo}`],
    ["conversations", "GET", "/api/app/conversas/por-sessao/wa-5511987654321"],
    ["conversations", "GET", "/api/conversations?size=100"],
    ["conversations", "GET", `/api/conversations/WHATSAPP/${CONVERSA}/messages`],
    ["conversations", "GET", "{midia}"],
    ["conversations", "GET", `/api/app/conversas/janela?conversaId=${CONVERSA}`],
    [
      "conversations",
      "POST",
      `/api/conversations/WHATSAPP/${CONVERSA}/messages`,
      { content: "Oi" },
    ],
    ["conversations", "POST", `/api/conversations/WHATSAPP/${CONVERSA}/read`],
    ["conversations", "POST", `/api/conversations/WHATSAPP/${CONVERSA}/assumir`],
    ["conversations", "POST", `/api/conversations/WHATSAPP/${CONVERSA_HUMANA}/devolver`],
    ["patients", "GET", "/patient/api/active?search=ana"],
    ["agenda", "GET", "/api/app/agenda?de=2026-03-10&ate=2026-03-16"],
    ["agenda", "GET", `/api/app/agenda/marcacoes/{marcacao}`],
    ["agenda", "GET", `/api/appointment/detail/{marcacao}`],
    ["patient file", "GET", `/api/app/pacientes/${ANA}/resumo`],
    ["patient file", "GET", `/api/patients/${ANA}/attendance-score`],
    ["photos", "GET", `/api/patients/${ANA}/photos`],
    ["photos", "GET", `/api/app/pacientes/${ANA}/fotos/ultima?regiao=front`],
    ["photos", "GET", `/api/patients/${ANA}/photos/${PHOTO_IDS.ana.face3}/file`],
    ["catalog", "GET", `/api/clinic/${SEED_IDS.clinics.demo}/medical-care-types`],
    ["catalog", "GET", `/api/clinic/${SEED_IDS.clinics.demo}/procedures`],
    ["patient plans", "GET", `/api/clinic/patient/${ANA}/health-insurances`],
    ["patient plans", "GET", `/api/crm/proposals/patient/${ANA}`],
    ["patient plans", "GET", `/api/finances/packages/patient/${ANA}`],
    ["telemedicine", "GET", "/api/telemedicine/vm/status"],
    [
      "telemedicine",
      "POST",
      `/api/telemedicine/sessions/from-appointment/${AGENDA_IDS.today.tele}`,
    ],
    ["telemedicine", "POST", `/api/telemedicine/sessions/${TELE_SEED_IDS.endedSession}/end`],
    [
      "medical care",
      "POST",
      "/api/medicalcare/v2/start",
      { appointmentId: AGENDA_IDS.today.token },
    ],
    ["medical care", "GET", `/api/medicalcare/v2/${MEDICAL_CARE_IDS.withText}`],
    [
      "medical care",
      "PATCH",
      `/api/medicalcare/v2/${MEDICAL_CARE_IDS.withText}/field`,
      { field: "treatmentConduct", value: "Repouso" },
    ],
    ["medical care", "POST", `/api/medicalcare/v2/${MEDICAL_CARE_IDS.withText}/finish`],
    ["medical care", "POST", `/api/medicalcare/v2/${MEDICAL_CARE_IDS.finished}/reopen`],
    [
      "medical care AI",
      "GET",
      `/api/medicalcare/v2/${MEDICAL_CARE_IDS.withText}/ai/transcribe/chunks`,
    ],
    [
      "medical care AI",
      "POST",
      `/api/medicalcare/v2/${MEDICAL_CARE_IDS.withText}/ai/transcribe/finalize`,
    ],
    ["medical care AI", "POST", `/api/medicalcare/v2/${MEDICAL_CARE_IDS.withText}/ai/summary`],
    ["medical care AI", "POST", "/api/medicalcare/v2/ai/transcribe/fault", { seconds: 0 }],
    ["prescriptions", "GET", `/api/digital-prescription/patient/${ANA}?page=0&size=50`],
    ["prescriptions", "GET", `/api/digital-prescription/${PRESCRIPTION_IDS.ana.draft}`],
    ["prescriptions", "GET", `/api/digital-prescription/${PRESCRIPTION_IDS.ana.signed}/pdf`],
    ["prescriptions", "GET", "/api/digital-prescription/cloud-signature/available"],
    [
      "prescriptions",
      "POST",
      `/api/digital-prescription/${PRESCRIPTION_IDS.ana.draft}/prepare-signing`,
    ],
    [
      "prescriptions",
      "POST",
      `/api/digital-prescription/${PRESCRIPTION_IDS.ana.byRafael}/assumir-autoria`,
    ],
    [
      "prescriptions",
      "POST",
      `/api/digital-prescription/${PRESCRIPTION_IDS.ana.pending}/sign/cloud/start`,
      { cpf: "98765432029", returnUrl: "http://localhost/prescricao/assinatura-nuvem/callback" },
    ],
    [
      "prescriptions",
      "POST",
      `/api/digital-prescription/${PRESCRIPTION_IDS.ana.draft}/send`,
      { via: "WHATSAPP", phone: "11991234567" },
    ],
    ["prescriptions", "GET", "/api/prescription-templates/by-type/RECEITA_SIMPLES"],
    [
      "prescriptions",
      "POST",
      "/api/prescription/validate",
      { items: [{ name: "AAS" }, { name: "Varfarina" }] },
    ],
    [
      "prescriptions",
      "POST",
      "/api/substance-incompatibilities/allergy-check",
      { patientId: ANA, items: ["Dipirona"] },
    ],
    ["prescriptions", "GET", "/api/messaging/status"],
    ["prescriptions", "GET", "/api/medicalcare/v2/memed/status"],
    ["prescriptions", "GET", `/api/memed/cache/patient/${ANA}`],
    ["prescriptions", "GET", `/api/memed/prescription/${MEMED_IDS.withAttendance}/pdf`],
    ["memed", "GET", "/api/medicalcare/v2/memed/token"],
    ["memed", "GET", `/api/medicalcare/v2/${MEDICAL_CARE_IDS.withText}/memed/token`],
    ["memed", "GET", `/api/memed/patient/${ANA}`],
    [
      "memed",
      "DELETE",
      `/api/medicalcare/v2/${MEDICAL_CARE_IDS.withText}/memed/prescription/${MEMED_IDS.unsigned}`,
    ],
    ["memed", "DELETE", `/api/memed/cache/patient/${ANA}/prescription/${MEMED_IDS.unsigned}`],
    ["memed", "POST", "/api/memed/client-error", { codigo: "X", mensagem: "y", contexto: "z" }],
    ["stock", "GET", "/api/app/estoque/acesso"],
    ["stock", "GET", `/api/app/estoque/produtos/por-codigo?codigo=${STOCK_CODES.dipirona}`],
    ["stock", "GET", "/api/app/estoque/produtos?busca=soro&tamanho=20"],
    ["stock", "GET", `/api/app/estoque/produtos/${STOCK_IDS.products.dipirona}`],
    ["stock", "GET", "/api/app/estoque/locais"],
    ["stock", "GET", "/api/app/estoque/opcoes"],
    ["stock", "POST", "/api/app/estoque/produtos", { nome: "Algodão" }],
    [
      "stock",
      "POST",
      `/api/app/estoque/produtos/${STOCK_IDS.products.luva}/codigo`,
      { codigoDeBarras: STOCK_CODES.desconhecido },
    ],
    [
      "stock",
      "POST",
      "/api/app/estoque/entradas",
      { produtoId: STOCK_IDS.products.seringa, quantidade: 1 },
    ],
    ["stock", "GET", `/api/medical-care/${MEDICAL_CARE_IDS.withText}/consumables`],
    [
      "stock",
      "POST",
      `/api/medical-care/${MEDICAL_CARE_IDS.withText}/consumables`,
      { productId: STOCK_IDS.products.seringa, quantityUsed: 1 },
    ],
    ["notices", "GET", "/api/app/notificacoes?pagina=0&tamanho=40"],
    ["notices", "POST", `/api/notification/${NOTICE_IDS.chegou}/mark-seen`],
    ["notices", "POST", "/api/notification/mark-all-seen"],
    ["notices", "POST", "/api/app/aparelhos", { plataforma: "ANDROID", token: "tok" }],
    ["notices", "DELETE", "/api/app/aparelhos?token=tok"],
  ])("%s: %s %s", async (_area, method, url, json?: object) => {
    const browser = new Browser(server.app);
    await browser.login(DEMO_PEOPLE.helena.email);
    // Both lookups run for every row, even when the path has no placeholder, so the seed must hold
    // an appointment and a photo message for any row to pass. With a text pattern, replace changes
    // only the first match, which is enough for one placeholder per path.
    const address = url.replace("{marcacao}", anyAppointment()).replace("{midia}", anyMediaUrl());
    const res = await browser.request(method, address, { json });
    // Errors carry no-store too, as the next table requires, so without this check a row with a
    // wrong path or an outdated id would pass without reaching its route. The limit leaves room
    // for 200, 201 and 204 alike.
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  // A null email means no login. The first path is one that succeeds for helena in the table
  // above, so only the absent session can cause its refusal.
  it.each([
    ["without a session", null, `/api/patients/${ANA}/photos/${PHOTO_IDS.ana.face3}/file`],
    ["refused to the front desk", DEMO_PEOPLE.marta.email, `/api/patients/${EDUARDO}/photos`],
    ["not found", DEMO_PEOPLE.helena.email, `/api/app/pacientes/${ANA}x/resumo`],
    ["of a file that is gone", DEMO_PEOPLE.helena.email, "/api/conversations/media/nada"],
  ])("and neither is an answer %s", async (_case, email, url) => {
    const browser = new Browser(server.app);
    if (email) await browser.login(email);
    const res = await browser.get(url);
    // The cases fail for different reasons, so the exact status is left open, but a redirect or a
    // success must not count as a refusal.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  it("photos: POST /api/patients/{id}/photos", async () => {
    const browser = new Browser(server.app);
    await browser.login(DEMO_PEOPLE.helena.email);
    const boundary = "b0undary";
    // Put together from buffers because the file bytes must arrive unchanged: written as text,
    // 0xff would be encoded as two bytes. Each part opens with two dashes and the boundary, a
    // blank line ends its headers, and two more dashes after the last boundary close the body.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`,
      ),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xd9]),
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="reference"\r\n\r\nFace\r\n--${boundary}--\r\n`,
      ),
    ]);
    // The header names the boundary without the leading dashes and must match the body, or the
    // parts cannot be told apart.
    const res = await browser.request("POST", `/api/patients/${ANA}/photos`, {
      headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
      body,
    });
    // Shows that the upload was accepted, since a refused one would carry the same header.
    expect(res.statusCode).toBe(201);
    expect(res.headers["cache-control"]).toBe("no-store");
  });
});
