/*
 * Exercises what surrounds the app's screens: the tab bar, the audit-reason sheet, the theme and
 * clinic choices, and the notice that blocks an account until its password changes. The tests sign
 * in with a demo account first. The two cancellation tests share a helper that stops with the
 * reason sheet open, then one backs out and the other confirms. The theme tests switch between the
 * device's colour scheme and a preference in localStorage to show which one decides.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import {
  accounts,
  expect,
  expectAccessible,
  expectSignedIn,
  openTab,
  sectionTitled,
  signIn,
  tabBar,
  test,
} from "./support";

test("the signed-in professional sees the tab bar on Today, and an unknown address lands there", async ({
  page,
}) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  const nav = tabBar(page);
  // Three demo conversations wait for the staff at sign-in; the tab shows their count.
  await expect(nav.getByRole("link")).toHaveText([
    "Hoje",
    "Agenda",
    "Pacientes",
    "Conversas 3",
    "Mais",
  ]);
  await expect(nav.getByRole("link", { name: "Conversas, 3 esperando resposta" })).toBeVisible();
  await expect(nav.getByRole("link", { name: "Hoje" })).toHaveAttribute("aria-current", "page");
  // The visible label held in the name, a rule axe runs only when asked for it.
  const labelInName = await new AxeBuilder({ page })
    .include("nav")
    .withRules(["label-content-name-mismatch"])
    .analyze();
  // Mapped to the elements' HTML so that a failure prints what broke the rule.
  expect(labelInName.violations.map((v) => v.nodes.map((n) => n.html))).toEqual([]);
  // An empty list of violations would also come from a rule that found nothing to check. Exactly
  // one passing element shows that it did apply.
  expect(labelInName.passes.flatMap((v) => v.nodes)).toHaveLength(1);
  await expectAccessible(page);

  await page.goto("/m/nao-existe/123");
  await expect(page).toHaveURL(/\/m\/hoje$/);
  await expect(nav).toBeVisible();
});

/**
 * Takes today's first appointment whose patient has arrived up to the point where a reason is
 * demanded. Both sheets are returned still open, the reason above the appointment, and nothing has
 * been cancelled yet.
 */
async function openWaitingPatient(page: Page) {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  const row = sectionTitled(page, "Agenda de hoje")
    .locator("[data-marcacao-id]", { hasText: /Chegou \d\d:\d\d/ })
    .first();
  await row.click();
  const sheet = page.getByRole("dialog", { name: /^Agendamento de / });
  // Names match by substring unless exact is set, so a plain "Cancelar" could also find "Cancelar
  // consulta".
  await sheet.getByRole("button", { name: "Cancelar", exact: true }).click();
  await expect(sheet.getByRole("heading", { name: "Cancelar esta consulta?" })).toBeVisible();
  await expectAccessible(page);
  // This confirmation already sends a status request, without a reason; the reason sheet follows
  // from it.
  await sheet.getByRole("button", { name: "Cancelar consulta" }).click();
  const reason = page.getByRole("dialog", { name: "Informe o motivo" });
  await expect(reason).toBeVisible();
  await expect(
    reason.getByText(
      "Cancelar a consulta de um paciente que já chegou. O motivo fica no registro de auditoria.",
    ),
  ).toBeVisible();
  await expectAccessible(page);
  return { sheet, reason };
}

test("closing the reason sheet refuses: the appointment stays and no error shows", async ({
  page,
}) => {
  const { sheet, reason } = await openWaitingPatient(page);
  // Escape must close only the upper sheet, leaving the appointment's own sheet at its cancel
  // question.
  await page.keyboard.press("Escape");
  await expect(reason).toBeHidden();
  await expect(sheet.getByRole("heading", { name: "Cancelar esta consulta?" })).toBeVisible();
  await expect(sheet.getByRole("alert")).toHaveCount(0);
  await sheet.getByRole("button", { name: "Manter consulta" }).click();
  // The arrival time is shown again, so the appointment kept its state.
  await expect(sheet.getByText(/^Chegou \d\d:\d\d$/)).toBeVisible();
});

