import type { Page } from "@playwright/test";
import { accounts, expect, expectSignedIn, openTab, signIn, test } from "./support";

/** The status of `url` as the browser's HTTP cache alone would answer it; null when it holds nothing. */
function fromCacheOnly(page: Page, url: string) {
  return page.evaluate(
    (address) =>
      fetch(address, { cache: "only-if-cached", mode: "same-origin", credentials: "include" }).then(
        (res) => res.status,
        () => null,
      ),
    url,
  );
}

async function openAnaBeatriz(page: Page) {
  await openTab(page, "Pacientes");
  await page.getByRole("searchbox", { name: "Buscar paciente" }).fill("ana beatriz");
  await page.getByRole("list", { name: "Pacientes encontrados" }).getByRole("link").first().click();
  await expect(page).toHaveURL(/\/m\/paciente\/[^/]+$/);
}

test("after a sign-out, the next user of the phone gets nothing of the file back from the browser's cache", async ({
  page,
}) => {
  const seen = new Map<string, string | undefined>();
  let script: string | undefined;
  page.on("response", (res) => {
    const url = new URL(res.url());
    if (url.pathname.startsWith("/api/") && res.request().method() === "GET") {
      seen.set(res.url(), res.headers()["cache-control"]);
    }
    if (url.pathname.startsWith("/assets/") && url.pathname.endsWith(".js")) script ??= res.url();
  });

  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  await openAnaBeatriz(page);
  await page.getByRole("tab", { name: "Fotos" }).click();
  await expect(page.getByRole("button", { name: /^Abrir foto/ }).locator("img")).toHaveCount(3);

  const clinical = [...seen.keys()].filter((url) =>
    /\/api\/(app\/)?pac|\/api\/patients\//.test(url),
  );
  expect(clinical.some((url) => url.includes("/resumo"))).toBe(true);
  // Every tile asks for its file, the damaged one too.
  expect(clinical.filter((url) => /\/photos\/[^/]+\/file/.test(url))).toHaveLength(4);
  for (const [url, cacheControl] of seen) expect(cacheControl, url).toBe("no-store");

  await page.getByRole("button", { name: "Voltar" }).click();
  await openTab(page, "Mais");
  await page.getByRole("button", { name: /^Sair/ }).click();
  await page
    .getByRole("dialog", { name: "Sair do app" })
    .getByRole("button", { name: "Sair", exact: true })
    .click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole("heading", { name: "Entre na sua conta" })).toBeVisible();

  seen.clear();
  await signIn(page, accounts.secretaria);
  await expectSignedIn(page);
  // The probe does read the cache: the app's own code is in it.
  expect(script).toBeDefined();
  expect(await fromCacheOnly(page, script!)).toBe(200);
  for (const url of clinical) expect(await fromCacheOnly(page, url), url).toBeNull();

  // The same file, opened by the front desk, is asked of the server and shows its own access.
  await openAnaBeatriz(page);
  await expect(page.getByRole("note")).toHaveText(/^Seu acesso a este paciente mostra o cadastro/);
  expect([...seen.keys()].some((url) => url.includes("/resumo"))).toBe(true);
});
