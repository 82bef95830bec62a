/*
 * Follows a user from the patient search to the patient's file and checks what each role sees
 * there. The professional account gets the full file, with photos and the way into the attendance,
 * while the front desk account gets a reduced one that depends on the patient. Most steps go
 * through openPatients and the search field; the last test enters from Today instead, because it
 * compares the file's links with the ones shown there.
 */
import type { Page } from "@playwright/test";
import {
  accounts,
  expect,
  expectAccessible,
  expectSignedIn,
  openTab,
  signIn,
  tabBar,
  test,
} from "./support";

/**
 * Expects a signed-in user on a screen that has the tab bar. Waiting for the address means the
 * search field is looked for on the right screen.
 */
async function openPatients(page: Page) {
  await openTab(page, "Pacientes");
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
  await expectAccessible(page);
  // The second letter is what starts the search, so the list of results can be expected from here
  // on.
  await field.fill("ma");
  const results = page.getByRole("list", { name: "Pacientes encontrados" });
  await expect(results).toBeVisible();
  await expectAccessible(page);
  const first = results.getByRole("link").first();
  // Read before the click, since the list is gone once the file opens.
  const result = (await first.textContent())!;
  await first.click();
  await expect(page).toHaveURL(/\/m\/paciente\/[^/]+$/);
  // The file is the tapped patient's: the result showed its name.
  // The search's own title may still stand while the file loads: wait for the file's.
  const heading = page.getByRole("heading", { level: 1 });
  await expect(heading).not.toHaveText("Pacientes");
  // The result's text holds more than the name, so it must contain the heading and not equal it.
  // This comparison does not retry, which is why the heading is waited for first.
  expect(result).toContain((await heading.textContent())!.trim());
  await expect(page.getByRole("tablist", { name: "Seções da ficha" })).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  await expectAccessible(page);

  // Back to the search: the typed text and its results are still there.
  await page.getByRole("button", { name: "Voltar" }).click();
  // The same locators serve after going back, because they are resolved again against the restored
  // page.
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

  await field.fill("ana beatriz");
  await results
    .getByRole("link", { name: /Ana Beatriz/i })
    .first()
    .click();
  await expect(page.getByRole("note")).toHaveText(
    "Seu acesso a este paciente mostra o cadastro e as alergias. Medicamentos, atendimentos e histórico ficam com quem tem acesso ao prontuário.",
  );
  await expect(page.getByRole("tablist", { name: "Seções da ficha" })).toBeVisible();
  await expect(page.getByText("Alergias", { exact: true })).toBeVisible();
  // The professional does see this text on a file, as the last test checks; for the front desk it
  // must be absent.
  await expect(page.getByText("Última consulta")).toHaveCount(0);
  await expectAccessible(page);
  // The tab is still offered to the front desk, but it explains the limit in place of listing
  // prescriptions.
  await page.getByRole("tab", { name: "Receitas" }).click();
  await expect(page.getByText("Receitas ficam com quem tem acesso ao prontuário")).toBeVisible();
  await expectAccessible(page);

  await page.getByRole("button", { name: "Voltar" }).click();
  await field.fill("eduardo");
  // The list follows the new term once the typing settles.
  await results
    .getByRole("link", { name: /Eduardo/i })
    .first()
    .click();
  await expect(page.getByRole("note")).toHaveText(
    "Seu acesso a este paciente mostra só o cadastro. O prontuário fica com quem tem acesso clínico.",
  );
  // With registration alone there are no sections to switch between, so the tab list is gone, yet
  // the photo action stays.
  await expect(page.getByRole("tablist")).toHaveCount(0);
  await expect(
    page.getByRole("navigation", { name: "Ações" }).getByRole("link", { name: "Foto" }),
  ).toBeVisible();
});

test("the photos tab shows the patient's photos, and a damaged file says so", async ({ page }) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  await openPatients(page);
  await page.getByRole("searchbox", { name: "Buscar paciente" }).fill("ana beatriz");
  await page.getByRole("list", { name: "Pacientes encontrados" }).getByRole("link").first().click();
  await page.getByRole("tab", { name: "Fotos" }).click();
  await expect(page.getByRole("button", { name: "Nova foto clínica" })).toBeVisible();
  const tiles = page.getByRole("button", { name: /^Abrir foto/ });
  await expect(tiles).toHaveCount(4);
  // Four tiles but three img elements: the damaged file keeps its tile and shows a named
  // placeholder, counted on the next line.
  await expect(tiles.locator("img")).toHaveCount(3);
  await expect(page.getByRole("img", { name: /\(não carregou\)$/ })).toHaveCount(1);
  await expectAccessible(page);
  await tiles.first().click();
  await expect(page.getByRole("dialog", { name: "Foto clínica" }).locator("img")).toBeVisible();
});

test("Atender appears on the file of today's patient and leads to the attendance", async ({
  page,
}) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  const next = page.getByRole("region", { name: "Próximo paciente" });
  await expect(next).toBeVisible();
  // Kept from Today so that the file's own link can be compared with it; the test then needs no
  // fixed attendance address. It must be read before the next click leaves the screen.
  const attend = await next.getByRole("link", { name: /atendimento/ }).getAttribute("href");
  await next.getByRole("link", { name: /^Ver ficha de / }).click();
  await expect(page).toHaveURL(/\/m\/paciente\//);
  const dock = page.getByRole("navigation", { name: "Ações" });
  // Both ways into the attendance must lead to the same address.
  await expect(dock.getByRole("link", { name: "Atender" })).toHaveAttribute("href", attend!);
  await expect(dock.getByRole("link", { name: "Foto" })).toHaveAttribute("href", /\/m\/camera\//);
  await expect(page.getByRole("list", { name: "Alergias e medicamentos em uso" })).toBeVisible();
  await expect(page.getByText("Última consulta")).toBeVisible();
});
