/*
 * Drives the Memed prescription flow end to end: from an attendance, by direct address, through
 * the message exchange between page and frame, and for a prescription written by a colleague.
 * Tests start signed in as the same professional. openAttendance turns the attendance on Today
 * into the record and patient ids that the addresses and API checks need, and memed reaches the
 * module through its two nested frames. Results are checked on screen and, where it matters,
 * against the service's own answers.
 */
import type { Page } from "@playwright/test";
import {
  accounts,
  apiPost,
  expect,
  expectAccessible,
  expectSignedIn,
  signIn,
  test,
} from "./support";

// Waiting for the signed-in state matters: the tests then go straight to addresses and to the API
// through page.request, which sends the cookies of this browser context.
test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
});

/** The attendance Today continues: its record id and its patient. */
async function openAttendance(page: Page) {
  // The link is looked up inside the next-patient region, so a link of the same name elsewhere on
  // Today cannot be clicked instead.
  const next = page.getByRole("region", { name: "Próximo paciente" });
  await next.getByRole("link", { name: "Continuar atendimento" }).click();
  await expect(page.getByText("Revisar prontuário")).toBeVisible();
  // The last path segment is the appointment's id, percent-encoded when it holds special
  // characters, so it is decoded before being sent as data. The wait above ensures the address is
  // already the attendance's.
  const appointmentId = decodeURIComponent(new URL(page.url()).pathname.split("/").pop()!);
  // The address does not carry the record id. The start call gives it in exchange for the
  // appointment id, and the record then names its patient.
  const started = await apiPost(page, "/api/medicalcare/v2/start", { appointmentId });
  const { id } = (await started.json()) as { id: string };
  const record = (await (await page.request.get(`/api/medicalcare/v2/${id}`)).json()) as {
    patient: { id: string };
  };
  return { attendanceId: id, patientId: record.patient.id };
}

/**
 * The module sits two frames deep: the app holds the host page, which holds Memed. Frame locators
 * are resolved again at each use, so this can be called before the frames have loaded.
 */
const memed = (page: Page) =>
  page.frameLocator('iframe[title="Prescrição Memed"]').frameLocator('iframe[title="Memed"]');

test("prescribing in Memed from an attendance's chooser lands, signed, in the patient's Receitas", async ({
  page,
}) => {
  const { attendanceId, patientId } = await openAttendance(page);
  await page.getByRole("button", { name: "Prescrever, atestar ou encaminhar" }).click();
  await expect(page.getByText("Como você quer prescrever?")).toBeVisible();
  // Taken before the link is followed, to compare with the address reached after the module
  // closes.
  const chooser = new URL(page.url());
  await page.getByRole("link", { name: /^Memed/ }).click();
  // The question mark is escaped because it is part of the address, and the closing $ rejects
  // further parameters after the attendance id.
  await expect(page).toHaveURL(new RegExp(`/m/memed/${patientId}\\?atendimento=${attendanceId}$`));
  await expect(page.getByRole("heading", { name: "Prescrição com Memed" })).toBeVisible();

  const module = memed(page);
  // The longer limit covers both frames loading and the credentials being handed over before the
  // patient line can appear.
  await expect(module.getByText(/Paciente: .+ · Prescritor: Helena/)).toBeVisible({
    timeout: 15_000,
  });
  await module.getByLabel("Medicamento").fill("Amoxicilina 500 mg, 8/8 h por 7 dias");
  await module.getByRole("button", { name: "Adicionar" }).click();
  await module.getByRole("button", { name: "Salvar receita" }).click();
  await expect(page.getByText("Receita registrada no prontuário.")).toBeVisible();
  await expectAccessible(page);
  await module.getByRole("button", { name: "Assinar" }).click();
  await expect(module.getByText("Receita assinada.")).toBeVisible();

  // Read from the service and not from the screen, which shows that the prescription was
  // registered there and for which attendance. It is found by medicine, as the patient may have
  // others.
  const history = (await (
    await page.request.get(`/api/memed/cache/patient/${patientId}`)
  ).json()) as {
    prescriptions: {
      memedId: string;
      medicalCareId: string;
      prescriptionData: { medicamentos: { nome: string }[] };
    }[];
  };
  const line = history.prescriptions.find((p) =>
    p.prescriptionData.medicamentos.some((m) => m.nome.startsWith("Amoxicilina")),
  );
  // With no match, the optional chaining makes this check fail on undefined, so the next line's
  // assertion that the line exists is reached only when it does.
  expect(line?.medicalCareId).toBe(attendanceId);
  const pdf = await page.request.get(`/api/memed/prescription/${line!.memedId}/pdf`);
  expect(pdf.status()).toBe(200);

  // The module's own close button: back to the chooser it was opened from.
  await module.getByRole("button", { name: "Fechar a prescrição" }).click();
  // A relative address is resolved against the configured base URL, so path and query are enough.
  // Keeping the query proves the return is to the same chooser.
  await expect(page).toHaveURL(chooser.pathname + chooser.search);
  await expect(page.getByText("Como você quer prescrever?")).toBeVisible();

  // A full page load drops what the app held in memory, so the list has to be built anew.
  await page.goto(`/m/paciente/${patientId}`);
  await page.getByRole("tab", { name: "Receitas" }).click();
  await expect(
    page.getByRole("list", { name: "Prescrições do paciente" }).getByText(/Amoxicilina 500 mg/),
  ).toBeVisible();
});

