/*
 * Checks the professional's day and week agenda against the entries that todaysAgenda returns for
 * the same signed-in page. The expected blocks and counts are worked out from that data at run
 * time, so no fixed appointment is written into the tests. The first test walks from today to a
 * week ahead, opens the booking dialog there, then returns to compare the week list. The second
 * reaches one appointment's sheet by its block and again by its address.
 */
import type { Page } from "@playwright/test";
import {
  accounts,
  expect,
  expectAccessible,
  expectSignedIn,
  openTab,
  signIn,
  test,
  todaysAgenda,
} from "./support";

interface Entry {
  id: string;
  inicio: string;
  pacienteNome: string | null;
  situacao: string;
  bloqueio: boolean;
}

/**
 * An entry in one of these states takes no time on the timeline, unless it is a bloqueio, which
 * counts as placed whatever its situacao.
 */
const OFF_AGENDA = new Set([
  "CANCELEDCLIENT",
  "CANCELEDCLINIC",
  "CANCELEDPROFESSIONAL",
  "WAITINGLIST",
]);

async function todaysEntries(page: Page): Promise<Entry[]> {
  return (await todaysAgenda<Entry>(page)).entries;
}

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
});

test("the Agenda tab shows today's timeline, books from a free range and lists the week", async ({
  page,
}) => {
  const entries = await todaysEntries(page);
  const placed = entries.filter((e) => e.bloqueio || !OFF_AGENDA.has(e.situacao));
  await openTab(page, "Agenda");
  await expect(page).toHaveURL(/\/m\/agenda$/);
  await expect(page.getByRole("heading", { name: "Agenda" })).toBeVisible();

  // Every entry that takes time is a block; the others wait below the timeline.
  for (const e of placed) {
    // Two entries may start at the same time, and a locator that matches several elements fails
    // the visibility check, hence first(). The comma ends the time in the accessible name.
    await expect(
      page.getByRole("button", { name: new RegExp(`^${e.inicio}, `) }).first(),
    ).toBeVisible();
  }
  const fora = page.getByRole("region", { name: "Fora da agenda" });
  await expect(fora.getByRole("heading", { name: "Canceladas e lista de espera" })).toBeVisible();
  // Placed and waiting entries must add up to the whole day: with 10 entries and 8 placed, this
  // region has to hold 2.
  await expect(fora.locator("[data-marcacao-id]")).toHaveCount(entries.length - placed.length);
  await expectAccessible(page);

  // A week ahead has only free time left to show, whatever the hour of the run.
  await page.getByRole("button", { name: "Próxima semana" }).click();
  await expect(page.getByRole("button", { name: "Voltar para hoje" })).toBeVisible();
  const free = page.getByRole("button", {
    name: /^Horário livre das \d\d:\d\d às \d\d:\d\d\. Agendar\.$/,
  });
  await expect(free.first()).toBeVisible();
  await expect(free.first()).toContainText("Livre, toque para agendar");
  await free.first().click();
  const booking = page.getByRole("dialog", { name: "Novo agendamento" });
  await expect(booking.getByLabel("Início")).not.toHaveValue("");
  await page.keyboard.press("Escape");
  await expect(booking).toBeHidden();

  // The week list, and back to a day through its header.
  await page.getByRole("button", { name: "Voltar para hoje" }).click();
  const views = page.getByRole("group", { name: "Visualização" });
  await views.getByRole("button", { name: "Semana" }).click();
  await expect(views.getByRole("button", { name: "Semana" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  const todaySection = page.locator("section", {
    has: page.getByRole("button", { name: /^Hoje / }),
  });
  // Compared with placed, not entries: the week list leaves out the cancelled and waiting ones.
  await expect(todaySection.locator("[data-marcacao-id]")).toHaveCount(placed.length);
  await expectAccessible(page);
  await page.getByRole("button", { name: /^Hoje / }).click();
  await expect(views.getByRole("button", { name: "Dia" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("region", { name: "Fora da agenda" })).toBeVisible();
});

test("a block opens its appointment sheet, and an appointment's address opens it directly", async ({
  page,
}) => {
  const entries = await todaysEntries(page);
  // The patient's name has to be present because the sheet's accessible name is built from it
  // below.
  const target = entries.find((e) => !e.bloqueio && !OFF_AGENDA.has(e.situacao) && e.pacienteNome);
  expect(target).toBeDefined();
  await openTab(page, "Agenda");
  await page
    .locator(`button[data-marcacao-id="${target!.id}"][aria-label^="${target!.inicio}, "]`)
    .click();
  const sheet = page.getByRole("dialog", { name: `Agendamento de ${target!.pacienteNome}` });
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();

  // Loads the address afresh instead of going through the Agenda tab. Closing the sheet must still
  // land on the agenda, with the appointment's block in view.
  await page.goto(`/m/agendamento/${target!.id}`);
  const direct = page.getByRole("dialog", { name: /^Agendamento de / });
  await expect(direct.getByText(target!.pacienteNome!, { exact: true })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(direct).toBeHidden();
  await expect(page).toHaveURL(/\/m\/agenda$/);
  await expect(
    page.getByRole("button", { name: new RegExp(`^${target!.inicio}, `) }).first(),
  ).toBeVisible();
});
