/*
 * Checks the notices screen from the bell on Today through to what tapping a notice does. The
 * tests start in openNotices, which signs in, reads the unseen count from the bell and hands it
 * back for later comparison. New notices can arrive while a test runs, so counts taken from the
 * server are compared with a lower bound. The tests cover marking everything seen, a notice that
 * leads to a patient's file and notices that open a sheet.
 */
import type { Page } from "@playwright/test";
import { accounts, expect, expectAccessible, expectSignedIn, signIn, test } from "./support";

/**
 * The patient id expected at the end of the address once the arrival notice is tapped.
 */
const ANA = "b4d6f8a1-0000-4000-8000-000000000003";

/** Opens the notices from Today's bell; gives the unseen count the bell told. */
async function openNotices(page: Page): Promise<number> {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  // Three unseen in the demo data (the arrival, the handed-over conversation, the
  // reschedule), and more arrive as the demo server runs.
  const bell = page.getByRole("link", { name: /^Notificações, \d+ novas?$/ });
  await expect(bell).toBeVisible();
  // The number comes out of the accessible name: "Notificações, 4 novas" gives 4. It has to be
  // read before the click leaves this page. A missing label makes exec return null, and the index
  // then throws.
  const count = Number(/\d+/.exec((await bell.getAttribute("aria-label")) ?? "")![0]);
  expect(count).toBeGreaterThanOrEqual(3);
  await bell.click();
  await expect(page).toHaveURL(/\/m\/notificacoes$/);
  await expect(page.getByRole("heading", { name: "Notificações", level: 1 })).toBeVisible();
  return count;
}

test("the notices screen groups the notices by recency and marks them all seen", async ({
  page,
}) => {
  const count = await openNotices(page);
  const agora = page.getByRole("region", { name: "Agora" });
  await expect(agora.getByRole("button", { name: /Ana Beatriz chegou/ })).toBeVisible();
  const headings = page.getByRole("heading", { level: 2 });
  await expect(headings.first()).toHaveText("Agora");
  await expect(headings.last()).toHaveText("Antes");
  // One image named "Não lida" stands for each unseen notice, so a bell that told 4 must lead to
  // four of them.
  await expect(page.getByRole("img", { name: "Não lida" })).toHaveCount(count);
  // Outside the phone app there is no permission card.
  await expect(page.getByText("Receber avisos com o app fechado")).toHaveCount(0);
  await expectAccessible(page);

  await page.getByRole("button", { name: "Marcar como lidas" }).click();
  await expect(page.getByRole("img", { name: "Não lida" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Marcar como lidas" })).toHaveCount(0);

  await page.getByRole("button", { name: "Voltar" }).click();
  await expect(page).toHaveURL(/\/m\/hoje$/);
  // The exact name is the check here: a bell that still told "3 novas" would not match.
  await expect(page.getByRole("link", { name: "Notificações", exact: true })).toBeVisible();
});

test("a notice with a patient link opens the file and counts as seen", async ({ page }) => {
  const count = await openNotices(page);
  await page.getByRole("button", { name: /Ana Beatriz chegou/ }).click();
  // The closing $ holds the address to the file itself, with no further path after the id.
  await expect(page).toHaveURL(new RegExp(`/m/paciente/${ANA}$`));
  await expect(page.getByRole("heading", { name: /Ana Beatriz/ })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Marked on the server, where new notices may have arrived meanwhile.
  const answer = (await (await page.request.get("/api/app/notificacoes")).json()) as {
    itens: { mensagem: string; vista: boolean }[];
    naoVistas: number;
  };
  // If the notice is missing from the answer, the optional chaining gives undefined, which fails
  // here just as an unseen notice does.
  expect(answer.itens.find((n) => n.mensagem.startsWith("Ana Beatriz chegou"))?.vista).toBe(true);
  // One notice was opened, so a bell that told 3 leaves at least 2; arrivals can only raise that.
  expect(answer.naoVistas).toBeGreaterThanOrEqual(count - 1);
});

test("a notice without a link opens the sheet, without 'Abrir no sistema'", async ({ page }) => {
  await openNotices(page);
  await page.getByRole("button", { name: /Eduardo quer remarcar/ }).click();
  const sheet = page.getByRole("dialog", { name: "Notificação" });
  await expect(sheet.getByText("Eduardo quer remarcar a consulta de sexta-feira.")).toBeVisible();
  await expect(
    sheet.getByText("O que este aviso abre fica no sistema, pelo navegador."),
  ).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Abrir no sistema" })).toHaveCount(0);
  await expectAccessible(page);
  await sheet.getByRole("button", { name: "Fechar" }).click();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/m\/notificacoes$/);

  // A link with no place in the app offers the system, at the server's address.
  await page.getByRole("button", { name: /Pagamento de R\$ 350,00/ }).click();
  // The sheet locator is looked up again at each use, so here it finds the dialog of the second
  // notice.
  await expect(sheet.getByRole("button", { name: "Abrir no sistema" })).toBeVisible();
});
