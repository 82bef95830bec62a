import type { Page } from "@playwright/test";
import { PATIENT_IDS } from "../demo-server/areas/patients/seed.ts";
import { accounts, expect, signIn, test } from "./support";

const CAMILA = PATIENT_IDS.demo.camila;
const UPLOAD = /\/api\/patients\/[^/]+\/photos$/;

async function storedPhotos(page: Page, patientId: string): Promise<number> {
  const res = await page.request.get(`/api/patients/${patientId}/photos`);
  return ((await res.json()) as unknown[]).length;
}

test("photos queued when the page goes are sent on the next start, each stored once", async ({
  page,
}) => {
  await signIn(page, accounts.profissional);
  await expect(page).toHaveURL(/\/m\/hoje$/);
  await page.goto(`/m/camera/${CAMILA}`);
  await expect(page.getByText("Enquadre no contorno")).toBeVisible();
  for (let i = 0; i < 2; i++) {
    await expect(page.getByRole("button", { name: "Tirar foto" })).toBeEnabled();
    await page.getByRole("button", { name: "Tirar foto" }).click();
  }

  // The first upload reaches the server but its answer is lost; every other one fails.
  let uploads = 0;
  await page.route(UPLOAD, async (route) => {
    if (route.request().method() !== "POST") return route.continue();
    uploads++;
    if (uploads === 1) await route.fetch();
    return route.abort("connectionreset");
  });
  await page.getByRole("button", { name: "Enviar 2" }).click();
  await expect.poll(() => uploads).toBeGreaterThanOrEqual(2);
  expect(await storedPhotos(page, CAMILA)).toBe(1);

  // The app is started again before any retry gets through.
  await page.goto("/m/hoje");
  await expect(
    page.getByRole("status").filter({ hasText: "que ficaram da última vez" }),
  ).toHaveText("Enviando 2 fotos que ficaram da última vez");
  await page.unroute(UPLOAD);
  await expect(
    page.getByRole("status").filter({ hasText: "Tudo o que ficou pendente foi enviado" }),
  ).toBeVisible({ timeout: 20_000 });
  // The repeat of the photo the server already had is stored once.
  expect(await storedPhotos(page, CAMILA)).toBe(2);

  // A later start has nothing left to send.
  await page.reload();
  await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByRole("status").filter({ hasText: "da última vez" })).toHaveCount(0);
  expect(await storedPhotos(page, CAMILA)).toBe(2);
});
