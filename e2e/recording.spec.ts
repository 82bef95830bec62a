/*
 * Drives the recording view in a real browser and checks it against the chunks the server reports
 * for the record. A hook signs the professional in, and each test then opens the next patient's
 * attendance; the tests that check stored data keep its record id to query the API. Uploads happen
 * in the background, so chunk lists are mostly polled until they reach the expected session and
 * index pairs. Audio is recorded in real time with 30 s chunks, which is why the timeouts are long
 * and why the moment of each pause or finalise decides which chunks exist.
 */
import type { Page } from "@playwright/test";
import { bySession, chunksOnServer } from "./recordingChunks";
import { accounts, expect, expectAccessible, expectSignedIn, signIn, test } from "./support";

/**
 * Returns the id from the body of the start response, which later API reads use. It resolves once
 * the review text shows, so callers can go straight to "Gravar mais".
 */
async function openJoaoPedro(page: Page): Promise<string> {
  // The wait is armed before the click; armed afterwards, it could miss a quick response and hang
  // until the timeout.
  const opened = page.waitForResponse(
    (r) => r.url().endsWith("/medicalcare/v2/start") && r.request().method() === "POST",
  );
  const next = page.getByRole("region", { name: "Próximo paciente" });
  await next.getByRole("link", { name: "Continuar atendimento" }).click();
  const recordId = ((await (await opened).json()) as { id: string }).id;
  await expect(page.getByText("Revisar prontuário")).toBeVisible();
  return recordId;
}

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
});

