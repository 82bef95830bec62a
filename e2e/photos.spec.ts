/*
 * Checks that clinical photos taken in the app reach the patient's record exactly once, whether
 * the connection holds, is cut or the server keeps failing. The tests shoot with the shutter,
 * send, and compare three views: the status on screen, the uploads seen on the network and the
 * count the server stores. Retries run on the page's clock, which the tests move on by hand, so
 * request listeners are set up before anything is sent.
 */
import type { Page, Request, Response } from "@playwright/test";
import { PATIENT_IDS } from "../demo-server/areas/patients/seed.ts";
import { accounts, expect, expectAccessible, signIn, test } from "./support";

const JULIANA = PATIENT_IDS.demo.juliana;
/**
 * The tests count on Camila starting with no photos, as two sent must give two stored, while
 * Juliana already has some.
 */
const CAMILA = PATIENT_IDS.demo.camila;

/** Every photo upload the demo server answered, with its status. */
function watchUploads(page: Page): number[] {
  const statuses: number[] = [];
  // Only answered uploads are counted. One that fails for lack of connection has no response and
  // leaves the list empty.
  page.on("response", (res: Response) => {
    const req = res.request();
    if (req.method() === "POST" && /\/api\/patients\/[^/]+\/photos/.test(req.url())) {
      statuses.push(res.status());
    }
  });
  return statuses;
}

/** The page's data requests that have neither finished nor failed yet. */
function requestsInFlight(page: Page): Set<Request> {
  // Playwright passes the same request object to each of these events, so it can be removed by
  // identity. Deleting one that was never added, such as an image's, does nothing.
  const inFlight = new Set<Request>();
  page.on("request", (r) => {
    if (r.resourceType() === "fetch" || r.resourceType() === "xhr") inFlight.add(r);
  });
  page.on("requestfinished", (r) => inFlight.delete(r));
  page.on("requestfailed", (r) => inFlight.delete(r));
  return inFlight;
}

/**
 * Asks the server directly, outside page.route, so the count is right even while a test is faking
 * answers to the page.
 */
async function storedPhotos(page: Page, patientId: string): Promise<number> {
  const res = await page.request.get(`/api/patients/${patientId}/photos`);
  return ((await res.json()) as unknown[]).length;
}

const shutter = (page: Page) => page.getByRole("button", { name: "Tirar foto" });
/**
 * Other status messages may be on screen, so only those with one of these three phrasings are
 * taken.
 */
const status = (page: Page) =>
  page.getByRole("status").filter({ hasText: /ao prontuário|mantenha o app aberto|Vai direto/ });

async function shoot(page: Page, times = 1) {
  for (let i = 0; i < times; i++) {
    // The button may be disabled while a photo is being taken, so each round waits until it can be
    // pressed again.
    await expect(shutter(page)).toBeEnabled();
    await shutter(page).click();
  }
}

