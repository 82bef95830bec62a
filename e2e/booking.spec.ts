/*
 * Books appointments through the wizard of the Agenda tab and checks the result on the timeline.
 * The helpers split the path into opening the wizard from a free range, choosing a patient and
 * sending; they hand on the wizard's locator and the start time, which later identifies the new
 * entry. Bookings are mostly made a week ahead, where the chosen patient has nothing yet. Around
 * the plain booking, the tests cover an overlap, a blocked holiday, a rule that a reason releases,
 * a weekly series and the pre-service link.
 */
import type { Locator, Page } from "@playwright/test";
import {
  accounts,
  expect,
  expectAccessible,
  expectSignedIn,
  openTab,
  signIn,
  test,
} from "./support";

// Her only appointment is today's first visit, so a week ahead she has none on any weekday the
// suite runs, and no unit rule stands in the way of booking her.
const FREE_PATIENT = "Bianca";

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
});

test("books a patient from a free half-hour a week ahead and sees it on the timeline", async ({
  page,
}) => {
  await openTab(page, "Agenda");
  await page.getByRole("button", { name: "Próxima semana" }).click();
  const free = page.getByRole("button", {
    name: /^Horário livre das \d\d:\d\d às \d\d:\d\d\. Agendar\.$/,
  });
  await free.first().click();
  const booking = page.getByRole("dialog", { name: "Novo agendamento" });
  // The start is read from the wizard, since the range that was clicked isn't known beforehand. It
  // is needed again at the end to find the entry.
  const inicio = await booking.getByLabel("Início").inputValue();
  expect(inicio).toMatch(/^\d\d:\d\d$/);

  await booking.getByLabel("Paciente").fill(FREE_PATIENT);
  const found = booking.getByRole("region", { name: "Pacientes encontrados" });
  await found
    .getByRole("button", { name: new RegExp(FREE_PATIENT, "i") })
    .first()
    .click();
  await expect(booking.getByRole("region", { name: "Resumo do agendamento" })).toBeVisible();
  await expectAccessible(page);

  await booking.getByRole("button", { name: /^Agendar/ }).click();
  await expect(booking).toBeHidden();
  // An entry's accessible name begins with its start time. With a start of 09:00 the pattern is
  // /^09:00, .*Bianca/i, so the same patient at another time would not satisfy it.
  await expect(
    page.getByRole("button", { name: new RegExp(`^${inicio}, .*${FREE_PATIENT}`, "i") }),
  ).toBeVisible();
});

test("an overlap is offered as a fit-in, and the fit-in books", async ({ page }) => {
  await openTab(page, "Agenda");
  await page.getByRole("button", { name: "Próxima semana" }).click();
  // A day ahead that already has an appointment: booking at its start overlaps it.
  const day = page.getByRole("button", { name: /, (1 consulta|\d+ consultas)$/ }).first();
  await day.click();
  // Blocked times also begin with a time, so the lookahead rejects "09:00, horário bloqueado" and
  // leaves the entries that can stand for an appointment.
  const taken = page.getByRole("button", { name: /^\d\d:\d\d, (?!horário bloqueado)/ }).first();
  // The first five characters of the label are the start: "09:30, ..." gives "09:30".
  const inicio = (await taken.getAttribute("aria-label"))!.slice(0, 5);

  await page.getByRole("button", { name: "Novo agendamento" }).click();
  const booking = page.getByRole("dialog", { name: "Novo agendamento" });
  // The general button opens the wizard without a range, so the colliding start has to be typed
  // in.
  await booking.getByLabel("Início").fill(inicio);
  await booking.getByLabel("Paciente").fill("Bianca");
  await booking
    .getByRole("region", { name: "Pacientes encontrados" })
    .getByRole("button", { name: /Bianca/i })
    .first()
    .click();
  await booking.getByRole("button", { name: /^Agendar/ }).click();

  // The first send does not book. The wizard stays open and offers the fit-in, which takes a
  // second, deliberate click.
  const fitIn = booking.getByRole("button", { name: "Marcar mesmo assim, como encaixe" });
  await expect(fitIn).toBeVisible();
  await expectAccessible(page);
  await fitIn.click();
  await expect(booking).toBeHidden();
  // The entry that was already there has the same start, so the patient's name is what tells the
  // fit-in apart.
  await expect(
    page.getByRole("button", { name: new RegExp(`^${inicio}, .*Bianca`, "i") }),
  ).toBeVisible();
});

