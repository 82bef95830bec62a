import { createHmac } from "node:crypto";
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page } from "@playwright/test";
import { atTimeOfDay, demoInstant } from "../scripts/demoNow.ts";

export { expect };

/**
 * The run's instant (E2E_DEMO_NOW), at which every test's server and page clocks start, unless
 * the test pins its time of day with `demoTime`.
 */
export const DEMO_NOW = demoInstant();
let testStart = DEMO_NOW;
let serverClockStartedAt = Date.now();

/** The demo server's time now: its clock went back to this test's start at its reset. */
export function serverNow(): number {
  return testStart + (Date.now() - serverClockStartedAt);
}

type Scheme = "light" | "dark";

const BLOCKING_IMPACTS = new Set(["serious", "critical"]);

/** Lets the look follow a colour-scheme change: the theme attribute, then any finite animation. */
async function settle(page: Page, scheme: Scheme) {
  await page.waitForFunction((dark) => {
    const frame = document.querySelector("div[data-tema]");
    if (!frame || localStorage.getItem("quelvo-app-tema")) return true;
    return frame.getAttribute("data-tema") === (dark ? "escuro" : "claro");
  }, scheme === "dark");
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Runs axe on the screen as it is shown, in the light and in the dark look, and fails on any
 * serious or critical finding. The device's colour scheme is put back afterwards.
 */
export async function expectAccessible(page: Page) {
  const wasDark = await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches);
  const schemes: Scheme[] = wasDark ? ["dark", "light"] : ["light", "dark"];
  for (const scheme of schemes) {
    await page.emulateMedia({ colorScheme: scheme });
    await settle(page, scheme);
    const { violations } = await new AxeBuilder({ page }).analyze();
    const blocking = violations
      .filter((v) => BLOCKING_IMPACTS.has(v.impact ?? ""))
      .map((v) => ({
        rule: v.id,
        help: v.help,
        nodes: v.nodes.map((n) => `${n.html.slice(0, 160)} — ${n.failureSummary ?? ""}`),
      }));
    // Soft, so that one finding does not hide those of the other look or of later screens.
    expect.soft(blocking, `axe on ${page.url()} (${scheme})`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: schemes[0] });
  await settle(page, schemes[0]!);
}

/**
 * Every test starts from the demo data as seeded, with no session open, whatever ran before
 * it: the demo server runs with DEMO_TEST_RESET=1 and puts its database back on request, and
 * its clock back at DEMO_NOW. The page's clock starts at DEMO_NOW too and runs on from there
 * (timers fire as usual); a test moves it on with `page.clock.runFor` or `fastForward` (a
 * further `page.clock.install()` without a time changes nothing).
 * A test whose scenario needs a time of day says so with `test.use({ demoTime: "10:00" })`:
 * both clocks then start at that time of the run's demo day, and the demo data is seeded there.
 * The screen a passing test ends on goes through axe too, so no spec leaves its last screen
 * unchecked.
 */
export const test = base.extend<{
  demoTime: string | undefined;
  demoReset: void;
  demoClock: void;
  finalScreenAccessible: void;
}>({
  demoTime: [undefined, { option: true }],
  demoReset: [
    async ({ request, demoTime }, use) => {
      const csrf = (await (await request.get("/api/auth/csrf")).json()) as { token: string };
      testStart = demoTime === undefined ? DEMO_NOW : atTimeOfDay(demoTime, DEMO_NOW);
      serverClockStartedAt = Date.now();
      const res = await request.post("/api/demo/reset", {
        headers: { "X-CSRF-TOKEN": csrf.token },
        data: demoTime === undefined ? undefined : { agora: new Date(testStart).toISOString() },
      });
      expect(res.status(), "demo reset").toBe(204);
      await use();
    },
    { auto: true },
  ],
  demoClock: [
    // After the reset, so that both clocks start together.
    async ({ page, demoReset }, use) => {
      void demoReset;
      await page.clock.install({ time: testStart });
      // A spec that installs the clock again without a time keeps the demo's time.
      const install = page.clock.install.bind(page.clock);
      page.clock.install = async (options) =>
        install({ time: options?.time ?? (await page.evaluate(() => Date.now())) });
      await use();
    },
    { auto: true },
  ],
  finalScreenAccessible: [
    async ({ page }, use, testInfo) => {
      await use();
      if (testInfo.status === testInfo.expectedStatus && !page.isClosed()) {
        await expectAccessible(page);
      }
    },
    { auto: true },
  ],
});

export const PASSWORD = "demo-quelvo-1";
export const accounts = {
  profissional: "profissional@demo.quelvo.app",
  secretaria: "secretaria@demo.quelvo.app",
  mfa: "mfa@demo.quelvo.app",
  troca: "troca@demo.quelvo.app",
};
export const MFA_SECRET = "JBSWY3DPEHPK3PXP";

function base32(secret: string): Buffer {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let bits = "";
  for (const ch of secret.replace(/=+$/, "").toUpperCase()) {
    const v = alphabet.indexOf(ch);
    if (v < 0) throw new Error(`base32: ${ch}`);
    bits += v.toString(2).padStart(5, "0");
  }
  const bytes: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(bytes);
}

/** The authenticator app's current six digits. */
export function totp(secret: string, at = serverNow()): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 1000 / 30)));
  const mac = createHmac("sha1", base32(secret)).update(counter).digest();
  const offset = mac[mac.length - 1]! & 0xf;
  const n = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(n).padStart(6, "0");
}

export async function signIn(page: Page, email: string, password = PASSWORD) {
  await page.goto("/login");
  await page.getByLabel("E-mail").fill(email);
  await page.getByLabel("Senha", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
}

export async function expectSignedIn(page: Page) {
  await expect(page).toHaveURL(/\/m\/hoje$/);
}

/** A state-changing call to the demo server, with the page's session and CSRF token. */
export async function apiPost(
  page: Page,
  url: string,
  data?: unknown,
  headers: Record<string, string> = {},
) {
  const csrf = (await (await page.request.get("/api/auth/csrf")).json()) as { token: string };
  const res = await page.request.post(url, {
    headers: { "X-CSRF-TOKEN": csrf.token, ...headers },
    data,
  });
  expect(res.ok()).toBe(true);
  return res;
}

/** A section of the page, found by its heading. */
export function sectionTitled(page: Page, heading: string) {
  return page.locator("section", { has: page.getByRole("heading", { name: heading }) });
}

export function tabBar(page: Page) {
  return page.getByRole("navigation", { name: "Navegação principal" });
}

export async function openTab(page: Page, label: string) {
  await tabBar(page).getByRole("link", { name: label }).click();
}

/** The device's today (YYYY-MM-DD) and that day's agenda entries as the demo server lists them. */
export async function todaysAgenda<T>(page: Page): Promise<{ hoje: string; entries: T[] }> {
  const hoje = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
  const res = await page.request.get(`/api/app/agenda?de=${hoje}&ate=${hoje}`);
  expect(res.ok()).toBe(true);
  return { hoje, entries: ((await res.json()) as { marcacoes: T[] }).marcacoes };
}