test("what was used is registered from the recording view, before and while recording, on this record", async ({
  page,
}) => {
  const recordId = await openJoaoPedro(page);
  await page.getByRole("button", { name: "Gravar mais" }).click();
  await expect(page.getByText("Toque para o Zuno começar a ouvir")).toBeVisible();
  // A locator is looked up at each use, so this one can be made before the sheet exists and serves
  // both openings.
  const sheet = page.getByRole("dialog", { name: "Usado no atendimento" });
  await page.getByRole("button", { name: "Registrar o que foi usado" }).click();
  // The record starts with nothing registered, which is what gives the count of 1 further down its
  // meaning.
  await expect(sheet.getByText("Nada registrado ainda.")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  await page.getByRole("button", { name: "Começar a gravar" }).click();
  await expect(page.getByText("O Zuno está ouvindo a consulta")).toBeVisible();
  await page.getByRole("button", { name: "Registrar o que foi usado" }).click();
  await expectAccessible(page);
  await sheet.getByRole("button", { name: "Registrar uso" }).click();
  await sheet.getByLabel("Código de barras").fill("07891000000021");
  await sheet.getByRole("button", { name: "Procurar pelo código" }).click();
  // The quantity is typed with a decimal comma, and the registered row must show it back in the
  // same form, "0,5 ml".
  await sheet.getByLabel("Quantidade (ml)").fill("0,5");
  await sheet.getByLabel("Via de aplicação").selectOption("INTRADERMICA");
  await sheet.getByRole("button", { name: "Registrar uso" }).click();
  await expect(sheet.getByText("0,5 ml · lote LD7731")).toBeVisible();

  // Asks by the id from the start response, so a use saved on another record would not count.
  // Requests made through the page share its cookies and are therefore signed in.
  const used = await page.request.get(`/api/medical-care/${recordId}/consumables`);
  expect(used.ok()).toBe(true);
  expect(((await used.json()) as unknown[]).length).toBe(1);
  // The sheet sits over the recording; the recording goes on underneath it.
  await page.keyboard.press("Escape");
  await expect(page.getByText("O Zuno está ouvindo a consulta")).toBeVisible();
  await page.getByRole("button", { name: "Pausar" }).click();
  await expect(page.getByText("Gravação pausada")).toBeVisible();
});

test("a recording goes up in whole 30 s chunks, follows the user, and Zuno writes the record", async ({
  page,
}) => {
  // Two whole chunks need 60 s of recording by themselves, before the waits for finalising.
  test.setTimeout(180_000);
  const recordId = await openJoaoPedro(page);
  await page.getByRole("button", { name: "Gravar mais" }).click();
  await page.getByRole("button", { name: "Começar a gravar" }).click();
  await expect(page.getByText("O Zuno está ouvindo a consulta")).toBeVisible();
  // The clock has to leave 0 s within 3 s, which shows that time is running and not just that the
  // listening text appeared. The locator matches the label's fixed start because the rest changes
  // as time passes.
  await expect(page.getByLabel(/^Tempo gravado: /)).not.toHaveAttribute(
    "aria-label",
    "Tempo gravado: 0 s",
    { timeout: 3_000 },
  );

  // Every chunk the server stores passed its check of a whole WebM/MP4 audio file.
  await expect
    .poll(async () => bySession(await chunksOnServer(page, recordId)), { timeout: 75_000 })
    .toEqual([
      [0, 0],
      [0, 1],
    ]);
  // Two chunks have closed at about 60 s and the third is still open. Pausing closes it short of
  // 30 s, and it goes up as index 2 of the same session; a pause after 90 s would leave one chunk
  // more than the list below allows.
  await page.getByRole("button", { name: "Pausar" }).click();
  await expect(page.getByText("Gravação pausada")).toBeVisible();
  await expect
    .poll(async () => bySession(await chunksOnServer(page, recordId)))
    .toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
    ]);
  // 120,000 bytes over 30 s is 4,000 bytes a second, or 32 kbit/s, so a noticeably higher
  // recording bitrate fails here.
  for (const chunk of await chunksOnServer(page, recordId)) {
    expect(chunk.sizeBytes).toBeGreaterThan(0);
    // A whole 30 s chunk, container included, stays within 120 KB.
    expect(chunk.sizeBytes).toBeLessThanOrEqual(120_000);
  }

  // Resuming starts a new session; the banner follows the user to Today and leads back.
  await page.getByRole("button", { name: "Retomar" }).click();
  await expect(page.getByText("O Zuno está ouvindo a consulta")).toBeVisible();
  await page.getByRole("button", { name: "Minimizar; a gravação continua" }).click();
  await expect(page).toHaveURL(/\/m\/hoje$/);
  const banner = page.getByRole("status").filter({ hasText: "Voltar ao atendimento" });
  await expect(banner).toContainText(/^Gravando · /);
  await banner.click();
  await expect(page.getByText("O Zuno está ouvindo a consulta")).toBeVisible();
  // Inside the recording view the banner must be absent from the page, not merely covered.
  await expect(page.getByRole("status").filter({ hasText: "Voltar ao atendimento" })).toHaveCount(
    0,
  );
  await expect(page.getByText("Transcrição ao vivo")).toBeVisible();
  await expect(page.getByText(/Trecho 1 recebido/)).toBeVisible({ timeout: 15_000 });

  // Finalising comes while session 1 is still recording, with no pause first, so its open chunk
  // has to be closed and sent as part of this step. That is the [1, 0] expected below.
  await page.getByRole("button", { name: "Finalizar e gerar prontuário" }).click();
  await expect(
    page.getByText("Pode levar um ou dois minutos. Mantenha o app aberto."),
  ).toBeVisible();
  await expect(page.getByText("Revisar prontuário")).toBeVisible({ timeout: 60_000 });
  // Read once, without polling: by the time the review shows, the last chunk must already be
  // stored. The four pairs are the "4 trechos" the written text mentions.
  expect(bySession(await chunksOnServer(page, recordId))).toEqual([
    [0, 0],
    [0, 1],
    [0, 2],
    [1, 0],
  ]);

  // Empty fields are filled; the one that held text gets a suggestion instead.
  await expect(page.getByLabel("Evolução", { exact: true })).toHaveValue(
    /^Consulta gravada em 4 trechos/,
  );
  await expect(page.getByLabel("Conduta", { exact: true })).toHaveValue(/modelo de demonstração/);
  await expect(page.getByLabel("Queixa principal", { exact: true })).toHaveValue(
    "Retorno para controle da pressão arterial.",
  );
  await expect(page.getByText("O Zuno escreveu diferente")).toHaveCount(2);
});

