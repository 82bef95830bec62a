/*
 * Drives the app's biometric unlock through a simulated device kept in localStorage. An init
 * script seeds a Face ID that answers "ok", and a test changes the next answer by overwriting the
 * same key before the step that prompts. Trips to the background are faked on the document and the
 * page's clock is moved by hand, so a minute away costs no real time. The tests follow the offer
 * after sign-in, the lock after a long absence, and the sign-out after repeated failures.
 */
import type { Page } from "@playwright/test";
import { accounts, expect, expectAccessible, expectSignedIn, signIn, test } from "./support";

// The simulated phone of the development switch (this build allows it): biometrics with
// Face ID, whose next answer a test sets.
const SIMULATION = "quelvo-dev-aparelho";

/**
 * The evaluated function runs in the browser and can't see this module's constants, so key and
 * answer travel as one array argument. The stored answer survives a reload, because the init
 * script writes only when the key is absent.
 */
async function simulate(page: Page, resultado: "ok" | "cancelou" | "falhou") {
  await page.evaluate(
    ([key, r]) => localStorage.setItem(key!, JSON.stringify({ biometria: "face", resultado: r })),
    [SIMULATION, resultado],
  );
}

test.beforeEach(async ({ page }) => {
  // Put back on every page load, also after a sign-out has cleared the store.
  await page.addInitScript((key) => {
    // Without this check a reload would put "ok" back and lose the "falhou" that a test stored
    // just before reloading.
    if (localStorage.getItem(key) === null)
      localStorage.setItem(key, JSON.stringify({ biometria: "face", resultado: "ok" }));
  }, SIMULATION);
});

async function background(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    // An own property on the document shadows the browser's built-in getter. It must be
    // configurable, or the second call, which turns hidden back to visible, would throw.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    // Redefining the property fires no event, so the app learns of the change only through this
    // one.
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

test("the biometric unlock is offered once after sign-in", async ({ page }) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  const offer = page.getByRole("dialog", { name: "Entrada por biometria" });
  await expect(offer.getByRole("heading", { name: "Abrir o app com o Face ID?" })).toBeVisible();
  await expectAccessible(page);
  await offer.getByRole("button", { name: "Agora não" }).click();
  await expect(offer).toBeHidden();
  await page.reload();
  await expect(
    page.getByRole("heading", { name: /^Bom dia|^Boa tarde|^Boa noite|^Olá/ }),
  ).toBeVisible();
  // Gives a delayed offer half a second of page time to appear; a count of zero taken at once
  // would prove little.
  await page.clock.runFor(500);
  await expect(offer).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("quelvo-app-biometria"))).toBeNull();
});

test("enabled, the app locks after more than 60 s in the background, not before", async ({
  page,
}) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  const offer = page.getByRole("dialog", { name: "Entrada por biometria" });
  await offer.getByRole("button", { name: "Ativar" }).click();
  await expect(offer).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem("quelvo-app-biometria"))).toBe("1");

  await background(page, true);
  // 59 s here and 61 s below bracket the 60 s limit from both sides.
  await page.clock.fastForward(59_000);
  await background(page, false);
  await expect(page.getByRole("heading", { name: "Confirme que é você" })).toHaveCount(0);

  // The system prompt is cancelled: the lock stays, with no error.
  await simulate(page, "cancelou");
  await background(page, true);
  await page.clock.fastForward(61_000);
  await background(page, false);
  await expect(page.getByRole("heading", { name: "Confirme que é você" })).toBeVisible();
  await expect(page.getByText("Olá, Helena · Clínica Quelvo Demo")).toBeVisible();
  const enter = page.getByRole("button", { name: "Entrar com Face ID" });
  await expect(enter).toBeEnabled();
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expectAccessible(page);

  await simulate(page, "ok");
  await enter.click();
  await expect(page.getByRole("heading", { name: "Confirme que é você" })).toHaveCount(0);
  await expect(page).toHaveURL(/\/m\/hoje$/);
});

test("three failed attempts give up and sign out", async ({ page }) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  await page.evaluate(() => {
    // These keys put the app in the enabled state without going through the offer; the reload
    // below makes it start from them.
    localStorage.setItem("quelvo-app-biometria", "1");
    localStorage.setItem("quelvo-app-biometria-perguntou", "1");
  });
  await simulate(page, "falhou");
  // The lock prompts by itself on loading, so the first failure needs no click and leaves 2
  // attempts. The two clicks below use those up: 1 left, then the login page.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Confirme que é você" })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveText(
    "Não reconhecido. Restam 2 tentativas antes de pedir a senha.",
  );
  await page.getByRole("button", { name: "Entrar com Face ID" }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "Não reconhecido. Resta 1 tentativa antes de pedir a senha.",
  );
  await page.getByRole("button", { name: "Entrar com Face ID" }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole("heading", { name: "Entre na sua conta" })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("quelvo-app-biometria"))).toBeNull();
});
