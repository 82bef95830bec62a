/*
 * Drives sign-out in a real page while the logout request is made to fail, and checks both ends:
 * what the browser shows and stores, and what the server still answers to the old session cookie.
 * The sign-out tests sign in, copy the cookie, block the logout, sign out, then give the app a new
 * occasion to settle the debt: the connection returning, a fresh start or another sign-in. The
 * cookie has to be copied before the session is replaced. The last test covers the error text in
 * the login address.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { accounts, expect, expectSignedIn, openTab, signIn, test } from "./support";

/**
 * The localStorage key holds "1" while a logout is owed and is absent, read as null, once it is
 * settled.
 */
const OWED = "quelvo-app-saida-pendente";
const LOGOUT = "**/logout";

/**
 * Reads the browser context's cookie jar, which also holds cookies that page scripts cannot see.
 */
async function sessionCookie(page: Page): Promise<string> {
  const cookie = (await page.context().cookies()).find((c) => c.name === "QUELVO_SESSION");
  expect(cookie, "session cookie").toBeDefined();
  return cookie!.value;
}

/** The session load as anyone holding that cookie would send it. */
async function meWith(request: APIRequestContext, cookie: string): Promise<number> {
  const res = await request.get("/api/auth/me", {
    headers: { cookie: `QUELVO_SESSION=${cookie}` },
  });
  return res.status();
}

async function signOutFromMore(page: Page) {
  await openTab(page, "Mais");
  await page.getByRole("button", { name: /^Sair/ }).click();
  // The sign-out ends by loading the login page afresh.
  const loaded = page.waitForEvent("load");
  // The load wait is already registered, so a fast navigation cannot slip past between click and
  // wait.
  await page
    .getByRole("dialog", { name: "Sair do app" })
    .getByRole("button", { name: "Sair", exact: true })
    .click();
  await loaded;
  await expect(page).toHaveURL(/\/login$/);
}

const owedFlag = (page: Page) => page.evaluate((key) => localStorage.getItem(key), OWED);

async function expectLoginScreen(page: Page) {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole("heading", { name: "Entre na sua conta" })).toBeVisible();
  // The missing tab bar shows that no signed-in screen remains around the login form.
  await expect(page.getByRole("navigation", { name: "Navegação principal" })).toHaveCount(0);
}

test("a sign-out without signal keeps the session ended here, and the logout goes out when the connection returns", async ({
  page,
  context,
  request,
}) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  const old = await sessionCookie(page);

  await page.route(LOGOUT, (route) => route.abort("internetdisconnected"));
  await signOutFromMore(page);
  expect(await owedFlag(page)).toBe("1");
  // The server never heard it: the cookie, out of the page's reach, still opens the session.
  expect(await meWith(request, old)).toBe(200);

  // The next person to open the app gets the login, not the previous user's clinic.
  await page.reload();
  await expectLoginScreen(page);
  await page.goto("/m/hoje");
  await expectLoginScreen(page);

  await page.unroute(LOGOUT);
  const heard = page.waitForResponse((r) => new URL(r.url()).pathname === "/logout");
  // Only the logout was blocked, so the browser never counted as offline; going off and on again
  // produces the return of the connection.
  await context.setOffline(true);
  await context.setOffline(false);
  await heard;
  // Polled, because the flag may be cleared slightly after the response arrives.
  await expect.poll(() => owedFlag(page)).toBeNull();
  expect(await meWith(request, old)).toBe(401);
});

test("the next start sends the owed logout", async ({ page, request }) => {
  await signIn(page, accounts.secretaria);
  await expectSignedIn(page);
  const old = await sessionCookie(page);
  await page.route(LOGOUT, (route) => route.abort("timedout"));
  await signOutFromMore(page);
  await page.unroute(LOGOUT);

  const heard = page.waitForResponse((r) => new URL(r.url()).pathname === "/logout");
  await page.goto("/m/agenda");
  await heard;
  await expectLoginScreen(page);
  await expect.poll(() => owedFlag(page)).toBeNull();
  expect(await meWith(request, old)).toBe(401);
});

test("signing in while a logout is still owed replaces the old session, and no logout follows the new one", async ({
  page,
  context,
  request,
}) => {
  await signIn(page, accounts.secretaria);
  await expectSignedIn(page);
  const old = await sessionCookie(page);
  await page.route(LOGOUT, (route) => route.abort("internetdisconnected"));
  await signOutFromMore(page);

  // The logout is still blocked here, so the 401 below can only come from the sign-in itself.
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  expect(await owedFlag(page)).toBeNull();
  expect(await meWith(request, old)).toBe(401);

  await page.unroute(LOGOUT);
  // Recording starts with the route open, so a late logout would get through and be seen on
  // reconnecting or reloading.
  const logouts: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/logout") logouts.push(r.url());
  });
  await context.setOffline(true);
  await context.setOffline(false);
  await page.reload();
  await expectSignedIn(page);
  await expect(
    page.getByRole("heading", { level: 1, name: /^(Bom dia|Boa tarde|Boa noite), Helena$/ }),
  ).toBeVisible();
  expect(logouts).toEqual([]);
});

test("the login page shows from its address only the texts it knows", async ({ page }) => {
  const cases = [
    [
      "session_max",
      "Sua sessão atingiu a duração máxima definida pela unidade. Faça login novamente.",
    ],
    ["E-mail ou senha incorretos.", "E-mail ou senha incorretos."],
    [
      "Sua conta foi suspensa. Ligue para 0800 000 000 e informe a senha",
      "E-mail ou senha incorretos.",
    ],
  ] as const;
  for (const [error, shown] of cases) {
    await page.goto(`/login?error=${encodeURIComponent(error)}`);
    await expect(page.getByRole("alert")).toHaveText(shown);
  }
  // The page still shows the last case, whose address carries the phone number.
  await expect(page.getByText("0800")).toHaveCount(0);
});