test("opened by its address, the module's own close button leads to the patient's file", async ({
  page,
}) => {
  const { attendanceId, patientId } = await openAttendance(page);
  // Going to the address directly skips the chooser, so closing cannot lead back to it and must
  // end at the patient's file.
  await page.goto(`/m/memed/${patientId}?atendimento=${attendanceId}`);
  await expect(memed(page).getByRole("button", { name: "Salvar receita" })).toBeVisible({
    timeout: 15_000,
  });
  await memed(page).getByRole("button", { name: "Fechar a prescrição" }).click();
  await expect(page).toHaveURL(new RegExp(`/m/paciente/${patientId}$`));
});

test("the host page ignores credentials from a frame that is not its parent", async ({ page }) => {
  // The same credentials are posted twice below, first by a sibling frame and then by the parent.
  // Only the sender differs, so a different outcome can come only from who sent them.
  const token = (await (
    await page.request.get("/api/medicalcare/v2/memed/token")
  ).json()) as object;
  await page.evaluate(() => {
    const w = window as unknown as { heard: string[] };
    // The listener is added before the host frame enters the document; otherwise its ready message
    // could arrive with nobody listening.
    w.heard = [];
    addEventListener("message", (e) => w.heard.push((e.data as { tipo: string }).tipo));
    const host = document.createElement("iframe");
    host.id = "host";
    host.title = "Página da Memed";
    host.src = "/memed-host.html?modo=app";
    host.style.cssText = "position:fixed;inset:0;width:100%;height:100%;z-index:99;border:0";
    // With no src the frame stays on a blank document that inherits the page's origin, so a check
    // of the origin alone could not tell it from the parent.
    const other = document.createElement("iframe");
    other.id = "other";
    other.title = "Outra página";
    document.body.append(host, other);
  });
  // The host must have announced itself before anything is posted. Silence from a page still
  // loading would prove nothing.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { heard: string[] }).heard))
    .toContain("memed-host:pronto");

  // A sibling frame of the same origin hands over credentials: not the parent, so ignored.
  // Run in the sibling's own realm, so that the message's source is the sibling (the page's
  // policy allows no eval there, so through the browser's own hook).
  const sibling = await (await page.locator("#other").elementHandle())!.contentFrame();
  await sibling!.evaluate((dados) => {
    // The parent's document can be reached from here because both share one origin.
    const host = parent.document.getElementById("host") as HTMLIFrameElement;
    host.contentWindow!.postMessage(
      { tipo: "memed-host:credenciais", dados },
      parent.location.origin,
    );
  }, token);
  const host = page.frameLocator("#host");
  // Moves the page's timers on by 1.5 s, so that a delayed reaction would show before the checks
  // that nothing happened.
  await page.clock.runFor(1_500);
  await expect(host.locator(".fase")).toHaveText("Buscando credenciais…");
  // An exact comparison: a mounted message, or a second ready one, would fail it.
  expect(await page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual([
    "memed-host:pronto",
  ]);

  // From the parent they are taken, and the module comes up.
  await page.evaluate((dados) => {
    // This runs in the top page, which is the host frame's parent, so the message's source is the
    // one the host accepts.
    const host = (document.getElementById("host") as HTMLIFrameElement).contentWindow!;
    host.postMessage({ tipo: "memed-host:credenciais", dados }, location.origin);
  }, token);
  await expect(host.locator(".fase")).toHaveText("Pronto", { timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { heard: string[] }).heard))
    .toContain("memed-host:montado");
});

test("a colleague's Memed prescription is listed with its prescriber, and does not open in Memed", async ({
  page,
}) => {
  // Ana Beatriz's Memed prescription written by Dr. Rafael.
  const ana = "b4d6f8a1-0000-4000-8000-000000000003";
  await page.goto(`/m/paciente/${ana}`);
  await page.getByRole("tab", { name: "Receitas" }).click();
  await page
    .getByRole("list", { name: "Prescrições do paciente" })
    .getByText(/Prednisolona 20 mg/)
    .click();
  const sheet = page.getByRole("dialog", { name: "Receita da Memed" });
  await expect(sheet.getByText(/Rafael Antunes/)).toBeVisible();
  await expect(
    sheet.getByText("Só quem prescreveu pode reabrir a receita na Memed."),
  ).toBeVisible();
  // Checked after the explanation is visible, so the button is missing from a sheet already drawn,
  // not from one still opening.
  await expect(sheet.getByRole("button", { name: "Reabrir na Memed para assinar" })).toHaveCount(0);
  await expectAccessible(page);

  // Even by its address, the service shows Dra. Helena none of it.
  const asked = page.waitForResponse((r) =>
    r.url().endsWith("/api/memed-service/prescricoes/MEMED-DEMO-1003"),
  );
  // The wait for the response is set up before this navigation, so a quick answer cannot be
  // missed.
  await page.goto(`/m/memed/${ana}?receita=MEMED-DEMO-1003`);
  expect((await asked).status()).toBe(403);
  const module = memed(page);
  await expect(module.getByRole("heading", { name: "Nova receita" })).toBeVisible({
    timeout: 15_000,
  });
  // The empty form's heading has appeared by now, so the colleague's medicine is absent from a
  // module that has finished opening.
  await expect(module.getByText("Prednisolona 20 mg")).toHaveCount(0);
});
