/*
 * Checks what the More tab changes for the whole app: the clinic in use, the theme, and the
 * session ended by signing out. Each test signs in, opens More, acts there, and then looks for the
 * effect elsewhere, such as in the agenda, after a reload or in local storage.
 */
import {
  accounts,
  expect,
  expectAccessible,
  expectSignedIn,
  openTab,
  signIn,
  test,
} from "./support";

test.describe("at the Lisbon clinic", () => {
  // Lisbon's entries are dated by its own calendar, which from 21:00 here is already tomorrow.
  test.use({ demoTime: "10:00" });

  test("changing clinic from More shows the Lisbon clinic's agenda and title", async ({ page }) => {
    await signIn(page, accounts.profissional);
    await expectSignedIn(page);
    await openTab(page, "Mais");
    await expect(page.getByRole("link", { name: "Notificações" })).toBeVisible();
    // Helena may move the stock, so More offers its entry.
    await expect(page.getByRole("link", { name: /Entrada no estoque/ })).toBeVisible();
    await page.getByRole("button", { name: /Toque para trocar de clínica/ }).click();
    const clinics = page.getByRole("dialog", { name: "Trocar de clínica" });
    await clinics.getByRole("button", { name: /Clínica Quelvo Lisboa/ }).click();
    const reason = page.getByRole("dialog", { name: "Informe o motivo" });
    await reason.getByRole("textbox", { name: "Motivo" }).fill("Cobertura de plantão em Lisboa");
    await reason.getByRole("button", { name: "Confirmar" }).click();
    await expect(clinics).toBeHidden();
    await expect(page).toHaveTitle("Clínica Quelvo Lisboa");

    await openTab(page, "Agenda");
    // The name may appear more than once, and a locator matching several elements would fail the
    // check without first().
    await expect(page.getByText(/Inês Alexandra/).first()).toBeVisible();
    // Comes after a Lisbon patient is visible, so the other clinic's patient is absent from a
    // loaded agenda and not from an empty one.
    await expect(page.getByText(/Ana Beatriz/)).toHaveCount(0);
  });
});

test("choosing 'Escuro' makes the whole app dark, and it stays after a reload", async ({
  page,
}) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  await openTab(page, "Mais");
  await page.getByRole("button", { name: "Escuro" }).click();
  await expect(page.getByRole("button", { name: "Escuro" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // Browsers report computed colours in rgb form, so the hex colour #121019 has to be written as
  // 18, 16, 25 to match.
  const dark = "rgb(18, 16, 25)";
  // Reads the theme in three places at once: the app frame's painted background, the attribute on
  // the root element, and the colour scheme the browser uses for its own controls.
  const colours = () =>
    page.evaluate(() => ({
      frame: getComputedStyle(document.querySelector("div[data-tema]")!).backgroundColor,
      page: document.documentElement.getAttribute("data-tema"),
      scheme: getComputedStyle(document.documentElement).colorScheme,
    }));
  expect(await colours()).toEqual({ frame: dark, page: "escuro", scheme: "dark" });
  for (const tab of ["Hoje", "Agenda", "Pacientes"]) {
    await openTab(page, tab);
    // Read once per tab with no retry, so a frame that turned light on a change of tab would fail
    // here.
    expect((await colours()).frame).toBe(dark);
  }
  await page.reload();
  await expect(page.locator("div[data-tema]")).toHaveAttribute("data-tema", "escuro");
});

test("signing out leaves only the two patient tokens stored", async ({ page }) => {
  await page.goto("/login");
  // Local storage belongs to an origin, so the login page has to be open before these can be
  // written. They are set before sign-in, so the session runs with them in place.
  await page.evaluate(() => {
    localStorage.setItem("patient_token", "kept");
    localStorage.setItem("patient_refresh_token", "kept too");
    localStorage.setItem("quelvo-app-push-token", "tok-1");
    localStorage.setItem("quelvo-app-biometria-perguntou", "1");
    localStorage.setItem("tavrix-locale", "pt-BR");
  });
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  await openTab(page, "Mais");
  await page.getByRole("button", { name: /^Sair/ }).click();
  const sheet = page.getByRole("dialog", { name: "Sair do app" });
  await expectAccessible(page);
  // Waiting starts before the click, as the request may leave at once. The address must carry
  // tok-1, so the stored token has to be read before sign-out clears it.
  const removal = page.waitForRequest(
    (r) => r.method() === "DELETE" && r.url().includes("/api/app/aparelhos?token=tok-1"),
  );
  // Names match by substring unless exact is set, so a longer label containing the same word would
  // match too.
  await sheet.getByRole("button", { name: "Sair", exact: true }).click();
  await removal;
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole("heading", { name: "Entre na sua conta" })).toBeVisible();
  // Sorted because the order of storage keys is not guaranteed; patient_refresh_token then comes
  // before patient_token, as in the expected list.
  const keys = await page.evaluate(() => Object.keys(localStorage).sort());
  // The login page writes its page theme again as it opens; nothing else is there.
  expect(keys.filter((k) => k !== "tavrix-theme")).toEqual([
    "patient_refresh_token",
    "patient_token",
  ]);
});