test("the assistant's different text is compared word by word with the field's, and is joined from there", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openJoaoPedro(page);
  await page.getByRole("button", { name: "Gravar mais" }).click();
  await page.getByRole("button", { name: "Começar a gravar" }).click();
  await expect(page.getByText("O Zuno está ouvindo a consulta")).toBeVisible();
  // No whole chunk is needed here; the recording is a few seconds long, and the long wait is for
  // the record to be written.
  await page.getByRole("button", { name: "Finalizar e gerar prontuário" }).click();
  await expect(page.getByText("Revisar prontuário")).toBeVisible({ timeout: 60_000 });

  const field = page.getByLabel("Queixa principal", { exact: true });
  const box = page.locator("section").filter({ has: field }).filter({
    hasText: "O Zuno escreveu diferente",
  });
  // Taken before the differences are opened, while the paragraph still holds the plain suggestion.
  // It is trimmed because it becomes part of an exact value comparison at the end.
  const suggested = (await box.locator("p").first().innerText()).trim();
  await box.getByRole("button", { name: "Ver diferenças" }).click();
  await expect(
    box.getByText("Sublinhado: o que o Zuno acrescentou.", { exact: false }),
  ).toBeVisible();
  // The field's words the assistant did not write are struck through, said as "removido".
  await expect(box.locator("del").first()).toContainText(/^removido: /);
  await expect(box.locator("ins").first()).toContainText(/^adicionado: /);
  // The removed words may be spread over several elements, so their texts are joined before
  // looking for each word.
  const removed = (await box.locator("del").allInnerTexts()).join(" ");
  for (const word of ["Retorno", "controle", "pressão"]) expect(removed).toContain(word);
  await box.scrollIntoViewIfNeeded();
  await expectAccessible(page);

  await box.getByRole("button", { name: "Ver o texto do Zuno" }).click();
  await expect(box.locator("ins, del")).toHaveCount(0);
  await box.getByRole("button", { name: "Ver diferenças" }).click();
  // Joining is done from the differences view, so the field must receive its own text, a blank
  // line and the plain suggestion, without the "removido" and "adicionado" labels.
  await box.getByRole("button", { name: "Juntar" }).click();
  await expect(field).toHaveValue(`Retorno para controle da pressão arterial.\n\n${suggested}`);
  // The other field's suggestion is still there.
  await expect(page.getByText("O Zuno escreveu diferente")).toHaveCount(1);
});

test("with the server failing for a minute, then the connection cut for a minute, every chunk still reaches the server exactly once", async ({
  page,
}) => {
  // The long waits below can add up to 220 s (40 + 60 + 60 + 60), and they must fit within this
  // limit.
  test.setTimeout(300_000);
  const recordId = await openJoaoPedro(page);
  await page.getByRole("button", { name: "Gravar mais" }).click();
  await page.getByRole("button", { name: "Começar a gravar" }).click();
  await expect(page.getByText("O Zuno está ouvindo a consulta")).toBeVisible();

  // The server answers 503 for 60 s: the first chunk waits for background retries.
  const csrf = ((await (await page.request.get("/api/auth/csrf")).json()) as { token: string })
    .token;
  // Sent after the recording starts, so the first chunk closes at about 30 s, inside the 60 s of
  // failures. This request does not go through the app, so it carries the CSRF header itself.
  const fault = await page.request.post("/api/medicalcare/v2/ai/transcribe/fault", {
    headers: { "X-CSRF-TOKEN": csrf },
    data: { seconds: 60, status: 503 },
  });
  expect(fault.ok()).toBe(true);
  await expect(page.getByText("Serviço temporariamente indisponível.")).toBeVisible({
    timeout: 40_000,
  });
  // The list can still be read during the fault, and it is empty: the chunk that met the error was
  // not stored.
  expect(await chunksOnServer(page, recordId)).toEqual([]);

  // Once the server is back, the connection goes away for 60 s while more chunks close.
  await expect
    .poll(async () => (await chunksOnServer(page, recordId)).length, { timeout: 60_000 })
    .toBeGreaterThan(0);
  await page.context().setOffline(true);
  // A real minute: each chunk holds 30 s of the microphone's audio, which only real time records.
  await page.waitForTimeout(60_000);
  await page.context().setOffline(false);
  // Pausing once the connection is back closes the last chunk, so the end of the recording has to
  // arrive too.
  await page.getByRole("button", { name: "Pausar" }).click();

  // Every chunk recorded is on the server, each once (in the order they got through).
  await expect
    .poll(
      async () => {
        const stored = bySession(await chunksOnServer(page, recordId));
        // Retries can land out of order, so the indexes are sorted before being compared with
        // their positions. Arrivals 0, 2, 1, 3 pass; 0, 1, 1, 2 fail, because position 2 holds 1.
        // The recording was never resumed, so every chunk belongs to session 0.
        const indexes = stored.map(([, i]) => i).sort((a, b) => a - b);
        return (
          stored.length >= 4 && stored.every(([s]) => s === 0) && indexes.every((i, n) => i === n)
        );
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  await expect(page.getByText(/esperam? para subir/)).toHaveCount(0);
  const stored = bySession(await chunksOnServer(page, recordId));
  expect(new Set(stored.map(([, i]) => i)).size).toBe(stored.length);
  await expect(page.getByText("Serviço temporariamente indisponível.")).toHaveCount(0);
});
