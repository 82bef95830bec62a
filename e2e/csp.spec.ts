/*
 * Checks that the app's pages work under their Content Security Policy and that the policy stops
 * what it should. violations() collects reports from the frames of the context into one array that
 * keeps filling while a test runs, so it is called before the first page load and compared after
 * the screens have shown. The tests visit the Memed frame, the video room and the server's own
 * pages, then try an injected script and framed pages.
 */
import type { Page } from "@playwright/test";
import { PATIENT_IDS } from "../demo-server/areas/patients/seed.ts";
import { accounts, expect, expectSignedIn, signIn, test, todaysAgenda } from "./support";

/** Every policy violation that any frame of the page's context reports, from now on. */
async function violations(page: Page): Promise<string[]> {
  // The caller gets this same array, still empty, and later reports are added to it. The init
  // script reaches only documents loaded after this call.
  const seen: string[] = [];
  await page.context().addInitScript(() => {
    // Logging to the console is how a report gets out of a frame, nested ones included, to the
    // listener below.
    document.addEventListener("securitypolicyviolation", (e) => {
      console.error(`csp: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile ?? ""}`);
    });
  });
  page.context().on("console", (msg) => {
    // Accepts both the browser's own message and the line logged above. One violation can
    // therefore appear twice, so tests look for none or for some, not for a number.
    if (/Content Security Policy|^csp: /.test(msg.text())) seen.push(msg.text());
  });
  return seen;
}

test("the app's screens and the Memed host page in its frame run under their policies", async ({
  page,
}) => {
  const seen = await violations(page);
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  await page.goto(`/m/memed/${PATIENT_IDS.demo.anaBeatriz}`);
  // Memed's page sits in a frame inside the host page's frame, so the locator goes down two
  // levels.
  const module = page
    .frameLocator('iframe[title="Prescrição Memed"]')
    .frameLocator('iframe[title="Memed"]');
  await expect(module.getByText(/Paciente: .+ · Prescritor: Helena/)).toBeVisible({
    timeout: 15_000,
  });
  // Has to come before the injection below, which adds a violation to the same array on purpose.
  expect(seen).toEqual([]);

  // Code slipped into the page does not run.
  const ran = await page.evaluate(() => {
    // An inline script that is allowed runs during append, so the flag can be read right after it.
    const script = document.createElement("script");
    script.textContent = "window.__injetado = true";
    document.head.append(script);
    return (window as unknown as { __injetado?: boolean }).__injetado === true;
  });
  expect(ran).toBe(false);
  // Console messages reach the test with a delay, hence the poll.
  await expect.poll(() => seen.some((v) => v.includes("script-src"))).toBe(true);
});

test("the video room's script and camera run under the app's policy", async ({ page }) => {
  test.setTimeout(60_000);
  const seen = await violations(page);
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  const { entries } = await todaysAgenda<{ id: string; teleconsulta: boolean; situacao: string }>(
    page,
  );
  const tele = entries.find((e) => e.teleconsulta && e.situacao === "CONFIRMED");
  expect(tele, "the demo day has a confirmed teleconsultation").toBeDefined();
  await page.goto(`/m/teleconsulta/${tele!.id}`);
  await expect(page.getByText("Ainda não chegou? Envie o link para ele entrar.")).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.locator("[data-modo=cheia] video")).toBeVisible();
  expect(seen).toEqual([]);
});

test("the server's own pages keep their styles and report nothing", async ({ page }) => {
  const seen = await violations(page);
  await page.goto("/forgot-password");
  await expect(page.getByRole("heading", { name: "Recuperar a senha" })).toBeVisible();
  // Its inline styles are allowed by their hash: the text column is narrowed.
  expect(await page.evaluate(() => getComputedStyle(document.body).maxWidth)).toBe("512px");
  const room = await page.goto("/sala/link-que-nao-existe");
  expect(room?.status()).toBe(404);
  await expect(page.getByRole("heading", { name: "Link não encontrado" })).toBeVisible();
  // The computed padding shows that the styles were applied, on a page answered with 404 too.
  expect(await page.evaluate(() => getComputedStyle(document.body).padding)).toBe("32px 20px");
  expect(seen).toEqual([]);
});

test("the app may frame the Memed host page, but not its own pages", async ({ page }) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  await page.evaluate(() => {
    // Pairs of title and address; the titles let the locators below tell the two frames apart.
    for (const [title, src] of [
      ["memed", "/memed-host.html"],
      ["app", "/login"],
    ]) {
      const frame = document.createElement("iframe");
      frame.title = title!;
      frame.src = src!;
      document.body.append(frame);
    }
  });
  await expect(page.frameLocator('iframe[title="memed"]').locator("#memed-container")).toHaveCount(
    1,
  );
  // The app's page answers, but the browser does not show it inside another page.
  await expect
    .poll(() => page.frames().find((f) => f.url().startsWith("chrome-error:")) !== undefined)
    .toBe(true);
  // Only means something after the poll above: a frame that is still loading has no #root either.
  await expect(page.frameLocator('iframe[title="app"]').locator("#root")).toHaveCount(0);
});
