/*
 * Follows a prescription through signing with a cloud certificate, whose provider opens as a
 * second page while the app's page waits. A test either answers on the provider's page or takes
 * the callback address aside and hands it to the app itself, which lets it choose the moment of
 * the return. That is how an offline completion, a reload and a signed-out return are reached. The
 * last test uses a separate API session to have another professional hold the signature open.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { PRESCRIPTION_IDS } from "../demo-server/areas/prescriptions/seed.ts";
import {
  accounts,
  expect,
  expectAccessible,
  expectSignedIn,
  MFA_SECRET,
  openTab,
  PASSWORD,
  signIn,
  test,
  totp,
} from "./support";

// Ana Beatriz's prescription waiting for signature, and the demo CPF with one certificate.
const PENDING = "d5c0f1a2-0000-4000-8000-000000000002";
const CPF = "987.654.320-29";
// Ana Beatriz's referral prepared by Dr. Rafael, which Dra. Helena takes over to sign.
const BY_RAFAEL = "d5c0f1a2-0000-4000-8000-00000000000b";

async function openDocument(page: Page) {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  await page.goto(`/m/receita/${PENDING}`);
  await expect(page.getByRole("heading", { name: "Ana Beatriz", exact: false })).toBeVisible();
}

/** Starts signing in the app; the provider's page opens outside it, as a new page. */
async function startSigning(page: Page): Promise<Page> {
  await page.getByRole("button", { name: "Assinar com certificado em nuvem" }).click();
  const sheet = page.getByRole("dialog", { name: "Assinar com certificado em nuvem" });
  // The holder's CPF starts empty, so the user has to state whose certificate is used.
  await expect(sheet.getByLabel("CPF do titular do certificado")).toHaveValue("");
  await expectAccessible(page);
  await sheet.getByLabel("CPF do titular do certificado").fill(CPF);
  // Armed before the click that opens the provider's page, otherwise the new page could appear
  // before anyone listens.
  const provider = page.context().waitForEvent("page");
  await sheet.getByRole("button", { name: "Continuar" }).click();
  const opened = await provider;
  await opened.waitForLoadState();
  // The app's page stays in its waiting state while the provider's page is open; callers go on
  // with both pages.
  await expect(page.getByText("Aguardando você voltar do provedor")).toBeVisible();
  return opened;
}

/** Answers at the provider without a browser: the callback address it sends the user to. */
async function authoriseAside(page: Page, provider: Page): Promise<string> {
  // The answer address is built from the page's own: /x?a=1 becomes
  // /x/responder?a=1&resposta=autorizar. Appending with & relies on the provider's address already
  // having a query.
  const auth = new URL(provider.url());
  await provider.close();
  // With redirects off, the 302 itself comes back and its Location can be read. Following it would
  // load the callback instead of leaving the link to the test.
  const res = await page.request.get(
    `${auth.pathname}/responder${auth.search}&resposta=autorizar`,
    { maxRedirects: 0 },
  );
  expect(res.status()).toBe(302);
  return res.headers()["location"]!;
}

/** What the native shell does with an app link, in a browser. */
async function handOver(page: Page, link: string) {
  // The link is passed as an argument because the function runs in the browser and cannot see this
  // scope's variables.
  await page.evaluate((url) => {
    (window as unknown as { __quelvoLinkDoSistema: (u: string) => void }).__quelvoLinkDoSistema(
      url,
    );
  }, link);
}

test("a report made on the web system reads as its text, and an empty declaration has no items", async ({
  page,
}) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  await page.goto(`/m/receita/${PRESCRIPTION_IDS.ana.madeElsewhere}`);
  const content = page.getByRole("region", { name: "Conteúdo do documento" });
  await expect(content.getByRole("heading", { name: "Relatório para a escola" })).toBeVisible();
  const text = content.locator("p").first();
  // A regular expression is matched against the text as it stands, while a plain string has its
  // whitespace collapsed, so this check really requires the line break after the title.
  await expect(text).toHaveText(/^Relatório médico\nA paciente está em acompanhamento/);
  await expect(text).toContainText("Evitar poeira\nManter a hidratação");
  // No tag may show up as literal text, and the next check makes sure none was rendered as an
  // element either: the report has to be plain text with line breaks.
  await expect(content).not.toContainText("<");
  await expect(content.locator("strong, ul, li")).toHaveCount(0);
  await expectAccessible(page);

  await page.goto(`/m/receita/${PRESCRIPTION_IDS.ana.empty}`);
  await expect(page.getByRole("region", { name: "Conteúdo do documento" })).toHaveText(
    "Sem itens.",
  );
});

test("signs a prescription through the provider and comes back signed", async ({ page }) => {
  await openDocument(page);
  await expect(page.getByText("Aguardando assinatura", { exact: true })).toBeVisible();
  const provider = await startSigning(page);
  await expectAccessible(page);
  await expect(provider.getByRole("heading", { name: "VIDaaS (Valid)" })).toBeVisible();
  // Here the browser itself follows the provider's answer, so the callback page runs too, unlike
  // in the tests that take the link aside.
  await provider.getByRole("link", { name: "Autorizar a assinatura" }).click();
  // The callback page hands the link to the app's page.
  await expect(provider.getByRole("link", { name: "Voltar para o app" })).toBeVisible();
  // Checked on the app's original page, which has to notice the return without being reloaded.
  await expect(page.getByText("Assinatura concluída")).toBeVisible();
  await expect(page.getByText("Assinada com certificado ICP-Brasil")).toBeVisible();
  await expect(page.getByRole("button", { name: "Assinar com certificado em nuvem" })).toHaveCount(
    0,
  );
  await provider.close();
});

