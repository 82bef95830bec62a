/*
 * Takes the app in and out of a session: password and second factor, wrong entries, the end by
 * inactivity, signing out, and opening deep addresses while signed out. Inactivity is brought
 * about by moving the stored time of the last input back, not by waiting. Many checks look at what
 * stays in localStorage, because the remembered e-mail must outlive a forced logout but not a
 * deliberate one. The last two tests change the served pages through routes, to stand in for the
 * phone build.
 */
import {
  accounts,
  apiPost,
  expect,
  expectAccessible,
  expectSignedIn,
  MFA_SECRET,
  openTab,
  PASSWORD,
  sectionTitled,
  signIn,
  test,
  totp,
} from "./support";

test("the professional signs in and lands on Today with user and clinic", async ({ page }) => {
  await page.goto("/login");
  await expect(page.getByRole("heading", { name: "Entre na sua conta" })).toBeVisible();
  await expectAccessible(page);
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  await expect(
    page.getByRole("heading", { level: 1, name: /^(Bom dia|Boa tarde|Boa noite), Helena$/ }),
  ).toBeVisible();
  // The remembered e-mail greets the next visit.
  expect(await page.evaluate(() => localStorage.getItem("quelvo-app-ultimo-email"))).toBe(
    accounts.profissional,
  );
});

test("the second factor asks for the code and accepts the authenticator's one", async ({
  page,
}) => {
  await signIn(page, accounts.mfa);
  await expect(page.getByRole("heading", { name: "Confirme que é você" })).toBeVisible();
  const code = page.getByLabel("Código de verificação");
  await expect(code).toBeFocused();
  await expectAccessible(page);
  // The field drops the letter and the space, which leaves four digits. The attempt therefore ends
  // at the message about the six numbers, not at the one for an invalid code.
  await code.fill("12a 34");
  await expect(code).toHaveValue("1234");
  await page.getByRole("button", { name: "Confirmar" }).click();
  await expect(page.getByRole("alert")).toHaveText("Digite os 6 números do código.");
  await expectAccessible(page);

  // The wrong code must not happen to be the valid one: if the current code is 000000, 111111 is
  // sent instead.
  await code.fill("000000" === totp(MFA_SECRET) ? "111111" : "000000");
  await page.getByRole("button", { name: "Confirmar" }).click();
  await expect(page.getByRole("alert")).toHaveText("Código inválido. Tente de novo.");
  await expect(code).toHaveValue("");

  // Computed anew just before use, because a time-based code may have changed since the wrong
  // attempt.
  await code.fill(totp(MFA_SECRET));
  await page.getByRole("button", { name: "Confirmar" }).click();
  await expectSignedIn(page);
  await expect(page.getByRole("heading", { level: 1, name: /, Rafael$/ })).toBeVisible();
});

test("a wrong password shows the server's message and, near the lock, the remaining attempts", async ({
  page,
}) => {
  const email = "ninguem@demo.quelvo.app";
  await signIn(page, email, "errada-1");
  const alert = page.getByRole("alert");
  await expect(alert).toHaveText("E-mail ou senha incorretos.");
  await expect(page.getByLabel("Senha", { exact: true })).toHaveValue("");
  await expect(page.getByLabel("Senha", { exact: true })).toBeFocused();

  // The first refusal names no number. The second one says that 3 attempts remain, which makes
  // five in all.
  await page.getByLabel("Senha", { exact: true }).fill("errada-2");
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await expect(alert).toHaveText(
    "E-mail ou senha incorretos. Restam 3 tentativas antes do bloqueio.",
  );
});

