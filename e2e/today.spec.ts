/*
 * Drives the Today screen in a real browser, signed in as the professional, and compares what it
 * shows with the agenda the server returns. The tests that change an appointment read the day's
 * entries, pick one whose row is listed and whose status allows the action, then work in the sheet
 * that its row opens. Results are checked on the page, and for arrival and rescheduling through
 * the API as well. The last test drops that session and enters as the front desk instead.
 */
import type { Page } from "@playwright/test";
import {
  accounts,
  apiPost,
  expect,
  expectAccessible,
  expectSignedIn,
  sectionTitled,
  signIn,
  test,
  todaysAgenda,
} from "./support";

interface Entry {
  id: string;
  data: string;
  inicio: string;
  fim: string;
  situacao: string;
  bloqueio: boolean;
}

const NOT_COUNTED = new Set([
  "CANCELEDCLIENT",
  "CANCELEDCLINIC",
  "CANCELEDPROFESSIONAL",
  "WAITINGLIST",
]);

function today(page: Page): Promise<{ hoje: string; entries: Entry[] }> {
  return todaysAgenda<Entry>(page);
}

/**
 * Changes the status on the server only; a page that is already open needs a reload before a test
 * can rely on the new value.
 */
function setStatus(page: Page, id: string, status: string) {
  return apiPost(page, `/api/appointment/${id}/status`, { status });
}

/**
 * Expected total, worked out from the server's entries so that no number is fixed here. Of five
 * entries, one a bloqueio and one CANCELEDCLIENT, three count.
 */
function counted(entries: Entry[]) {
  return entries.filter((e) => !e.bloqueio && !NOT_COUNTED.has(e.situacao));
}

/**
 * A locator is looked up again at each use, so it still works after a reload or a redraw.
 */
const listed = (page: Page) => sectionTitled(page, "Agenda de hoje").locator("[data-marcacao-id]");

/** The ids of the rows Today lists, once they are shown. */
async function listedIds(page: Page): Promise<(string | null)[]> {
  // evaluateAll does not wait for rows, so this assertion does; without it the ids could come from
  // a half-drawn list. It also ties the callers to a day with exactly four rows.
  await expect(listed(page)).toHaveCount(4);
  return listed(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-marcacao-id")));
}

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
});

test("Today shows the next patient and the day's counts", async ({ page }) => {
  const { entries } = await today(page);
  const next = page.getByRole("region", { name: "Próximo paciente" });
  await expect(next).toBeVisible();
  // The day is laid out around an appointment in attendance.
  await expect(next.getByText("Em atendimento")).toBeVisible();
  // Only the route is matched, since the rest of the link depends on the appointment.
  await expect(next.getByRole("link", { name: "Continuar atendimento" })).toHaveAttribute(
    "href",
    /\/m\/atendimento\//,
  );
  const counts = sectionTitled(page, "Consultas de hoje");
  // The number and the strip of spans below must agree with the same count, one span per counted
  // appointment.
  await expect(counts.locator("strong")).toHaveText(String(counted(entries).length));
  await expect(
    counts
      .getByRole("img", { name: "Situação de cada consulta do dia, em ordem de horário" })
      .locator("span"),
  ).toHaveCount(counted(entries).length);
  await expect(listed(page)).toHaveCount(4);
  await expectAccessible(page);
});

test("tapping a row opens its sheet, and Confirmar turns a pending appointment into Confirmado", async ({
  page,
}) => {
  const { entries } = await today(page);
  const ids = await listedIds(page);
  const target = entries.find(
    (e) => ids.includes(e.id) && ["CONFIRMED", "RESCHEDULED", "PENDING"].includes(e.situacao),
  );
  // find gives undefined when nothing matches; failing here names the cause before the id is used.
  // The check does not narrow the type, hence the later `!`.
  expect(target).toBeDefined();
  // The target may have any of the three statuses, so it is forced to PENDING, and the reload
  // makes the page show that.
  await setStatus(page, target!.id, "PENDING");
  await page.reload();

  await page.locator(`[data-marcacao-id="${target!.id}"]`).click();
  const sheet = page.getByRole("dialog", { name: /^Agendamento de / });
  await expect(sheet).toBeVisible();
  // Without exact, getByText accepts substrings and ignores case, so longer texts could match too.
  await expect(sheet.getByText("A confirmar", { exact: true })).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole("button", { name: "Confirmar" }).click();
  await expect(sheet.getByText("Confirmado", { exact: true })).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Confirmar" })).toHaveCount(0);
  // The row behind the sheet follows the change too.
  await page.keyboard.press("Escape");
  await expect(page.locator(`[data-marcacao-id="${target!.id}"]`)).toContainText("Confirmado");
});

