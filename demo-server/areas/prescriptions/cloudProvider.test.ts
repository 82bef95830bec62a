/*
 * Drives the cloud signature over HTTP as one logged-in professional: start a request, answer on
 * the provider's page, then complete with the session carried by the return address. The helpers
 * start, answer and complete are those three steps, and a test must run them in that order because
 * each needs a value from the one before. The server and browser are made anew before each test,
 * so an answered ticket or a moved clock does not reach the next one. The refusals covered are a
 * reused, expired or misdirected session, an unaccepted return address and a document the user may
 * not sign.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Browser, startTestServer, type TestServer } from "../../test-support.ts";
import { CALLBACK_PATH, SESSION_LIFETIME_MS } from "./cloudProvider.ts";
import { PRESCRIPTION_IDS } from "./seed.ts";

const HELENA = "profissional@demo.quelvo.app";
const D = PRESCRIPTION_IDS.ana;
/**
 * Written with punctuation while TWO is bare digits, so the tests cover both forms the start route
 * accepts.
 */
const ONE = "987.654.320-29";
const TWO = "45678912011";
const RETURN = `http://localhost${CALLBACK_PATH}`;

let server: TestServer;
let helena: Browser;

beforeEach(async () => {
  server = await startTestServer();
  helena = new Browser(server.app);
  await helena.login(HELENA);
});

/**
 * The value of back is percent-encoded so that its slashes stay inside one parameter of the return
 * address.
 */
const returnFor = (id: string) => `${RETURN}?prescriptionId=${id}&back=%2Fm%2Freceita%2F${id}`;

async function start(id: string, cpf = ONE, returnUrl = returnFor(id)) {
  return helena.post(`/api/digital-prescription/${id}/sign/cloud/start`, {
    json: { cpf, returnUrl },
  });
}

type Provider = { provider: string; name: string; authUrl: string };

/** Answers at the provider's page; the address it sends the browser back to. */
async function answer(authUrl: string, resposta: "autorizar" | "recusar"): Promise<URL> {
  const url = new URL(authUrl);
  const shown = await helena.get(url.pathname + url.search);
  expect(shown.statusCode).toBe(200);
  expect(shown.headers["cache-control"]).toBe("no-store");
  expect(shown.body).toContain("Autorizar a assinatura");
  // url.search already starts with "?t=", so the answer is appended with "&".
  const res = await helena.get(`${url.pathname}/responder${url.search}&resposta=${resposta}`);
  expect(res.statusCode).toBe(302);
  return new URL(String(res.headers.location));
}

const complete = (id: string, session: string | null) =>
  helena.post(`/api/digital-prescription/${id}/sign/cloud/complete`, { json: { session } });

