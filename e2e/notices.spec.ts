import { accounts, expect, expectAccessible, expectSignedIn, signIn, test } from "./support";

const ANA = "b4d6f8a1-0000-4000-8000-000000000003";

async function openNotices(page: import("@playwright/test").Page) {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  // Three unseen in the demo data: the arrival, the handed-over conversation, the reschedule.
  const bell = page.getByRole("link", { name: "Notificações, 3 novas" });
  await expect(bell).toBeVisible();
  await bell.click();
  await expect(page).toHaveURL(/\/m\/notificacoes$/);
  await expect(page.getByRole("heading", { name: "Notificações", level: 1 })).toBeVisible();
}

test("the notices screen groups the notices by recency and marks them all seen", async ({
  page,
}) => {
  await openNotices(page);
  const agora = page.getByRole("region", { name: "Agora" });
  await expect(agora.getByRole("button", { name: /Ana Beatriz chegou/ })).toBeVisible();
  const headings = page.getByRole("heading", { level: 2 });
  await expect(headings.first()).toHaveText("Agora");
  await expect(headings.last()).toHaveText("Antes");
  await expect(page.getByRole("img", { name: "Não lida" })).toHaveCount(3);
  // Outside the phone app there is no permission card.
  await expect(page.getByText("Receber avisos com o app fechado")).toHaveCount(0);
  await expectAccessible(page);

  await page.getByRole("button", { name: "Marcar como lidas" }).click();
  await expect(page.getByRole("img", { name: "Não lida" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Marcar como lidas" })).toHaveCount(0);

  await page.getByRole("button", { name: "Voltar" }).click();
  await expect(page).toHaveURL(/\/m\/hoje$/);
  await expect(page.getByRole("link", { name: "Notificações", exact: true })).toBeVisible();
});

test("a notice with a patient link opens the file and counts as seen", async ({ page }) => {
  await openNotices(page);
  await page.getByRole("button", { name: /Ana Beatriz chegou/ }).click();
  await expect(page).toHaveURL(new RegExp(`/m/paciente/${ANA}$`));
  await expect(page.getByRole("heading", { name: /Ana Beatriz/ })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.goto("/m/hoje");
  await expect(page.getByRole("link", { name: "Notificações, 2 novas" })).toBeVisible();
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
  await expect(sheet.getByRole("button", { name: "Abrir no sistema" })).toBeVisible();
});