test("an idle session ends on the login screen with the idle message", async ({ page }) => {
  await signIn(page, accounts.secretaria);
  await expectSignedIn(page);
  // The last input was two hours ago: the next request tells the server so.
  await page.evaluate(() =>
    localStorage.setItem("quelvo:ultimaAtividade", String(Date.now() - 2 * 3600_000)),
  );
  // The stored time now lies 7,200,000 ms back. Reloading starts the app afresh, and its requests
  // then carry that age.
  await page.reload();
  await expect(page).toHaveURL(/\/login\?error=session_idle$/);
  await expect(page.getByRole("alert")).toHaveText(
    "Sua sessão foi encerrada por inatividade. Faça login novamente.",
  );
  // The remembered e-mail survives a forced logout.
  await expect(page.getByRole("heading", { name: "Que bom ver você de novo" })).toBeVisible();
  await expect(page.getByLabel("E-mail")).toHaveValue(accounts.secretaria);
  await expectAccessible(page);
  // The session is gone on the server too.
  await page.goto("/m/hoje");
  await expect(page).toHaveURL(/\/login/);
});

test("signing out clears the stored keys and the session", async ({ page }) => {
  await page.goto("/login");
  // Storage belongs to an origin, so the login page must be open before these are written. One key
  // is there to survive the sign-out and the other to be cleared by it.
  await page.evaluate(() => {
    localStorage.setItem("patient_token", "kept");
    localStorage.setItem("quelvo-app-tema", "escuro");
  });
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  await openTab(page, "Mais");
  await page.getByRole("button", { name: /^Sair/ }).click();
  const sheet = page.getByRole("dialog", { name: "Sair do app" });
  await expect(
    sheet.getByText("Você vai precisar do e-mail e da senha para entrar de novo."),
  ).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole("button", { name: "Sair", exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole("heading", { name: "Entre na sua conta" })).toBeVisible();
  await expect(page.getByLabel("E-mail")).toHaveValue("");
  // Copies the whole store in a single call, so that the checks below look at the same moment.
  const stored = await page.evaluate(() => {
    const out: Record<string, string | null> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out[k] = localStorage.getItem(k);
    }
    return out;
  });
  // Only the patient portal's token and what the page wrote again on opening remain.
  expect(stored["patient_token"]).toBe("kept");
  // A key that is gone has no entry in the copied record, so the check is for undefined, not for
  // the null that getItem gives.
  expect(stored["quelvo-app-ultimo-email"]).toBeUndefined();
  expect(stored["quelvo-app-tema"]).toBeUndefined();
  expect(stored["tavrix-offline-cache-owner"]).toBeUndefined();
  await page.goto("/m/hoje");
  await expect(page).toHaveURL(/\/login/);
});

test("keep-signed-in off forgets the e-mail", async ({ page }) => {
  await page.goto("/login");
  // The form is filled in by hand because the box has to be cleared before Entrar is pressed.
  await page.getByLabel("E-mail").fill(accounts.secretaria);
  await page.getByLabel("Senha", { exact: true }).fill(PASSWORD);
  await page.getByLabel("Manter conectado neste aparelho").uncheck();
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await expectSignedIn(page);
  expect(await page.evaluate(() => localStorage.getItem("quelvo-app-ultimo-email"))).toBeNull();
});

test("nobody signed in on a deep page lands on the login with the query kept", async ({ page }) => {
  await page.goto("/m/agenda?x=1");
  // The path asked for is dropped, and only its query travels on to the login page.
  await expect(page).toHaveURL(/\/login\?x=1$/);
  await expect(page.getByRole("heading", { name: "Entre na sua conta" })).toBeVisible();
});

test("a session that ended while the app was closed shows the idle message on any page", async ({
  page,
}) => {
  await signIn(page, accounts.secretaria);
  await expectSignedIn(page);
  await page.evaluate(() =>
    localStorage.setItem("quelvo:ultimaAtividade", String(Date.now() - 2 * 3600_000)),
  );
  await page.reload();
  await expect(page).toHaveURL(/\/login\?error=session_idle$/);
  // Reopened later on a deep page: the server itself now sends the page to "/login".
  await page.goto("/m/agenda");
  await expect(page).toHaveURL(/\/login$/);
  // This address has no error parameter, unlike the one after the reload, so the message can't be
  // coming from the query.
  await expect(page.getByRole("alert")).toHaveText(
    "Sua sessão foi encerrada por inatividade. Faça login novamente.",
  );
});