describe("the certificate provider stand-in", () => {
  it("signs with ICP-Brasil once per session, and never keeps the CPF", async () => {
    const started = await start(D.pending);
    expect(started.headers["cache-control"]).toBe("no-store");
    const { providers } = started.json() as { providers: Provider[] };
    expect(providers).toEqual([expect.objectContaining({ provider: "VIDaaS" })]);
    const back = await answer(providers[0]!.authUrl, "autorizar");
    expect(back.origin + back.pathname).toBe(RETURN);
    expect(back.searchParams.get("prescriptionId")).toBe(D.pending);
    const session = back.searchParams.get("session");
    // A token is 24 random bytes in base64url, which makes 32 characters, well over the 20 asked
    // for here.
    expect(session).toMatch(/^[\w-]{20,}$/);

    const signed = await complete(D.pending, session);
    expect(signed.json()).toMatchObject({ isSigned: true, isIcpBrasil: true, status: "SIGNED" });
    // The first completion moved the row to 'usada', so the same session now gets 400.
    expect((await complete(D.pending, session)).statusCode).toBe(400);
    // Nowhere in the database, in any form.
    const dump = Buffer.from(server.app.demo.db.serialize()).toString("latin1");
    // The dump is the serialised database itself, so this covers every table. Both the bare digits
    // and the typed form are looked for.
    expect(dump).not.toContain("98765432029");
    expect(dump).not.toContain(ONE);
  });

  it("offers two providers for the second demo CPF; the test one signs without ICP-Brasil", async () => {
    const { providers } = (await start(D.pending, TWO)).json() as { providers: Provider[] };
    expect(providers).toHaveLength(2);
    // Each provider has its own ticket, so the two addresses must differ.
    expect(new Set(providers.map((p) => p.authUrl)).size).toBe(2);
    // The order follows the CPF's list in DEMO_CPFS, so index 1 is the test certificate.
    const back = await answer(providers[1]!.authUrl, "autorizar");
    const signed = (await complete(D.pending, back.searchParams.get("session"))).json();
    expect(signed).toMatchObject({ isSigned: true, isIcpBrasil: false });
  });

  it("sends the browser back without a session on refusal, and each page answers once", async () => {
    const { providers } = (await start(D.pending)).json() as { providers: Provider[] };
    const back = await answer(providers[0]!.authUrl, "recusar");
    expect(back.searchParams.get("session")).toBeNull();
    expect(back.searchParams.get("prescriptionId")).toBe(D.pending);
    const url = new URL(providers[0]!.authUrl);
    // The refusal already answered this ticket, so its page is gone, just as it would be after an
    // authorisation.
    expect((await helena.get(url.pathname + url.search)).statusCode).toBe(404);
    expect((await complete(D.pending, null)).statusCode).toBe(400);
  });

  // The first case changes only the document and the second only the time. The limit itself still
  // passes, so the wait is one millisecond more: 900,001.
  it.each([
    ["for another document", D.draft, 0],
    ["after 15 minutes", D.pending, SESSION_LIFETIME_MS + 1],
  ])("refuses a session %s", async (_n, completeFor, wait) => {
    const { providers } = (await start(D.pending)).json() as { providers: Provider[] };
    const back = await answer(providers[0]!.authUrl, "autorizar");
    // The clock moves after the authorisation, so it is the completion that must notice the
    // expiry, not the provider's page.
    server.clock.advance(wait);
    const res = await complete(completeFor, back.searchParams.get("session"));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
    // Read back from the server, to prove that the refused completion left the document unsigned.
    const doc = (await helena.get(`/api/digital-prescription/${completeFor}`)).json();
    expect(doc.isSigned).toBe(false);
  });

  // A well-formed CPF that holds no certificate is not an error: it answers 200 with an empty
  // list. Where the last value is undefined, only the status is checked.
  it.each([
    ["a CPF without certificate", "123.456.789-09", returnFor(D.pending), 200, []],
    ["a short CPF", "1234", returnFor(D.pending), 400, undefined],
    ["another host", ONE, `https://evil.example${CALLBACK_PATH}?prescriptionId=x`, 400, undefined],
    ["another path", ONE, "http://localhost/m/hoje", 400, undefined],
  ])("answers %s", async (_n, cpf, returnUrl, status, providers) => {
    const res = await start(D.pending, cpf, returnUrl);
    expect(res.statusCode).toBe(status);
    if (providers) expect(res.json().providers).toEqual(providers);
  });

  it("refuses to start for a document the user may not sign", async () => {
    // Start gives this answer before it stores any ticket.
    expect((await start(D.signed)).statusCode).toBe(409);
    expect((await start(D.byRafael)).statusCode).toBe(409);
  });

  it("serves the callback page, which hands the link to the app", async () => {
    // A new browser that has not logged in: the callback page must open without the app's session.
    const res = await new Browser(server.app).get(`${CALLBACK_PATH}?prescriptionId=x&session=y`);
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(res.body).toContain("__quelvoLinkDoSistema");
    expect(res.body).toContain("Voltar para o app");
  });
});