test("Paciente chegou records the arrival", async ({ page }) => {
  const { entries } = await today(page);
  const ids = await listedIds(page);
  const target = entries.find(
    (e) => ids.includes(e.id) && ["CONFIRMED", "RESCHEDULED", "PENDING"].includes(e.situacao),
  );
  expect(target).toBeDefined();
  await page.locator(`[data-marcacao-id="${target!.id}"]`).click();
  const sheet = page.getByRole("dialog", { name: /^Agendamento de / });
  await sheet.getByRole("button", { name: "Paciente chegou" }).click();
  // Only the shape is checked, as in "Chegou 10:05", because the minute depends on when the test
  // runs.
  await expect(sheet.getByText(/^Chegou \d\d:\d\d$/)).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Paciente chegou" })).toHaveCount(0);
  // page.request shares the browser's cookies, so this reads as the same user and shows that the
  // server stored the arrival, not just the page.
  const detail = await (await page.request.get(`/api/app/agenda/marcacoes/${target!.id}`)).json();
  expect(detail.situacao).toBe("WAITING");
});

test("rescheduling moves the appointment and keeps its duration", async ({ page }) => {
  const { hoje, entries } = await today(page);
  const ids = await listedIds(page);
  // WAITING is accepted here as well, so a patient who has already arrived can be the one moved.
  const target = entries.find(
    (e) =>
      ids.includes(e.id) && ["CONFIRMED", "RESCHEDULED", "PENDING", "WAITING"].includes(e.situacao),
  );
  expect(target).toBeDefined();
  // Reads fixed positions, so hours need two digits: "09:30" gives 570.
  const toMin = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  // From 09:30 to 10:15 this is 45; equal or reversed times give the minimum of 5.
  const duration = Math.max(5, toMin(target!.fim) - toMin(target!.inicio));

  await page.locator(`[data-marcacao-id="${target!.id}"]`).click();
  const sheet = page.getByRole("dialog", { name: /^Agendamento de / });
  await sheet.getByRole("button", { name: "Reagendar" }).click();
  await expect(
    sheet.getByText(`A duração de ${duration} min é mantida.`, { exact: false }),
  ).toBeVisible();
  await expectAccessible(page);
  // Runs in the browser to use its time zone. Starting at noon keeps a clock change from shifting
  // the day, and setDate rolls over month ends: the 31st of January becomes the 1st of February.
  // Local parts are joined because toISOString would give the UTC date.
  const tomorrow = await page.evaluate((d) => {
    const x = new Date(`${d}T12:00:00`);
    x.setDate(x.getDate() + 1);
    return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, "0")}-${String(x.getDate()).padStart(2, "0")}`;
  }, hoje);
  await sheet.getByLabel("Novo dia").fill(tomorrow);
  await sheet.getByLabel("Início").fill("21:00");
  // The button has the same name as the one that opened the form, but this click submits it.
  await sheet.getByRole("button", { name: "Reagendar" }).click();
  await expect(sheet).toBeHidden();
  const detail = await (await page.request.get(`/api/app/agenda/marcacoes/${target!.id}`)).json();
  expect(detail.data).toBe(tomorrow);
  expect(detail.inicio).toBe("21:00");
  expect(toMin(detail.fim) - toMin(detail.inicio)).toBe(duration);
  await expect(page.locator(`[data-marcacao-id="${target!.id}"]`)).toHaveCount(0);
});

test("Cancelar consulta closes the sheet and the appointment leaves the counts", async ({
  page,
}) => {
  const { entries } = await today(page);
  const before = counted(entries).length;
  const counts = sectionTitled(page, "Consultas de hoje").locator("strong");
  // Waits for the starting total, so the later drop to before - 1 is measured from a known value.
  await expect(counts).toHaveText(String(before));
  const ids = await listedIds(page);
  // A patient who already arrived asks for an audit reason; that has its own test.
  const target = entries.find(
    (e) => ids.includes(e.id) && ["CONFIRMED", "RESCHEDULED", "PENDING"].includes(e.situacao),
  );
  expect(target).toBeDefined();
  await page.locator(`[data-marcacao-id="${target!.id}"]`).click();
  const sheet = page.getByRole("dialog", { name: /^Agendamento de / });
  // exact is needed because "Cancelar" is also part of "Cancelar consulta".
  await sheet.getByRole("button", { name: "Cancelar", exact: true }).click();
  await expect(sheet.getByRole("heading", { name: "Cancelar esta consulta?" })).toBeVisible();
  await sheet.getByRole("button", { name: "Cancelar consulta" }).click();
  await expect(sheet).toBeHidden();
  await expect(counts).toHaveText(String(before - 1));
  await expect(page.locator(`[data-marcacao-id="${target!.id}"]`)).toHaveCount(0);
});

test("the front desk is told that Today is for those who attend", async ({ page, context }) => {
  // beforeEach has already signed in the professional; that session must go before another account
  // can sign in.
  await context.clearCookies();
  await signIn(page, accounts.secretaria);
  await expectSignedIn(page);
  await expect(page.getByRole("heading", { name: "Este app é para quem atende" })).toBeVisible();
  await expect(
    page.getByText(
      "Sua conta em Clínica Quelvo Demo não está ligada a um profissional, então não há agenda para mostrar aqui.",
    ),
  ).toBeVisible();
});
