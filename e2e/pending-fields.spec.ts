/*
 * Checks that text typed in an attendance is not lost when saving fails: it is kept on the device,
 * shown again, sent later, or destroyed on sign-out. writeWhileSavesFail opens the attendance,
 * blocks the field saves and types the text, and the block stays in force across page loads until
 * a test lifts it with unroute. recordOnServer then tells what the server really holds.
 */
import type { Page } from "@playwright/test";
import { accounts, expect, expectSignedIn, signIn, test, todaysAgenda } from "./support";

interface Entry {
  id: string;
  situacao: string;
}

const UNSAVED = "Não foi possível salvar. O texto continua aqui; confira a conexão.";
const SAVED_NOTE = "Tudo o que você escreve é salvo sozinho.";
/**
 * Matches the save of one field, such as /api/medicalcare/v2/abc/field. The ending is anchored, so
 * other requests about the record still go through.
 */
const FIELD_SAVE = /\/api\/medicalcare\/v2\/[^/]+\/field$/;

async function ongoingAttendance(page: Page): Promise<string> {
  const { entries } = await todaysAgenda<Entry>(page);
  const ongoing = entries.find((e) => e.situacao === "ONGOING");
  // Fails with a readable message when the agenda has no attendance under way, before the id is
  // read from it.
  expect(ongoing, "the seeded attendance under way").toBeDefined();
  return ongoing!.id;
}

/**
 * Requests made through page.request do not pass through page.route, so the server can be read
 * while the page's own saves are being cut.
 */
async function recordOnServer(page: Page, atendimentoId: string) {
  const res = await page.request.get(`/api/medicalcare/v2/${encodeURIComponent(atendimentoId)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** Opens the attendance under way with every field save failing; gives its record id. */
async function writeWhileSavesFail(page: Page, texts: [string, string][]): Promise<string> {
  const marcacaoId = await ongoingAttendance(page);
  await page.goto(`/m/atendimento/${encodeURIComponent(marcacaoId)}`);
  await expect(page.getByText("Revisar prontuário")).toBeVisible();
  await expect(page.getByText(SAVED_NOTE)).toBeVisible();
  // The page's address has only the appointment id. The record id is picked up from the first save
  // attempted, and the check at the end ensures that one was.
  let atendimentoId = "";
  await page.route(FIELD_SAVE, (route) => {
    // The id is the segment before the last: splitting .../v2/abc/field gives abc at -2. It is
    // still percent-encoded here and is decoded on return.
    atendimentoId = route.request().url().split("/").at(-2)!;
    return route.abort("connectionreset");
  });
  for (const [label, text] of texts) {
    const field = page.getByLabel(label, { exact: true });
    await field.fill(text);
    await field.blur();
  }
  // Waiting for the alert means at least one save has been tried and has failed before the caller
  // goes on.
  await expect(page.getByRole("alert").filter({ hasText: UNSAVED })).toBeVisible();
  // Nothing is saved, and the note does not say otherwise.
  await expect(page.getByText(SAVED_NOTE)).toHaveCount(0);
  expect(atendimentoId).not.toBe("");
  return decodeURIComponent(atendimentoId);
}

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
});

test("fields written while every save fails survive a reload and reach the server", async ({
  page,
}) => {
  const atendimentoId = await writeWhileSavesFail(page, [
    ["Conduta", "Solicitar ecocardiograma."],
    ["Hipótese diagnóstica", "Hipertensão controlada."],
  ]);

  // On the device the text is kept, sealed: no record holds it, nor the record's id, in clear.
  const stored = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open("quelvo-fila-selada");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction("itens").objectStore("itens").getAll();
          all.onsuccess = () => {
            // This decoding gives one character for each byte and never fails, so binary data can
            // be searched as a string.
            const text = (b: ArrayBuffer) => new TextDecoder("latin1").decode(b);
            resolve(
              JSON.stringify(all.result.map((row: { header: ArrayBuffer }) => text(row.header))),
            );
            open.result.close();
          };
        };
      }),
  );
  // One entry for each of the two fields written.
  expect(JSON.parse(stored)).toHaveLength(2);
  // treatmentConduct is the server's name for the Conduta field, looked for along with the typed
  // words and the record id.
  for (const clear of ["ecocardiograma", "Hipertensão", "treatmentConduct", atendimentoId]) {
    expect(stored).not.toContain(clear);
  }

  // The page is loaded again elsewhere in the app, with the saves still failing.
  await page.goto("/m/hoje");
  const banner = page.getByRole("status").filter({ hasText: "que ficaram da última vez" });
  await expect(banner).toHaveText("Enviando 2 campos do prontuário que ficaram da última vez");
  // The connection comes back: the next retry by time sends them.
  await page.unroute(FIELD_SAVE);
  await expect(
    page.getByRole("status").filter({ hasText: "Tudo o que ficou pendente foi enviado" }),
  ).toBeVisible({ timeout: 20_000 });

  const record = await recordOnServer(page, atendimentoId);
  expect(record.treatmentConduct).toBe("Solicitar ecocardiograma.");
  expect(record.diagnosisSummary).toBe("Hipertensão controlada.");
});

test("the attendance reopened after a reload shows the text kept on the device", async ({
  page,
}) => {
  const atendimentoId = await writeWhileSavesFail(page, [["Conduta", "Retorno em 30 dias."]]);
  // The saves are still blocked, so the server does not have this text and the field can only be
  // filled from the device.
  await page.reload();
  await expect(page.getByLabel("Conduta", { exact: true })).toHaveValue("Retorno em 30 dias.");
  await page.unroute(FIELD_SAVE);
  await expect(page.getByText(SAVED_NOTE)).toBeVisible({ timeout: 20_000 });
  expect((await recordOnServer(page, atendimentoId)).treatmentConduct).toBe("Retorno em 30 dias.");
});

test("signing out with a field unsent asks first, and signing out anyway destroys it", async ({
  page,
}) => {
  const atendimentoId = await writeWhileSavesFail(page, [["Conduta", "Texto que não vai."]]);
  // The seeded record may already hold a text here, so the value is noted now and compared at the
  // end, instead of expecting an empty one.
  const before = (await recordOnServer(page, atendimentoId)).treatmentConduct;
  await page.goto("/m/mais");
  await page.getByRole("button", { name: /^Sair/ }).click();
  const sheet = page.getByRole("dialog", { name: "Sair do app" });
  await expect(sheet.getByRole("heading", { name: "Sair mesmo assim?" })).toBeVisible();
  await expect(sheet).toContainText(
    "Ainda falta enviar 1 campo do prontuário. Saindo agora, isso é apagado deste aparelho.",
  );
  await sheet.getByRole("button", { name: "Sair mesmo assim" }).click();
  await expect(page).toHaveURL(/\/login/);

  // Lifted before signing in again, so that a field left behind could get through and would be
  // noticed.
  await page.unroute(FIELD_SAVE);
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  // Nothing is left to resume: the banner never shows and the server keeps its text.
  await page.waitForTimeout(1500);
  await expect(page.getByRole("status").filter({ hasText: "da última vez" })).toHaveCount(0);
  expect((await recordOnServer(page, atendimentoId)).treatmentConduct).toBe(before);
});
