import type { Page } from "@playwright/test";
import { bySession, chunksOnServer } from "./recordingChunks";
import { accounts, expect, expectAccessible, expectSignedIn, signIn, test } from "./support";

/** The recording view's clock, in seconds. */
async function recordedSeconds(page: Page): Promise<number> {
  const label = (await page.getByLabel(/^Tempo gravado: /).getAttribute("aria-label")) ?? "";
  const [, min, sec] = /(\d+):(\d+)\s*$/.exec(label) ?? [];
  return Number(min ?? 0) * 60 + Number(sec ?? 0);
}

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
});

test("a reload mid-segment brings the recording back paused, with every chunk on the server in order", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const opened = page.waitForResponse(
    (r) => r.url().endsWith("/medicalcare/v2/start") && r.request().method() === "POST",
  );
  await page
    .getByRole("region", { name: "Próximo paciente" })
    .getByRole("link", { name: "Continuar atendimento" })
    .click();
  const recordId = ((await (await opened).json()) as { id: string }).id;
  await page.getByRole("button", { name: "Gravar mais" }).click();
  await page.getByRole("button", { name: "Começar a gravar" }).click();
  await expect(page.getByText("O Zuno está ouvindo a consulta")).toBeVisible();

  // The first chunk closes and goes up; the page then dies 7 s or more into the second one.
  await expect
    .poll(async () => bySession(await chunksOnServer(page, recordId)), { timeout: 45_000 })
    .toEqual([[0, 0]]);
  await expect.poll(() => recordedSeconds(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(37);
  const beforeReload = await recordedSeconds(page);
  await page.reload();

  // The attendance opens on that recording, paused, and the cut segment goes up on its own.
  await expect(page.getByText("A gravação foi interrompida pelo aparelho")).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText("Pausado", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Retomar" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Finalizar e gerar prontuário" })).toBeEnabled();
  await expect
    .poll(async () => bySession(await chunksOnServer(page, recordId)), { timeout: 20_000 })
    .toEqual([
      [0, 0],
      [0, 1],
    ]);
  const cut = (await chunksOnServer(page, recordId))[1]!;
  // At most the last 5 s of the cut segment are lost.
  expect(cut.durationMs ?? 0).toBeGreaterThanOrEqual((beforeReload - 30 - 5) * 1000);
  const afterReload = await recordedSeconds(page);
  expect(afterReload).toBeGreaterThanOrEqual(beforeReload - 5);
  expect(afterReload).toBeLessThanOrEqual(beforeReload);
  await expectAccessible(page);

  // The banner elsewhere shows it paused, and leads back.
  await page.getByRole("button", { name: "Minimizar; a gravação continua" }).click();
  const banner = page.getByRole("status").filter({ hasText: "Voltar ao atendimento" });
  await expect(banner).toContainText(/^Gravação pausada · /);
  await banner.click();

  // Resumed: a new session after the kept ones, and the clock goes on from where it was.
  await page.getByRole("button", { name: "Retomar" }).click();
  await expect(page.getByText("O Zuno está ouvindo a consulta")).toBeVisible();
  await expect
    .poll(() => recordedSeconds(page), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(afterReload + 3);
  await page.getByRole("button", { name: "Pausar" }).click();
  await expect(page.getByText("Gravação pausada")).toBeVisible();
  await expect
    .poll(async () => bySession(await chunksOnServer(page, recordId)), { timeout: 15_000 })
    .toEqual([
      [0, 0],
      [0, 1],
      [1, 0],
    ]);

  // The assistant reads them in that order.
  await expect
    .poll(
      async () => (await chunksOnServer(page, recordId)).every((c) => c.status === "COMPLETED"),
      { timeout: 15_000 },
    )
    .toBe(true);
  const csrf = ((await (await page.request.get("/api/auth/csrf")).json()) as { token: string })
    .token;
  const finalized = await page.request.post(
    `/api/medicalcare/v2/${recordId}/ai/transcribe/finalize`,
    { headers: { "X-CSRF-TOKEN": csrf } },
  );
  expect(finalized.ok()).toBe(true);
  const record = (await (await page.request.get(`/api/medicalcare/v2/${recordId}`)).json()) as {
    voiceTranscription: string;
  };
  expect([...record.voiceTranscription.matchAll(/\[Trecho (\d+) /g)].map((m) => m[1])).toEqual([
    "1",
    "2",
    "1",
  ]);
});
