/*
 * Writes, copies, opens and sends prescriptions from a patient's file. The helpers form a chain:
 * openFile signs in and opens the first patient found, openPrescriptionsTab shows the list, and
 * newPrescription goes on to the editor. Each test takes as much of that chain as it needs. Saved
 * documents are told from the editor by their address, and the checks then read the document or
 * the patient's list.
 */
import type { Page } from "@playwright/test";
import {
  accounts,
  expect,
  expectAccessible,
  expectSignedIn,
  openTab,
  signIn,
  test,
} from "./support";

/**
 * Signs in by itself, so it is called once, at the start of a test. It opens the first result, so
 * the search text must bring the wanted patient to the top.
 */
async function openFile(page: Page, search: string) {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  await openTab(page, "Pacientes");
  await page.getByRole("searchbox", { name: "Buscar paciente" }).fill(search);
  await page.getByRole("list", { name: "Pacientes encontrados" }).getByRole("link").first().click();
  await expect(page).toHaveURL(/\/m\/paciente\/[^/]+$/);
}

/**
 * Gives back a locator, not a snapshot of the list: it is resolved when used, and callers who need
 * just the tab can ignore it.
 */
async function openPrescriptionsTab(page: Page) {
  await page.getByRole("tab", { name: "Receitas" }).click();
  return page.getByRole("list", { name: "Prescrições do paciente" });
}

/** From the Receitas tab to the editor, past the chooser of a clinic with Memed. */
async function newPrescription(page: Page) {
  // Needs the Receitas tab to be open already, since the link is on it.
  await page.getByRole("link", { name: "Nova prescrição" }).click();
  await expect(page).toHaveURL(/\/m\/receita\/nova\/[^/?]+$/);
  await expect(page.getByText("Como você quer prescrever?")).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("button", { name: /^Receita do Quelvo/ }).click();
  await expect(page.getByRole("button", { name: "Salvar prescrição" })).toBeVisible();
}

test("a prescription with a grave interaction is saved with its reason and found in the patient's list", async ({
  page,
}) => {
  await openFile(page, "ana beatriz");
  await openPrescriptionsTab(page);
  await newPrescription(page);

  // The line break matters: the field takes one medicine per line, and the warning comes from
  // these two together.
  await page
    .getByLabel("Prescrição (uma linha por medicamento)")
    .fill("AAS 100 mg — 1 comprimido após o almoço\nVarfarina 5 mg — 1 comprimido à noite");
  await expect(page.getByText(/^Incompatibilidade grave: /)).toBeVisible();
  await expectAccessible(page);
  // This first attempt is meant to be refused: the grave warning has no reason yet, and the alert
  // must ask for it.
  await page.getByRole("button", { name: "Salvar prescrição" }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "Há um alerta grave ou alergia. Escreva o motivo de prescrever mesmo assim.",
  );
  await page
    .getByLabel("Motivo de prescrever mesmo assim (obrigatório)")
    .fill("Paciente em acompanhamento com controle de INR.");
  await page.getByRole("button", { name: "Salvar prescrição" }).click();
  // The pattern allows one segment after "receita", so the editor at /m/receita/nova/ followed by
  // an id does not match, and passing means the save went through.
  await expect(page).toHaveURL(/\/m\/receita\/[^/]+$/);
  await expect(page.getByText("Rascunho, não assinada")).toBeVisible();

  // The save replaced the editor in the history: back is the patient's file.
  await page.getByRole("button", { name: "Voltar" }).click();
  await expect(page).toHaveURL(/\/m\/paciente\/[^/]+$/);
  const list = await openPrescriptionsTab(page);
  // The list shows the two lines of the text as one, joined by " · ".
  await expect(
    list.getByRole("link", { name: /AAS 100 mg — 1 comprimido após o almoço · Varfarina 5 mg/ }),
  ).toBeVisible();
  await expectAccessible(page);
});

