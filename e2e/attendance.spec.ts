/*
 * Drives the attendance screens as the signed-in professional and checks each outcome on the page,
 * in the traffic it sends, or in the day's agenda. Most tests choose their appointment from that
 * agenda by state or type rather than by a fixed id, so they depend on the seed holding a match.
 * Saves are awaited through the PATCH response, because text showing in a field does not prove
 * that the server has it.
 */
import type { Page } from "@playwright/test";
import {
  accounts,
  expect,
  expectAccessible,
  expectSignedIn,
  signIn,
  test,
  todaysAgenda,
} from "./support";

/**
 * Only the agenda fields these tests read. The type argument is not checked at run time, so a
 * renamed field would show up as undefined.
 */
interface Entry {
  id: string;
  situacao: string;
  tipo: string | null;
  pacienteNome: string | null;
  inicio: string;
  bloqueio: boolean;
}

async function todaysEntries(page: Page): Promise<Entry[]> {
  return (await todaysAgenda<Entry>(page)).entries;
}

/**
 * Reads the agenda again on each call, so calling it after an action shows the new `situacao`.
 * With several matches the first in agenda order wins; with none the test fails here.
 */
async function entry(page: Page, pick: (e: Entry) => boolean): Promise<Entry> {
  const found = (await todaysEntries(page)).find(pick);
  expect(found, "the seeded appointment").toBeDefined();
  return found!;
}

const review = (page: Page) => page.getByText("Revisar prontuário");

/** Writes in a field and waits until the server took exactly that text. */
async function writeAndWaitSaved(page: Page, label: string, text: string) {
  // The wait is registered before the fill, since a quick response would otherwise be missed.
  // Comparing the value skips saves of other text; the field name is not compared.
  const saved = page.waitForResponse(
    (r) =>
      r.url().endsWith("/field") &&
      r.request().method() === "PATCH" &&
      r.ok() &&
      (r.request().postDataJSON() as { value?: string }).value === text,
  );
  await page.getByLabel(label, { exact: true }).fill(text);
  await saved;
}

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
});

test("an attendance opened from Today saves what is written and finishes", async ({ page }) => {
  const next = page.getByRole("region", { name: "Próximo paciente" });
  await next.getByRole("link", { name: "Continuar atendimento" }).click();
  await expect(review(page)).toBeVisible();
  // Taken while the attendance is still open, because the row and agenda checks at the end need
  // the id after the page has moved on.
  const appointmentId = decodeURIComponent(new URL(page.url()).pathname.split("/").pop()!);
  await expect(page.getByLabel("Queixa principal", { exact: true })).toHaveValue(
    "Retorno para controle da pressão arterial.",
  );

  await writeAndWaitSaved(page, "Conduta", "Manter losartana. Retorno em 3 meses.");
  // Reloading drops the page's in-memory state, so the value checked next is not merely what the
  // fill left behind.
  await page.reload();
  await expect(page.getByLabel("Conduta", { exact: true })).toHaveValue(
    "Manter losartana. Retorno em 3 meses.",
  );

  await page.getByRole("button", { name: "Finalizar atendimento" }).click();
  await expect(page.getByRole("heading", { name: "Atendimento finalizado" })).toBeVisible();
  await expect(
    page.getByText(/^O prontuário de João Pedro Almeida Santos está salvo\./),
  ).toBeVisible();
  await page.getByRole("link", { name: "Voltar para Hoje" }).click();
  await expect(page).toHaveURL(/\/m\/hoje$/);
  await expect(page.getByRole("region", { name: "Próximo paciente" })).not.toContainText(
    "João Pedro",
  );
  const row = page.locator(`[data-marcacao-id="${appointmentId}"]`);
  await expect(row).toContainText("Atendido");
  expect((await entry(page, (e) => e.id === appointmentId)).situacao).toBe("FINISHED");
});