test("started signed out on a deep address of the app bundle, the page loads once", async ({
  page,
}) => {
  // The phone build opens its bundle's page on any address; the server does not redirect it.
  const bundlePage = await (await page.request.get("/login")).text();
  // Only the document itself is answered with the login page's HTML; other requests that match go
  // on to the server. The trailing star lets the address match with its query.
  await page.route("**/m/agenda*", (route) =>
    route.request().resourceType() === "document"
      ? route.fulfill({ contentType: "text/html", body: bundlePage })
      : route.continue(),
  );
  // Counting starts before goto, so the page's own first load is the 1 expected at the end. A
  // forced logout that loaded the login page again would make it 2.
  let documents = 0;
  page.on("request", (r) => {
    if (r.resourceType() === "document") documents++;
  });
  await page.goto("/m/agenda?x=1");
  await expect(page).toHaveURL(/\/login\?x=1$/);
  await expect(page.getByRole("heading", { name: "Entre na sua conta" })).toBeVisible();
  // Longer than the forced logout's leaving step would take; a load it started would have
  // reached the page by the next round trip.
  await page.clock.runFor(2000);
  await page.evaluate(() => document.readyState);
  expect(documents).toBe(1);
  await expect(page).toHaveURL(/\/login\?x=1$/);
});

test("without a token in the page, a write carries one read from the server", async ({ page }) => {
  // As the phone build's page: no "_csrf" meta element.
  await page.route("**/*", async (route) => {
    // Only HTML documents are rewritten; scripts, styles and API calls pass through unchanged.
    if (route.request().resourceType() !== "document") return route.continue();
    const response = await route.fetch();
    const body = (await response.text()).replace(/<meta name="_csrf"[^>]*>/, "");
    // Handing over the fetched response keeps its status and headers and replaces the body alone.
    return route.fulfill({ response, body });
  });
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  // Makes sure that the token really is missing; otherwise the header checked at the end could
  // have come from the page.
  expect(await page.evaluate(() => document.querySelector('meta[name="_csrf"]'))).toBeNull();

  const rows = sectionTitled(page, "Agenda de hoje").locator("[data-marcacao-id]");
  await expect(rows).toHaveCount(4);
  // The day's list from the API may hold entries that this section doesn't show, so the one chosen
  // below must be among these ids, or the later click would find no row.
  const shown = await rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-marcacao-id")));
  // The Swedish locale writes dates as year-month-day, for example 2030-03-09, which is the form
  // put into the query. The day is the page's local one, by the page's clock.
  const day = await page.evaluate(() => new Date().toLocaleDateString("sv-SE"));
  const res = await page.request.get(`/api/app/agenda?de=${day}&ate=${day}`);
  const { marcacoes } = (await res.json()) as {
    marcacoes: { id: string; situacao: string; bloqueio: boolean }[];
  };
  const id = marcacoes.find(
    (e) => shown.includes(e.id) && ["CONFIRMED", "RESCHEDULED", "PENDING"].includes(e.situacao),
  )?.id;
  expect(id).toBeDefined();
  // Whatever state the entry was in, it is set to PENDING so that its sheet offers "Confirmar".
  // The reload then brings the new state to the screen.
  await apiPost(page, `/api/appointment/${id}/status`, { status: "PENDING" });
  await page.reload();
  await page.locator(`[data-marcacao-id="${id}"]`).click();
  const sheet = page.getByRole("dialog", { name: /^Agendamento de / });
  // The wait is set up before the click, or a quick answer could slip past it. Leaving out GET
  // keeps the sheet's own reads from being taken for the write.
  const write = page.waitForResponse(
    (r) => r.request().method() !== "GET" && r.url().includes(`/api/appointment/${id}`),
  );
  await sheet.getByRole("button", { name: "Confirmar" }).click();
  const answer = await write;
  // The page holds no token, so a value in this header has to have been fetched by the app. The
  // 200 below shows that the server accepted the write.
  expect(answer.request().headers()["x-csrf-token"]).toBeTruthy();
  expect(answer.status()).toBe(200);
  await expect(sheet.getByText("Confirmado", { exact: true })).toBeVisible();
});