test("the audit-reason sheet answers the server's demand and the action goes through", async ({
  page,
}) => {
  const sent: (string | null)[] = [];
  // Listening starts before the helper runs, because the first status request is sent inside it. A
  // request without the header is recorded as null, which keeps it countable.
  page.on("request", (r) => {
    if (/\/api\/appointment\/[^/]+\/status$/.test(r.url()))
      sent.push(r.headers()["x-audit-reason"] ?? null);
  });
  const { sheet, reason } = await openWaitingPatient(page);
  const field = reason.getByRole("textbox", { name: "Motivo" });
  await expect(field).toBeFocused();
  // Five characters, under the minimum of 10, so the sheet explains the limit and keeps the button
  // disabled.
  await field.fill("curto");
  await expect(reason.getByText("Pelo menos 10 caracteres.")).toBeVisible();
  await expect(reason.getByRole("button", { name: "Confirmar" })).toBeDisabled();

  await field.fill("  Paciente passou mal e foi para casa  ");
  await reason.getByRole("button", { name: "Confirmar" }).click();
  await expect(reason).toBeHidden();
  await expect(sheet).toBeHidden();
  // Exactly two requests: the first with no reason, the second with it. The outer spaces are
  // trimmed, and the rest is percent-encoded, each space as %20, since a header cannot carry
  // arbitrary text.
  expect(sent).toEqual([null, "Paciente%20passou%20mal%20e%20foi%20para%20casa"]);
});

test("More changes the app's look and, with an audit reason, the clinic", async ({ page }) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  await openTab(page, "Mais");
  await expect(page).toHaveURL(/\/m\/mais$/);
  await expect(page.getByRole("button", { name: "Escuro" })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole("button", { name: "Escuro" }).click();
  await expect(page.locator("div[data-tema]")).toHaveAttribute("data-tema", "escuro");
  await expect(page.getByText("Sempre escuro")).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("quelvo-app-tema"))).toBe("escuro");
  await page.getByRole("button", { name: "Sistema" }).click();
  // Going back to "Sistema" removes the key instead of storing a third value; a missing key means
  // the device decides.
  expect(await page.evaluate(() => localStorage.getItem("quelvo-app-tema"))).toBeNull();

  await page.getByRole("button", { name: /Toque para trocar de clínica/ }).click();
  const clinics = page.getByRole("dialog", { name: "Trocar de clínica" });
  await expect(clinics.getByRole("button", { name: /Clínica Quelvo Lisboa/ })).toBeVisible();
  await expectAccessible(page);
  await clinics.getByRole("button", { name: /Clínica Quelvo Lisboa/ }).click();
  const reason = page.getByRole("dialog", { name: "Informe o motivo" });
  await expect(
    reason.getByText("Entrar na Clínica Quelvo Lisboa. O motivo fica no registro de auditoria."),
  ).toBeVisible();
  await expectAccessible(page);
  await reason.getByRole("textbox", { name: "Motivo" }).fill("Cobertura de plantão em Lisboa");
  await reason.getByRole("button", { name: "Confirmar" }).click();
  await expect(clinics).toBeHidden();
  // The clinic list is already hidden, so this match is the button on the More screen, now naming
  // the new clinic.
  await expect(page.getByRole("button", { name: /Clínica Quelvo Lisboa/ })).toBeVisible();
  await expect(page).toHaveTitle("Clínica Quelvo Lisboa");
});

test("the account that must change its password sees only the notice", async ({ page }) => {
  await signIn(page, accounts.troca);
  await expect(
    page.getByRole("heading", { name: "Troque a sua senha para continuar" }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Abrir o sistema" })).toBeVisible();
  // The notice replaces the whole app: there is no navigation, and opening Today by its address
  // below leads to the notice again.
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
    const frame = page.locator("div[data-tema]");
    await expect(frame).toHaveAttribute("data-tema", "escuro");
    // The computed colour shows that the dark styles really reach the frame, which the attribute
    // alone would not prove.
    const bg = await page.evaluate(
      () => getComputedStyle(document.querySelector("div[data-tema]")!).backgroundColor,
    );
    expect(bg).toBe("rgb(18, 16, 25)");

    // The stored value opposes the dark device, so "claro" after the reload can only come from
    // storage. Writing to storage from the test does not notify the same page, hence the reload.
    await page.evaluate(() => localStorage.setItem("quelvo-app-tema", "claro"));
    await page.reload();
    await expect(frame).toHaveAttribute("data-tema", "claro");
    // With a light device and no stored key, "claro" now has to come from the device.
    await page.emulateMedia({ colorScheme: "light" });
    await page.evaluate(() => localStorage.removeItem("quelvo-app-tema"));
    await page.reload();
    await expect(frame).toHaveAttribute("data-tema", "claro");
    // No reload this time: an app following the device must react to the change while it is open.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect(frame).toHaveAttribute("data-tema", "escuro");
  });
});