test("a refusal at the provider leaves the document unsigned", async ({ page }) => {
  await openDocument(page);
  const provider = await startSigning(page);
  await provider.getByRole("link", { name: "Recusar" }).click();
  await expect(page.getByText("A assinatura não foi concluída")).toBeVisible();
  await expect(
    page.getByRole("button", { name: "Assinar com certificado em nuvem" }),
  ).toBeVisible();
  // A refusal changes nothing in the document: it still waits for a signature, and signing can be
  // started again.
  await expect(page.getByText("Aguardando assinatura", { exact: true })).toBeVisible();
  await provider.close();
});

test("a return still pending when the page reloads is completed after it", async ({ page }) => {
  await openDocument(page);
  const link = await authoriseAside(page, await startSigning(page));
  // The first completion never reaches the server.
  await page.route("**/sign/cloud/complete", (route) => route.abort("internetdisconnected"), {
    times: 1,
  });
  // Handed over only once the abort is in place, so the first completion is the one that fails.
  // The route applies a single time, which lets the attempt after the reload through.
  await handOver(page, link);
  await expect(page.getByText("Sem conexão para concluir a assinatura")).toBeVisible();
  await expectAccessible(page);
  // The link is not handed over again after this, so the pending return has to survive the reload.
  await page.reload();
  // The attempt lived in memory only: the restored return asks first.
  await page.getByRole("button", { name: "Concluir a assinatura" }).click();
  await expect(page.getByText("Assinatura concluída")).toBeVisible();
});

test("a return while signed out waits behind the strip and completes after signing in", async ({
  page,
}) => {
  await openDocument(page);
  const link = await authoriseAside(page, await startSigning(page));
  await page.goto("/m/hoje");
  await openTab(page, "Mais");
  await page.getByRole("button", { name: /^Sair/ }).click();
  // Signing out ends by loading the login page afresh.
  const reloaded = page.waitForEvent("load");
  await page
    .getByRole("dialog", { name: "Sair do app" })
    .getByRole("button", { name: "Sair", exact: true })
    .click();
  // The link must wait for the fresh login page. Handed over earlier, it would reach the page that
  // is about to be replaced.
  await reloaded;
  await expect(page.getByRole("heading", { name: "Entre na sua conta" })).toBeVisible();
  await handOver(page, link);
  await expect(page.getByText("Entre para concluir a assinatura da prescrição.")).toBeVisible();
  await expectAccessible(page);
  await signIn(page, accounts.profissional);
  // Signing in leads to the document the link belongs to, not to Today as usual.
  await expect(page).toHaveURL(new RegExp(`/m/receita/${PENDING}$`));
  await page.getByRole("button", { name: "Concluir a assinatura" }).click();
  await expect(page.getByText("Assinatura concluída")).toBeVisible();
});

/** Dr. Rafael, on a device of his own: signs in with his second factor, starts a signature. */
async function rafaelStartsSigning(request: APIRequestContext, origin: string, id: string) {
  // Fetched anew for each post, since signing in can change the session that the token belongs to.
  const csrf = async () =>
    ((await (await request.get("/api/auth/csrf")).json()) as { token: string }).token;
  await request.post("/api/auth/login", {
    form: { username: accounts.mfa, password: PASSWORD, _csrf: await csrf() },
    maxRedirects: 0,
  });
  // The login answer above is not checked by itself; this step only succeeds if the password was
  // accepted, so its check covers both.
  const verified = await request.post("/api/auth/mfa/verify", {
    headers: { "X-CSRF-TOKEN": await csrf() },
    data: { code: totp(MFA_SECRET), rememberDevice: false },
  });
  expect(verified.ok()).toBe(true);
  // Encoded as a whole because it has a query of its own: "?origem=app" becomes "%3Forigem%3Dapp"
  // and stays part of the single "back" value.
  const back = encodeURIComponent(`/m/receita/${id}?origem=app`);
  // The signature is started and never completed, which leaves the document held by this
  // professional while the test goes on.
  const started = await request.post(`/api/digital-prescription/${id}/sign/cloud/start`, {
    headers: { "X-CSRF-TOKEN": await csrf() },
    data: {
      cpf: CPF,
      returnUrl: `${origin}/prescricao/assinatura-nuvem/callback?prescriptionId=${id}&back=${back}`,
    },
  });
  expect(started.ok()).toBe(true);
}

test("taking over a document another professional is signing shows the server's refusal", async ({
  page,
  request,
}) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  // The request fixture keeps its own cookies, so this login does not disturb the one in the page.
  // The origin is read from the page, which therefore has to be loaded first.
  await rafaelStartsSigning(request, new URL(page.url()).origin, BY_RAFAEL);
  await page.goto(`/m/receita/${BY_RAFAEL}`);
  await page.getByRole("button", { name: "Assumir a autoria" }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "Outra pessoa está assinando este documento agora. A autoria só muda depois que essa assinatura terminar ou expirar.",
  );
  // After the refusal the button can be used again and the document is still an unsigned draft, so
  // trying later remains possible.
  await expect(page.getByRole("button", { name: "Assumir a autoria" })).toBeEnabled();
  await expect(page.getByText("Rascunho, não assinada")).toBeVisible();
});
