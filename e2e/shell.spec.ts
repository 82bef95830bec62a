import { expect, test } from "@playwright/test";
import { accounts, expectSignedIn, signIn } from "./support";

test("the signed-in professional sees the tab bar on Today, and an unknown address lands there", async ({
  page,
}) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  const nav = page.getByRole("navigation", { name: "Navegação principal" });
  await expect(nav.getByRole("link")).toHaveText([
    "Hoje",
    "Agenda",
    "Pacientes",
    "Conversas",
    "Mais",
  ]);
  await expect(nav.getByRole("link", { name: "Hoje" })).toHaveAttribute("aria-current", "page");

  await page.goto("/m/nao-existe/123");
  await expect(page).toHaveURL(/\/m\/hoje$/);
  await expect(nav).toBeVisible();
});

test("the audit-reason sheet answers the server's demand and the action goes through", async ({
  page,
}) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  const audited: (string | null)[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/clinic/set-default/"))
      audited.push(r.headers()["x-audit-reason"] ?? null);
  });

  await page.getByRole("button", { name: /Clínica Quelvo Lisboa/ }).click();
  const sheet = page.getByRole("dialog", { name: "Informe o motivo" });
  await expect(sheet).toBeVisible();
  await expect(
    sheet.getByText("Entrar na Clínica Quelvo Lisboa. O motivo fica no registro de auditoria."),
  ).toBeVisible();
  const field = sheet.getByLabel("Motivo");
  await expect(field).toBeFocused();
  await field.fill("curto");
  await expect(sheet.getByText("Pelo menos 10 caracteres.")).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Confirmar" })).toBeDisabled();

  await field.fill("  Plantão de cobertura em Lisboa  ");
  await sheet.getByRole("button", { name: "Confirmar" }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("button", { name: /Clínica Quelvo Lisboa/ })).toContainText(
    "Clínica atual",
  );
  expect(audited).toEqual([null, "Plant%C3%A3o%20de%20cobertura%20em%20Lisboa"]);
  await expect(page).toHaveTitle("Clínica Quelvo Lisboa");
});

test("closing the reason sheet refuses and the clinic stays", async ({ page }) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  // An earlier test may have left the professional in Lisbon; start from the Brazilian clinic.
  const demo = page.getByRole("button", { name: /Clínica Quelvo Demo/ });
  const lisboa = page.getByRole("button", { name: /Clínica Quelvo Lisboa/ });
  const target = (await demo.textContent())?.includes("Clínica atual") ? lisboa : demo;
  await target.click();
  const sheet = page.getByRole("dialog", { name: "Informe o motivo" });
  await expect(sheet).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  await expect(target).not.toContainText("Clínica atual");
});

test("the account that must change its password sees only the notice", async ({ page }) => {
  await signIn(page, accounts.troca);
  await expect(
    page.getByRole("heading", { name: "Troque a sua senha para continuar" }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Abrir o sistema" })).toBeVisible();
  await expect(page.getByRole("navigation")).toHaveCount(0);
  await page.goto("/m/hoje");
  await expect(
    page.getByRole("heading", { name: "Troque a sua senha para continuar" }),
  ).toBeVisible();
});

test.describe("dark theme", () => {
  test.use({ colorScheme: "dark" });

  test("follows the device, and a stored preference wins", async ({ page }) => {
    await signIn(page, accounts.secretaria);
    await expectSignedIn(page);
    const frame = page.locator(".m-frame");
    await expect(frame).toHaveAttribute("data-tema", "escuro");
    const bg = await page.evaluate(
      () => getComputedStyle(document.querySelector(".m-frame")!).backgroundColor,
    );
    expect(bg).toBe("rgb(18, 16, 25)");

    await page.evaluate(() => localStorage.setItem("quelvo-app-tema", "claro"));
    await page.reload();
    await expect(frame).toHaveAttribute("data-tema", "claro");
    await page.emulateMedia({ colorScheme: "light" });
    await page.evaluate(() => localStorage.removeItem("quelvo-app-tema"));
    await page.reload();
    await expect(frame).toHaveAttribute("data-tema", "claro");
    await page.emulateMedia({ colorScheme: "dark" });
    await expect(frame).toHaveAttribute("data-tema", "escuro");
  });
});
