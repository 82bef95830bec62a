import { createHmac } from "node:crypto";
import { test as base, expect, type Page } from "@playwright/test";

export { expect };

/**
 * Every test starts from the demo data as seeded, with no session open, whatever ran before
 * it: the demo server runs with DEMO_TEST_RESET=1 and puts its database back on request.
 */
export const test = base.extend<{ demoReset: void }>({
  demoReset: [
    async ({ request }, use) => {
      const csrf = (await (await request.get("/api/auth/csrf")).json()) as { token: string };
      const res = await request.post("/api/demo/reset", {
        headers: { "X-CSRF-TOKEN": csrf.token },
      });
      expect(res.status(), "demo reset").toBe(204);
      await use();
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
export function totp(secret: string, at = Date.now()): string {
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
