import {
  accounts,
  expect,
  expectAccessible,
  expectSignedIn,
  openTab,
  signIn,
  test,
} from "./support";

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
  const inicio = await booking.getByLabel("Início").inputValue();
  expect(inicio).toMatch(/^\d\d:\d\d$/);

  await booking.getByLabel("Paciente").fill("Ana Beatriz");
  const found = booking.getByRole("region", { name: "Pacientes encontrados" });
  await found
    .getByRole("button", { name: /Ana Beatriz/i })
    .first()
    .click();
  await expect(booking.getByRole("region", { name: "Resumo do agendamento" })).toBeVisible();
  await expectAccessible(page);

  await booking.getByRole("button", { name: /^Agendar/ }).click();
  await expect(booking).toBeHidden();
  await expect(
    page.getByRole("button", { name: new RegExp(`^${inicio}, .*Ana Beatriz`, "i") }),
  ).toBeVisible();
});

test("an overlap is offered as a fit-in, and the fit-in books", async ({ page }) => {
  await openTab(page, "Agenda");
  await page.getByRole("button", { name: "Próxima semana" }).click();
  // A day ahead that already has an appointment: booking at its start overlaps it.
  const day = page.getByRole("button", { name: /, (1 consulta|\d+ consultas)$/ }).first();
  await day.click();
  const taken = page.getByRole("button", { name: /^\d\d:\d\d, (?!horário bloqueado)/ }).first();
  const inicio = (await taken.getAttribute("aria-label"))!.slice(0, 5);

  await page.getByRole("button", { name: "Novo agendamento" }).click();
  const booking = page.getByRole("dialog", { name: "Novo agendamento" });
  await booking.getByLabel("Início").fill(inicio);
  await booking.getByLabel("Paciente").fill("Bianca");
  await booking
    .getByRole("region", { name: "Pacientes encontrados" })
    .getByRole("button", { name: /Bianca/i })
    .first()
    .click();
  await booking.getByRole("button", { name: /^Agendar/ }).click();

  const fitIn = booking.getByRole("button", { name: "Marcar mesmo assim, como encaixe" });
  await expect(fitIn).toBeVisible();
  await expectAccessible(page);
  await fitIn.click();
  await expect(booking).toBeHidden();
  await expect(
    page.getByRole("button", { name: new RegExp(`^${inicio}, .*Bianca`, "i") }),
  ).toBeVisible();
});
