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