/** Opens the wizard from the first free range a week ahead; gives the wizard and its start. */
async function bookFromFreeRangeAWeekAhead(page: Page) {
  // Needs a signed-in page with the tab bar in view. It leaves the Agenda on the later week, so a
  // following bookFromFreeRange works on the same day.
  await openTab(page, "Agenda");
  await page.getByRole("button", { name: "Próxima semana" }).click();
  return bookFromFreeRange(page);
}

/** Opens the wizard from the first free range of the day shown. */
async function bookFromFreeRange(page: Page) {
  // Does no navigation of its own: the day shown must have a free range left. After one booking, a
  // second call gets the next range that is still free.
  await page
    .getByRole("button", { name: /^Horário livre das \d\d:\d\d às \d\d:\d\d\. Agendar\.$/ })
    .first()
    .click();
  const booking = page.getByRole("dialog", { name: "Novo agendamento" });
  const inicio = await booking.getByLabel("Início").inputValue();
  return { booking, inicio };
}

/**
 * The name becomes a case-insensitive pattern, so it should be plain letters. Waiting for the
 * summary makes sure that the choice has been taken in before a caller sends.
 */
async function choosePatient(booking: Locator, name: string) {
  await booking.getByLabel("Paciente").fill(name);
  await booking
    .getByRole("region", { name: "Pacientes encontrados" })
    .getByRole("button", { name: new RegExp(name, "i") })
    .first()
    .click();
  await expect(booking.getByRole("region", { name: "Resumo do agendamento" })).toBeVisible();
}

/** Sends the booking, confirming the warnings when the chosen days bring any. */
async function send(booking: Locator, label: RegExp = /^Agendar/) {
  // The label can be narrowed by the caller: the series test demands "Agendar 4 marcações", which
  // checks the count before anything is booked.
  await booking.getByRole("button", { name: label }).click();
  const confirm = booking.getByRole("button", { name: "Agendar mesmo assim" });
  // isVisible() answers at once instead of waiting, so a booking without warnings goes straight on
  // and doesn't run into a timeout.
  if (await confirm.isVisible()) await confirm.click();
}

test("a holiday under a unit that blocks holidays disables Agendar", async ({ page }) => {
  // Lisboa blocks bookings on holidays; New Year's Day is a national holiday in Portugal.
  await openTab(page, "Mais");
  await page.getByRole("button", { name: /Toque para trocar de clínica/ }).click();
  await page
    .getByRole("dialog", { name: "Trocar de clínica" })
    .getByRole("button", { name: /Clínica Quelvo Lisboa/ })
    .click();
  // The change of clinic takes effect only after a reason is given. The closed sheet and the new
  // name on the button are awaited below, so that the Agenda opens under Lisboa's rules.
  const reason = page.getByRole("dialog", { name: "Informe o motivo" });
  await reason.getByRole("textbox", { name: "Motivo" }).fill("Plantão de Ano Novo em Lisboa");
  await reason.getByRole("button", { name: "Confirmar" }).click();
  await expect(page.getByRole("dialog", { name: "Trocar de clínica" })).toBeHidden();
  await expect(page.getByRole("button", { name: /Clínica Quelvo Lisboa/ })).toBeVisible();

  await openTab(page, "Agenda");
  await page.getByRole("button", { name: "Novo agendamento" }).click();
  const booking = page.getByRole("dialog", { name: "Novo agendamento" });
  // The year comes from the page's clock, which can differ from the test runner's. Next year's 1
  // January is always ahead of today: a page date in June 2030 gives 2031-01-01.
  const nextYear = await page.evaluate(() => new Date().getFullYear() + 1);
  await booking.getByLabel("Dia").fill(`${nextYear}-01-01`);
  await booking.getByLabel("Início").fill("10:00");
  await expect(booking.getByText("Feriado: marcação bloqueada")).toBeVisible();
  await expect(booking.getByRole("button", { name: /^Agendar/ })).toBeDisabled();
  await expectAccessible(page);
});