test("a triage refusal with a reason starts the attendance", async ({ page }) => {
  const first = await entry(page, (e) => e.tipo === "Primeira consulta" && !e.bloqueio);
  await page.goto(`/m/atendimento/${encodeURIComponent(first.id)}`);
  await expect(
    page.getByRole("heading", { name: "O paciente ainda não passou pela triagem" }),
  ).toBeVisible();
  const reason = page.getByRole("textbox", { name: "Motivo para atender sem triagem" });
  const go = page.getByRole("button", { name: "Atender sem triagem" });
  // Four characters with the blanks but only two letters: the button must stay disabled. The next
  // fill replaces this text rather than adding to it.
  await reason.fill(" ok ");
  await expect(go).toBeDisabled();
  await expectAccessible(page);
  await reason.fill("Paciente com dor aguda");
  await go.click();
  // A new record with nothing in it opens where recording will be; writing goes by hand.
  await expect(page.getByRole("button", { name: "Escrever à mão" })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("button", { name: "Escrever à mão" }).click();
  await expect(review(page)).toBeVisible();
  await writeAndWaitSaved(page, "Queixa principal", "Dor abdominal desde ontem.");
  expect((await entry(page, (e) => e.id === first.id)).situacao).toBe("ONGOING");
});

test("a finished attendance reopens in the review", async ({ page }) => {
  // Descending order of `inicio` puts the latest start first. An empty result gives undefined,
  // which the check below catches before the id is used.
  const finished = (await todaysEntries(page))
    .filter((e) => e.situacao === "FINISHED" && !e.bloqueio && e.pacienteNome)
    .sort((a, b) => b.inicio.localeCompare(a.inicio))[0];
  expect(finished).toBeDefined();
  await page.goto(`/m/atendimento/${encodeURIComponent(finished!.id)}`);
  await expect(
    page.getByRole("heading", { name: "Este atendimento já foi finalizado" }),
  ).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("button", { name: "Reabrir atendimento" }).click();
  await expect(review(page)).toBeVisible();
  await expect(page.getByLabel("Conduta", { exact: true })).toHaveValue(
    "Manter as orientações. Retorno em 6 meses.",
  );
  await expect(page.getByText("Transcrição da consulta")).toBeVisible();
});

test("with the connection cut, typing keeps the text and no finish is sent", async ({
  page,
  context,
}) => {
  const ongoing = await entry(page, (e) => e.situacao === "ONGOING");
  await page.goto(`/m/atendimento/${encodeURIComponent(ongoing.id)}`);
  await expect(review(page)).toBeVisible();
  const finishes: string[] = [];
  // Listens from before the connection is cut, so an attempted finish is recorded even if it never
  // reaches the server.
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/finish")) finishes.push(r.url());
  });

  // Cut only after the review has loaded, as the navigation itself needs the network.
  await context.setOffline(true);
  const conduta = page.getByLabel("Conduta", { exact: true });
  await conduta.fill("Solicitar ecocardiograma.");
  await conduta.blur();
  const unsaved = "Não foi possível salvar. O texto continua aqui; confira a conexão.";
  await expect(page.getByRole("alert").filter({ hasText: unsaved })).toBeVisible();
  // Types onto the existing text, where `fill` would replace it; the value check below expects
  // both sentences.
  await conduta.pressSequentially(" Retorno em 30 dias.");
  await page.getByRole("button", { name: "Finalizar atendimento" }).click();
  await expect(page.getByRole("alert").filter({ hasText: unsaved })).toBeVisible();
  await expect(page.getByRole("button", { name: "Finalizar atendimento" })).toBeEnabled();
  await expect(conduta).toHaveValue("Solicitar ecocardiograma. Retorno em 30 dias.");
  // This assertion does not retry, so it comes after the waits for the alert and the enabled
  // button.
  expect(finishes).toEqual([]);

  // The connection is back: the next flush (here, before finishing) saves the text first.
  await context.setOffline(false);
  const saved = page.waitForResponse(
    (r) => r.url().endsWith("/field") && r.request().method() === "PATCH" && r.ok(),
  );
  await page.getByRole("button", { name: "Finalizar atendimento" }).click();
  // One save must carry both sentences typed offline. `editedAt` varies by run, so only its type
  // is checked.
  expect((await saved).request().postDataJSON()).toEqual({
    field: "treatmentConduct",
    value: "Solicitar ecocardiograma. Retorno em 30 dias.",
    editedAt: expect.any(Number),
  });
  await expect(page.getByRole("heading", { name: "Atendimento finalizado" })).toBeVisible();
  // The list still covers the offline click, so a length of one means only the second click sent a
  // finish.
  expect(finishes).toHaveLength(1);
});
