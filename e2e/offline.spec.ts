/*
 * Checks how screens behave without a connection, depending on whether their code has been
 * fetched. scriptsFetched records script addresses from before sign-in, and the tests use that
 * record to establish which screens are loaded before they cut the connection. One test opens a
 * screen whose code is missing, the other moves between screens fetched ahead of time.
 */
import type { Page } from "@playwright/test";
import { accounts, expect, expectSignedIn, openTab, signIn, test } from "./support";

/**
 * The script files the page fetches, as their addresses, seen from the test's side: under the
 * page clock `performance` lists no resources.
 */
function scriptsFetched(page: Page): () => string[] {
  const seen: string[] = [];
  page.on("requestfinished", (request) => {
    // Only the path is tested, so a script with a query, such as /a.js?v=1, still counts.
    if (new URL(request.url()).pathname.endsWith(".js")) seen.push(request.url());
  });
  // Gives a copy, so a list taken at one moment does not grow as more scripts arrive.
  return () => [...seen];
}

test("offline, a screen not yet opened shows its offline state and opens by itself when the connection returns", async ({
  page,
  context,
}) => {
  // Set up before sign-in because finished requests are not reported again to a later listener.
  const scriptsLoaded = scriptsFetched(page);
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  await openTab(page, "Mais");
  const entry = page.getByRole("link", { name: /Entrada no estoque/ });
  await expect(entry).toBeVisible();
  // A precondition: had this screen's code already arrived, it would open offline and the state
  // under test would never show.
  expect(scriptsLoaded().some((s) => s.includes("StockEntryScreen"))).toBe(false);

  await context.setOffline(true);
  await entry.click();
  await expect(page).toHaveURL(/\/m\/estoque\/entrada$/);
  await expect(page.getByRole("heading", { name: "Sem conexão" })).toBeVisible();
  await expect(
    page.getByText(
      "Esta tela ainda não foi aberta neste aparelho. Ela abre sozinha quando a conexão voltar.",
    ),
  ).toBeVisible();
  await expect(page.getByText("Sem conexão. Mostrando o que já estava carregado.")).toBeVisible();
  // The general error screen must not stand in for the offline one when the code fails to load.
  await expect(page.getByText("Algo deu errado nesta tela")).toHaveCount(0);

  // Nothing to do but reconnect: the screen comes by itself.
  await context.setOffline(false);
  await expect(page.getByRole("heading", { name: "Entrada no estoque" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Sem conexão" })).toHaveCount(0);
});

test("after sign-in the main screens' code comes in idle time, so moving between them works offline", async ({
  page,
  context,
}) => {
  const scriptsLoaded = scriptsFetched(page);
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  // The last of the prefetched screens has arrived.
  await expect
    .poll(() => scriptsLoaded().some((s) => s.includes("AttendanceScreen")), {
      timeout: 15_000,
    })
    .toBe(true);
  // A single snapshot, checked without waiting: it relies on the attendance screen being the last
  // to arrive. The name passed to expect tells which screen was missing.
  const before = scriptsLoaded();
  for (const name of ["AgendaScreen", "PatientSearchScreen", "InboxScreen", "PatientFileScreen"]) {
    expect(
      before.some((s) => s.includes(name)),
      name,
    ).toBe(true);
  }

  // Cut only once the scripts are known to be there, so the tabs below must work from what was
  // already fetched.
  await context.setOffline(true);
  await openTab(page, "Agenda");
  await expect(page).toHaveURL(/\/m\/agenda$/);
  await expect(page.getByRole("heading", { name: "Agenda", exact: true })).toBeVisible();
  await openTab(page, "Pacientes");
  await expect(page.getByRole("searchbox")).toBeVisible();
  await openTab(page, "Mais");
  await expect(page.getByRole("heading", { name: "Mais" })).toBeVisible();
  await expect(
    page.getByText("Esta tela ainda não foi aberta neste aparelho.", { exact: false }),
  ).toHaveCount(0);
  await context.setOffline(false);
});