test("a rule that a reason releases asks for the reason, and the retry books", async ({ page }) => {
  // This booking only sets the scene: it gives the patient her one appointment of the day, which
  // the second one then runs into.
  const first = await bookFromFreeRangeAWeekAhead(page);
  await choosePatient(first.booking, FREE_PATIENT);
  await send(first.booking);
  await expect(first.booking).toBeHidden();

  // The same patient again that day: the unit's one-a-day rule stops it until a reason is given.
  const { booking, inicio } = await bookFromFreeRange(page);
  await choosePatient(booking, FREE_PATIENT);
  // The warning already shows when the patient is chosen, before anything is sent.
  await expect(
    booking.getByText("O paciente já tem uma marcação neste dia na unidade."),
  ).toBeVisible();
  // This send ends at the request for a reason, with the wizard still open behind it. Confirming
  // the reason repeats the booking, and only then does the wizard close.
  await send(booking);
  const reason = page.getByRole("dialog", { name: "Informe o motivo" });
  await expect(reason).toBeVisible();
  await expectAccessible(page);
  await reason.getByRole("textbox", { name: "Motivo" }).fill("Retorno pedido pela paciente");
  await reason.getByRole("button", { name: "Confirmar" }).click();
  await expect(booking).toBeHidden();
  await expect(
    page.getByRole("button", { name: new RegExp(`^${inicio}, .*${FREE_PATIENT}`, "i") }),
  ).toBeVisible();
  // Here any start time matches, so both bookings of the day are counted. The backslashes are
  // doubled because the pattern is built from a template string.
  await expect(
    page.getByRole("button", { name: new RegExp(`^\\d\\d:\\d\\d, .*${FREE_PATIENT}`, "i") }),
  ).toHaveCount(2);
});

test("a weekly series of four books four appointments and ends on the success sheet", async ({
  page,
}) => {
  const { booking, inicio } = await bookFromFreeRangeAWeekAhead(page);
  await choosePatient(booking, FREE_PATIENT);
  // The repeat switch sits in a section that has to be opened first. Switching it on is enough for
  // a series of four, as no number is entered.
  await booking.getByRole("button", { name: /^Repetir/ }).click();
  await booking.getByRole("switch", { name: /Repetir marcação/ }).click();
  await send(booking, /^Agendar 4 marcações/);

  // The success sheet takes the wizard's place in the same sheet.
  const done = booking;
  await expect(done.getByRole("heading", { name: "Marcação criada" })).toBeVisible();
  await expect(done.getByText(/^4 marcações · .* · repete toda semana, 4 vezes$/)).toBeVisible();
  await expectAccessible(page);
  await done.getByRole("button", { name: "Concluir" }).click();
  await expect(done).toBeHidden();

  // One a week from the first: each of the next three weeks shows it at the same time.
  for (let week = 0; week < 4; week++) {
    // The pass with week 0 checks the booked week itself and the passes 1 to 3 the weeks after it.
    // The click that ends the last pass moves on to a week that isn't checked.
    await expect(
      page.getByRole("button", { name: new RegExp(`^${inicio}, .*${FREE_PATIENT}`, "i") }),
    ).toBeVisible();
    await page.getByRole("button", { name: "Próxima semana" }).click();
  }
});

test("the pre-service link of a new booking is copied", async ({ page, context }) => {
  // Without these permissions the page could not read the clipboard back at the end of the test.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const { booking } = await bookFromFreeRangeAWeekAhead(page);
  await choosePatient(booking, FREE_PATIENT);
  // The section's button may carry either of two names, and the pattern accepts both.
  await booking.getByRole("button", { name: /^(Opções de atendimento|Pré-atendimento)/ }).click();
  await booking.getByRole("switch", { name: /Pré-atendimento/ }).click();
  await send(booking);

  const done = booking;
  await expect(done.getByRole("heading", { name: "Marcação criada" })).toBeVisible();
  // Text content can carry surrounding white space, while the clipboard is compared character for
  // character, hence the trim.
  const link = (await done.getByText(/^https?:\/\//).textContent())!.trim();
  await done.getByRole("button", { name: "Copiar link" }).click();
  await expect(done.getByRole("button", { name: "Link copiado" })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await expectAccessible(page);
});