test("a medical certificate with days off and ICD-10, and a copy of it", async ({ page }) => {
  await openFile(page, "ana beatriz");
  await openPrescriptionsTab(page);
  await newPrescription(page);

  await page.getByLabel("Tipo").selectOption("ATESTADO_MEDICO");
  await page.getByRole("textbox", { name: "Dias de afastamento", exact: true }).fill("3");
  await page.getByLabel("CID-10 (opcional)").fill("j11");
  // Typed as "j11", the code is put in capitals by the field itself, before any saving.
  await expect(page.getByLabel("CID-10 (opcional)")).toHaveValue("J11");
  await page.getByLabel("Texto do documento").fill("Atesto que a paciente precisa de repouso.");
  await expectAccessible(page);
  await page.getByRole("button", { name: "Salvar prescrição" }).click();
  await expect(page).toHaveURL(/\/m\/receita\/[^/]+$/);
  // Kept to prove later that saving the copy made a new document and did not overwrite this one.
  const original = page.url();
  const content = page.getByRole("region", { name: "Conteúdo do documento" });
  await expect(content).toContainText("Dias de afastamento: 3 dia(s)");
  await expect(content).toContainText("CID-10: J11");
  await expect(content).toContainText("Atesto que a paciente precisa de repouso.");

  await page.getByRole("link", { name: "Copiar como nova prescrição" }).click();
  await expect(page.getByText("Copiar prescrição")).toBeVisible();
  await expect(page.getByText(/^É uma cópia: nada foi salvo ainda/)).toBeVisible();
  // In the copy, the days and the code are part of the text, in bold Markdown, while the field for
  // the days starts empty.
  await expect(page.getByLabel("Texto do documento")).toHaveValue(
    "**Dias de afastamento:** 3 dia(s)\n\n**CID-10:** J11\n\nAtesto que a paciente precisa de repouso.",
  );
  await expect(page.getByRole("textbox", { name: "Dias de afastamento", exact: true })).toHaveValue(
    "",
  );
  await page.getByRole("button", { name: "Salvar prescrição" }).click();
  await expect(page).toHaveURL(/\/m\/receita\/[^/]+$/);
  expect(page.url()).not.toBe(original);
  // The region is looked up again, so this reads the saved copy and not the first document.
  await expect(content).toContainText("CID-10: J11");
});

test("an unsigned document goes by WhatsApp and is refused by e-mail; its PDF opens", async ({
  page,
}) => {
  await openFile(page, "ana beatriz");
  const list = await openPrescriptionsTab(page);
  await list.getByRole("link", { name: /^Orientação médica.*Lavar o nariz/ }).click();
  await expect(page.getByText("Enviada sem assinatura")).toBeVisible();

  await page.getByRole("button", { name: "Ver o PDF" }).click();
  const open = page.getByRole("link", { name: "Abrir o PDF" });
  await expect(open).toBeVisible();
  // Runs inside the page because the link is a blob: address, which exists only in the browser
  // that made it. Five bytes are enough, as a PDF begins with "%PDF-".
  const head = await open.evaluate(async (a: HTMLAnchorElement) => {
    const bytes = new Uint8Array(await (await fetch(a.href)).arrayBuffer());
    return String.fromCharCode(...bytes.slice(0, 5));
  });
  expect(head).toBe("%PDF-");
  // Waiting starts before the click, or the new window could open before anyone listens for it.
  const popup = page.waitForEvent("popup");
  await open.click();
  expect((await popup).url()).toMatch(/^blob:/);

  await page.getByRole("button", { name: "Enviar ao paciente" }).click();
  const sheet = page.getByRole("dialog", { name: "Enviar ao paciente" });
  const email = sheet.getByRole("button", { name: /^E-mail/ });
  // The e-mail choice stays visible but disabled, and carries the reason in its own text.
  await expect(email).toBeDisabled();
  await expect(email).toContainText(
    "Por e-mail só vai documento assinado. Assine antes ou envie pelo WhatsApp.",
  );
  // Choosing WhatsApp does not send yet: a confirmation step comes first, naming the recipient and
  // saying that the document goes unsigned.
  await sheet.getByRole("button", { name: /^WhatsApp/ }).click();
  await expect(sheet.getByText(/^Enviar para .* por WhatsApp, em /)).toBeVisible();
  await expect(sheet.getByText(/vai sem assinatura digital/)).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole("button", { name: "Confirmar e enviar" }).click();
  await expect(sheet.getByText("Enviado por WhatsApp")).toBeVisible();
  // The sheet can hold more than one button with this exact name; the last one is pressed.
  await sheet.getByRole("button", { name: "Fechar", exact: true }).last().click();
  await expect(sheet).toHaveCount(0);
});

test("a PDF the server cannot make shows the server's reason", async ({ page }) => {
  await openFile(page, "ana beatriz");
  const list = await openPrescriptionsTab(page);
  await list.getByRole("link", { name: /^Declaração médica/ }).click();
  await page.getByRole("button", { name: "Ver o PDF" }).click();
  // The \S asks for at least one more character after the fixed sentence, so the alert must also
  // give a reason. The next check rules out the advice about the connection.
  await expect(page.getByRole("alert")).toHaveText(/^Não foi possível obter o PDF\. \S/);
  await expect(page.getByRole("alert")).not.toContainText("Confira a conexão");
});
