import { expect, test, type Page } from "@playwright/test";
import { accounts, expectSignedIn, signIn } from "./support";

async function openPatients(page: Page) {
  await page
    .getByRole("navigation", { name: "Navegação principal" })
    .getByRole("link", { name: "Pacientes" })
    .click();
  await expect(page).toHaveURL(/\/m\/pacientes$/);
}

test("two letters search the patients, and a result opens the file without the tab bar", async ({
  page,
}) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  await openPatients(page);
  const field = page.getByRole("searchbox", { name: "Buscar paciente" });
  await field.fill("m");
  // One letter searches nothing: today's patients stay.
  await expect(page.getByRole("region", { name: "Na sua agenda de hoje" })).toBeVisible();
  await field.fill("ma");
  const results = page.getByRole("list", { name: "Pacientes encontrados" });
  await expect(results).toBeVisible();
  const first = results.getByRole("link").first();
  const name = (await first.locator(".search-name").textContent())!.trim();
  await first.click();
  await expect(page).toHaveURL(/\/m\/paciente\/[^/]+$/);
  await expect(page.getByRole("heading", { level: 1, name })).toBeVisible();
  await expect(page.getByRole("tablist", { name: "Seções da ficha" })).toBeVisible();
  await expect(page.getByRole("navigation", { name: "Navegação principal" })).toHaveCount(0);

  // Back to the search: the typed text and its results are still there.
  await page.getByRole("button", { name: "Voltar" }).click();
  await expect(field).toHaveValue("ma");
  await expect(results).toBeVisible();
});

test("the front desk sees the limited file with its notice, and only the registration of a restricted patient", async ({
  page,
}) => {
  await signIn(page, accounts.secretaria);
  await expectSignedIn(page);
  await openPatients(page);
  const field = page.getByRole("searchbox", { name: "Buscar paciente" });
  const results = page.getByRole("list", { name: "Pacientes encontrados" });

  const restricted: string[] = [];
  await field.fill("a");
  await field.fill("an");
  await expect(results).toBeVisible();
  const links = results.getByRole("link");
  const count = await links.count();
  for (let i = 0; i < count; i++) restricted.push((await links.nth(i).getAttribute("href"))!);

  let sawOperational = false;
  let sawRegistration = false;
  for (const href of restricted) {
    await page.goto(href);
    const notice = page.getByRole("note");
    await expect(notice).toBeVisible();
    const text = (await notice.textContent()) ?? "";
    if (text.includes("mostra o cadastro e as alergias")) {
      sawOperational = true;
      await expect(page.getByRole("tablist", { name: "Seções da ficha" })).toBeVisible();
      await expect(page.getByText("Última consulta")).toHaveCount(0);
      await expect(page.getByText("Alergias", { exact: true })).toBeVisible();
      await page.getByRole("tab", { name: "Receitas" }).click();
      await expect(
        page.getByText("Receitas ficam com quem tem acesso ao prontuário"),
      ).toBeVisible();
    } else {
      expect(text).toContain("Seu acesso a este paciente mostra só o cadastro.");
      sawRegistration = true;
      await expect(page.getByRole("tablist")).toHaveCount(0);
      await expect(page.getByRole("navigation", { name: "Ações" }).getByText("Foto")).toBeVisible();
    }
    if (sawOperational && sawRegistration) break;
  }
  expect(sawOperational).toBe(true);
  if (!sawRegistration) {
    // The restricted patient may not match "an": look for it by its own name.
    const res = await page.request.get("/patient/api/active?search=eduardo&size=5&page=0");
    const found = (await res.json()) as { content: { id: string }[] };
    await page.goto(`/m/paciente/${found.content[0]!.id}`);
    await expect(page.getByRole("note")).toContainText(
      "Seu acesso a este paciente mostra só o cadastro.",
    );
    await expect(page.getByRole("tablist")).toHaveCount(0);
  }
});

test("Atender appears on the file of today's patient and leads to the attendance", async ({
  page,
}) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  const next = page.getByRole("region", { name: "Próximo paciente" });
  await expect(next).toBeVisible();
  const attend = await next.getByRole("link", { name: /atendimento/ }).getAttribute("href");
  await next.getByRole("link", { name: /^Ver ficha de / }).click();
  await expect(page).toHaveURL(/\/m\/paciente\//);
  const dock = page.getByRole("navigation", { name: "Ações" });
  await expect(dock.getByRole("link", { name: "Atender" })).toHaveAttribute("href", attend!);
  await expect(dock.getByRole("link", { name: "Foto" })).toHaveAttribute("href", /\/m\/camera\//);
  await expect(page.getByRole("list", { name: "Alergias e medicamentos em uso" })).toBeVisible();
  await expect(page.getByText("Última consulta")).toBeVisible();
});