test("three photos in two regions, one discarded, the other two sent and shown by day", async ({
  page,
}) => {
  const uploads = watchUploads(page);
  await signIn(page, accounts.profissional);
  await expect(page).toHaveURL(/\/m\/hoje$/);
  await page.goto(`/m/paciente/${JULIANA}`);
  await page.getByRole("link", { name: "Foto" }).click();
  await expect(page).toHaveURL(new RegExp(`/m/camera/${JULIANA}$`));
  await expect(page.getByRole("heading", { name: "Foto clínica" })).toBeVisible();
  const regions = page.getByRole("group", { name: "Região" });
  await expect(regions.getByRole("button", { name: "Face", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // Juliana's face was photographed before: its photo is the guide.
  await expect(page.getByText(/^Guia: .* · 40%$/)).toBeVisible();
  await expect(page.getByRole("slider", { name: "Opacidade da foto guia" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Contorno" })).toBeVisible();
  await expectAccessible(page);

  await shoot(page, 2);
  // The photos taken so far are two of Face; changing region makes the third one Sorriso.
  await regions.getByRole("button", { name: "Sorriso" }).click();
  await shoot(page);
  const tray = page.getByRole("list", { name: "Fotos tiradas, ainda não enviadas" });
  await expect(tray.getByRole("button")).toHaveCount(3);
  await expect(page.getByText("3", { exact: true })).toBeVisible();

  // Both Face photos carry the same label, so the first is taken explicitly.
  await tray.getByRole("button", { name: "Ver a foto de Face" }).first().click();
  const review = page.getByRole("dialog", { name: "Conferir a foto" });
  await expect(review.getByRole("heading", { name: "Face" })).toBeVisible();
  // Not the current region any more: the photo alone.
  await expect(review.getByText("Agora")).toHaveCount(0);
  await review.getByRole("button", { name: "Descartar e tirar de novo" }).click();
  await expect(tray.getByRole("button")).toHaveCount(2);

  await page.getByRole("button", { name: "Enviar 2" }).click();
  await expect(status(page)).toHaveText(/2 fotos enviadas ao prontuário\. Nada ficou na galeria\./);
  // Exactly two answers, both created: the discarded photo was never uploaded and neither of the
  // others was sent twice.
  expect(uploads).toEqual([201, 201]);

  await page.getByRole("button", { name: "Fechar câmera" }).click();
  await expect(page).toHaveURL(new RegExp(`/m/paciente/${JULIANA}$`));
  await page.getByRole("tab", { name: "Fotos" }).click();
  // Days are recognised by their structure, a section whose header has a second-level heading,
  // which leaves out other sections of the page.
  const groups = page.locator("section", { has: page.locator("header h2") });
  // Today's two photos, then the three sessions of the demo data.
  await expect(groups).toHaveCount(4);
  const today = groups.first();
  await expect(today.locator("header")).toContainText("2 fotos");
  await expect(today.getByRole("button", { name: "Abrir foto de Face" })).toBeVisible();
  await expect(today.getByRole("button", { name: "Abrir foto de Sorriso" })).toBeVisible();
  await expect(groups.nth(1).locator("header")).toContainText("2 fotos");
  await expect(groups.nth(3).locator("header")).toContainText("1 foto");
  // The two new photos plus the five that were there before.
  expect(await storedPhotos(page, JULIANA)).toBe(7);

  await today.getByRole("button", { name: "Abrir foto de Sorriso" }).click();
  const viewer = page.getByRole("dialog", { name: "Foto clínica" });
  await expect(viewer.getByRole("heading", { name: "Sorriso" })).toBeVisible();
  await expect(viewer.getByRole("img", { name: "Foto clínica de Sorriso" })).toBeVisible();
});

test("with the connection cut, photos wait, and each reaches the server once it returns", async ({
  page,
  context,
}) => {
  const uploads = watchUploads(page);
  await signIn(page, accounts.profissional);
  await expect(page).toHaveURL(/\/m\/hoje$/);
  await page.goto(`/m/camera/${CAMILA}`);
  await expect(page.getByText("Enquadre no contorno")).toBeVisible();
  await shoot(page, 2);

  // Cut after the photos are taken and before they are sent, so the very first attempt already
  // fails.
  await context.setOffline(true);
  await page.getByRole("button", { name: "Enviar 2" }).click();
  await expect(status(page)).toHaveText(
    "Sem conexão. 2 fotos esperam para ser enviadas; mantenha o app aberto.",
  );
  // Past the first retry, which fails too.
  await page.clock.runFor(2500);
  await expect(status(page)).toHaveText(
    "Sem conexão. 2 fotos esperam para ser enviadas; mantenha o app aberto.",
  );
  // No upload has been answered, although one attempt and one retry have been made.
  expect(uploads).toEqual([]);

  await context.setOffline(false);
  await expect(status(page)).toHaveText(/2 fotos enviadas ao prontuário\. Nada ficou na galeria\./);
  // Later retry timers, had any stayed, would have sent again by now.
  await page.clock.runFor(5500);
  // Still the same two answers after another 5.5 s of page time, so the return of the connection
  // did not lead to a second sending.
  expect(uploads).toEqual([201, 201]);
  expect(await storedPhotos(page, CAMILA)).toBe(2);
});

test("with the server failing twenty times in a row, every photo is stored once", async ({
  page,
}) => {
  // Twenty failures and the retries after them take more than the usual time for one test.
  test.setTimeout(90_000);
  let failed = 0;
  let reached = 0;
  // Reading the photo list uses the same address, so anything but a POST is passed on and not
  // counted.
  await page.route(/\/api\/patients\/[^/]+\/photos$/, async (route) => {
    if (route.request().method() !== "POST") return route.continue();
    if (failed < 20) {
      failed++;
      return route.fulfill({ status: 503, json: { message: "Serviço indisponível" } });
    }
    // Counts the uploads let through to the server, which start only after the twentieth failure.
    reached++;
    return route.continue();
  });
  await signIn(page, accounts.profissional);
  await expect(page).toHaveURL(/\/m\/hoje$/);
  await page.goto(`/m/camera/${CAMILA}`);
  await expect(page.getByText("Enquadre no contorno")).toBeVisible();
  await shoot(page, 2);
  // The retries wait 2, 5, 15, then 30 s: the page's clock is moved on instead of waited for.
  const inFlight = requestsInFlight(page);
  await page.getByRole("button", { name: "Enviar 2" }).click();

  await expect.poll(() => failed).toBeGreaterThan(0);
  // The clock jumps only while no request is on its way, so no time limit cuts one short; a jump
  // that comes before the app has set its next retry is simply made again.
  const jumpThen = async <T>(read: () => T | Promise<T>) => {
    // A jump of 31 s is longer than the longest wait of 30 s, so one jump is enough to make any
    // retry already set fall due.
    if (inFlight.size === 0) await page.clock.fastForward(31_000);
    return read();
  };
  // Each round waits for at least one more failure than before. The poll repeats the jump until
  // that happens: from 4 failures, for instance, it goes on once the count is 5 or more.
  while (failed < 20) {
    const before = failed;
    await expect.poll(() => jumpThen(() => failed)).toBeGreaterThan(before);
  }
  await expect
    .poll(() => jumpThen(() => status(page).textContent()))
    .toMatch(/2 fotos enviadas ao prontuário\. Nada ficou na galeria\./);
  // Nothing more goes out: had a second retry chain been left, it would send again.
  for (let i = 0; i < 3; i++) {
    // Waits for the page to be quiet before each jump, for the same reason as above: moving the
    // clock under a request could make it time out and cause a retry of its own.
    await expect.poll(() => inFlight.size).toBe(0);
    await page.clock.fastForward(31_000);
  }
  await expect.poll(() => inFlight.size).toBe(0);
  // Two photos, each let through once. With the twenty refused, 22 uploads were tried in all, and
  // the stored count shows that no photo was lost or doubled.
  expect(reached).toBe(2);
  expect(await storedPhotos(page, CAMILA)).toBe(2);
});
