/*
 * These tests drive cloud signing over HTTP against a test server: start gives provider addresses,
 * answer plays the user at the provider's page, and complete spends the session found in the
 * return address. Module-level server and helena are replaced before each test, and the helpers
 * read them at call time. Expiry is reached by moving the server's clock, not by waiting. Where no
 * request can produce a state, such as a mismatched provider answer, the test writes it straight
 * to the database.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Browser, signedIn, startTestServer, type TestServer } from "../../test-support.ts";
import { ANSWER_MISMATCH, CALLBACK_PATH, STARTED_BY_ANOTHER } from "./cloudProvider.ts";
import { SIGNING_UNDER_WAY } from "./routes.ts";
import { cpfDigest, SESSION_LIFETIME_MS } from "./signingSessions.ts";
import { DEMO_PEOPLE } from "../session/seed.ts";
import { PRESCRIPTION_IDS } from "./seed.ts";

const HELENA = DEMO_PEOPLE.helena.email;
const RAFAEL = DEMO_PEOPLE.rafael.email;
const D = PRESCRIPTION_IDS.ana;
/**
 * Written with punctuation on purpose: start strips it to the eleven digits that DEMO_CPFS is
 * keyed by. This one holds a single certificate.
 */
const ONE = "987.654.320-29";
/**
 * Holds two certificates, the ICP-Brasil one first and the test one second; the tests pick
 * providers by that order.
 */
const TWO = "45678912011";
/**
 * The origin must equal the one the server works out from the request, or start refuses the
 * address.
 */
const RETURN = `http://localhost${CALLBACK_PATH}`;

let server: TestServer;
let helena: Browser;

beforeEach(async () => {
  server = await startTestServer();
  helena = await signedIn(server, HELENA);
});

/**
 * back is a path encoded inside the query, so its slashes arrive as %2F and decode to /m/receita/
 * plus the id.
 */
const returnFor = (id: string) => `${RETURN}?prescriptionId=${id}&back=%2Fm%2Freceita%2F${id}`;

async function start(
  id: string,
  cpf = ONE,
  returnUrl = returnFor(id),
  as = helena,
  headers: Record<string, string> = {},
) {
  return as.post(`/api/digital-prescription/${id}/sign/cloud/start`, {
    json: { cpf, returnUrl },
    headers,
  });
}

type Provider = { provider: string; name: string; authUrl: string };

/** Answers at the provider's page; the address it sends the browser back to. */
async function answer(authUrl: string, resposta: "autorizar" | "recusar"): Promise<URL> {
  // Helena's browser is used even for a signature Rafael started. That works because the
  // provider's page looks only at the ticket in the address.
  const url = new URL(authUrl);
  // Showing the page leaves the ticket waiting, so the answer sent further down still finds it
  // open.
  const shown = await helena.get(url.pathname + url.search);
  expect(shown.statusCode).toBe(200);
  expect(shown.headers["cache-control"]).toBe("no-store");
  expect(shown.body).toContain("Autorizar a assinatura");
  // Appending with & relies on url.search already holding ?t= and the ticket.
  const res = await helena.get(`${url.pathname}/responder${url.search}&resposta=${resposta}`);
  // The redirect is read and not followed, so the tests can inspect the address before it is used.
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
    // toEqual on a one-item array also proves that no second provider is offered.
    expect(providers).toEqual([expect.objectContaining({ provider: "VIDaaS" })]);
    const back = await answer(providers[0]!.authUrl, "autorizar");
    expect(back.origin + back.pathname).toBe(RETURN);
    expect(back.searchParams.get("prescriptionId")).toBe(D.pending);
    const session = back.searchParams.get("session");
    // A session is 24 random bytes in base64url, 32 characters; the pattern only asks for 20 or
    // more.
    expect(session).toMatch(/^[\w-]{20,}$/);

    const signed = await complete(D.pending, session);
    expect(signed.json()).toMatchObject({ isSigned: true, isIcpBrasil: true, status: "SIGNED" });
    // The first call marked the ticket 'usada', so the same session no longer counts as
    // authorised.
    expect((await complete(D.pending, session)).statusCode).toBe(400);
    // Nowhere in the database, in any form.
    const dump = Buffer.from(server.app.demo.db.serialize()).toString("latin1");
    // Latin-1 turns each byte into one character, so ASCII digits stay searchable in the binary
    // dump. Both the bare and the punctuated form are looked for.
    expect(dump).not.toContain("98765432029");
    expect(dump).not.toContain(ONE);
  });

  it("offers two providers for the second demo CPF; the test one signs without ICP-Brasil", async () => {
    const { providers } = (await start(D.pending, TWO)).json() as { providers: Provider[] };
    expect(providers).toHaveLength(2);
    // Each provider gets its own ticket, hence its own address.
    expect(new Set(providers.map((p) => p.authUrl)).size).toBe(2);
    const back = await answer(providers[1]!.authUrl, "autorizar");
    const signed = (await complete(D.pending, back.searchParams.get("session"))).json();
    expect(signed).toMatchObject({ isSigned: true, isIcpBrasil: false });
  });

  it("sends the browser back without a session on refusal, and each page answers once", async () => {
    const { providers } = (await start(D.pending)).json() as { providers: Provider[] };
    const back = await answer(providers[0]!.authUrl, "recusar");
    // returnTo drops the session parameter and sets a new one only after an authorisation; the
    // rest of the query survives.
    expect(back.searchParams.get("session")).toBeNull();
    expect(back.searchParams.get("prescriptionId")).toBe(D.pending);
    const url = new URL(providers[0]!.authUrl);
    // The refusal moved the ticket out of 'aguardando', and the page treats an answered ticket
    // like an unknown one.
    expect((await helena.get(url.pathname + url.search)).statusCode).toBe(404);
    expect((await complete(D.pending, null)).statusCode).toBe(400);
  });

  // The last value is how far the clock moves. Age is compared with >, so a session exactly at the
  // limit still passes and one millisecond more is the first to fail.
  it.each([
    ["for another document", D.draft, 0],
    ["after 15 minutes", D.pending, SESSION_LIFETIME_MS + 1],
  ])("refuses a session %s", async (_n, completeFor, wait) => {
    const { providers } = (await start(D.pending)).json() as { providers: Provider[] };
    const back = await answer(providers[0]!.authUrl, "autorizar");
    server.clock.advance(wait);
    const res = await complete(completeFor, back.searchParams.get("session"));
    expect(res.statusCode).toBe(400);
    // The two cases answer with different messages, so only the presence of a text is checked.
    expect(res.json().message).toEqual(expect.any(String));
    const doc = (await helena.get(`/api/digital-prescription/${completeFor}`)).json();
    expect(doc.isSigned).toBe(false);
  });

  // A well-formed CPF without certificates is no error: it gets 200 and an empty list. The other
  // rows fail before a ticket is written.
  it.each([
    ["a CPF without certificate", "123.456.789-09", returnFor(D.pending), 200, []],
    ["a short CPF", "1234", returnFor(D.pending), 400, undefined],
    ["another host", ONE, `https://evil.example${CALLBACK_PATH}?prescriptionId=x`, 400, undefined],
    ["another path", ONE, "http://localhost/m/hoje", 400, undefined],
  ])("answers %s", async (_n, cpf, returnUrl, status, providers) => {
    const res = await start(D.pending, cpf, returnUrl);
    expect(res.statusCode).toBe(status);
    // An empty array is truthy, so the first row is compared too; only undefined skips the check.
    if (providers) expect(res.json().providers).toEqual(providers);
  });

  it("refuses to start for a document the user may not sign", async () => {
    // CPF and return address are valid here, so the 409 comes from a check after those two.
    expect((await start(D.signed)).statusCode).toBe(409);
    expect((await start(D.byRafael)).statusCode).toBe(409);
  });

  it("serves the callback page, which hands the link to the app", async () => {
    // A fresh browser with no sign-in: the page needs no user, and its handler doesn't look up x
    // or y.
    const res = await new Browser(server.app).get(`${CALLBACK_PATH}?prescriptionId=x&session=y`);
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(res.body).toContain("__quelvoLinkDoSistema");
    expect(res.body).toContain("Voltar para o app");
  });
});

describe("a signature under way belongs to whoever started it", () => {
  const takeOver = () => helena.post(`/api/digital-prescription/${D.byRafael}/assumir-autoria`);
  const author = () =>
    server.db
      .prepare("SELECT professional_id FROM prescription_documents WHERE id = ?")
      .get(D.byRafael);

  it("refuses another professional's take-over while it waits at the provider or is authorised", async () => {
    const rafael = await signedIn(server, RAFAEL);
    const { providers } = (await start(D.byRafael, ONE, returnFor(D.byRafael), rafael)).json() as {
      providers: Provider[];
    };
    // Compared again at the end, to show that the refused take-overs changed nothing in the table.
    const before = author();
    const waiting = await takeOver();
    expect(waiting.statusCode).toBe(409);
    expect(waiting.json()).toEqual({ error: "CONFLICT", message: SIGNING_UNDER_WAY });
    // Moves the ticket from waiting to authorised; both states must block the take-over.
    await answer(providers[0]!.authUrl, "autorizar");
    expect((await takeOver()).statusCode).toBe(409);
    expect(author()).toEqual(before);
  });

  it.each([
    ["refused at the provider", "recusar", 0],
    ["left to expire", null, SESSION_LIFETIME_MS + 1],
  ] as const)(
    "lets the take-over through once the signature was %s",
    async (_c, resposta, wait) => {
      const rafael = await signedIn(server, RAFAEL);
      const { providers } = (
        await start(D.byRafael, ONE, returnFor(D.byRafael), rafael)
      ).json() as {
        providers: Provider[];
      };
      // null stands for never answering, which leaves the ticket waiting until the clock passes
      // its lifetime.
      if (resposta) await answer(providers[0]!.authUrl, resposta);
      server.clock.advance(wait);
      const taken = await takeOver();
      expect(taken.statusCode).toBe(200);
      expect(taken.json()).toMatchObject({ takeOverToSign: false, canSign: true });
    },
  );

  it("refuses to complete a signature someone else started, even after authorship changed", async () => {
    const rafael = await signedIn(server, RAFAEL);
    const { providers } = (await start(D.byRafael, ONE, returnFor(D.byRafael), rafael)).json() as {
      providers: Provider[];
    };
    const back = await answer(providers[0]!.authUrl, "autorizar");
    // Authorship moved to Helena by some other way while Rafael's authorisation waits.
    server.db
      .prepare("UPDATE prescription_documents SET professional_id = ? WHERE id = ?")
      .run(DEMO_PEOPLE.helena.professionalId, D.byRafael);
    const res = await complete(D.byRafael, back.searchParams.get("session"));
    expect(res.statusCode).toBe(409);
    // The message matters: the starter is checked before canSign, and both refusals are 409.
    expect(res.json().message).toBe(STARTED_BY_ANOTHER);
    expect((await helena.get(`/api/digital-prescription/${D.byRafael}`)).json().isSigned).toBe(
      false,
    );
  });

  // The values are functions because this table is built before beforeEach has run, when server is
  // still undefined.
  it.each([
    ["another CPF's certificate", "answer_cpf_digest", () => cpfDigest(server.db, "45678912011")],
    ["another document", "answer_document_id", () => D.draft],
  ])("refuses a provider's answer for %s", async (_c, column, value) => {
    const { providers } = (await start(D.pending)).json() as { providers: Provider[] };
    const back = await answer(providers[0]!.authUrl, "autorizar");
    const session = back.searchParams.get("session");
    // A column name can't be a bound parameter, so it is put into the SQL from the fixed table
    // above.
    server.db
      .prepare(`UPDATE cloud_signing_tickets SET ${column} = ? WHERE session = ?`)
      .run(value(), session);
    const res = await complete(D.pending, session);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe(ANSWER_MISMATCH);
    expect((await helena.get(`/api/digital-prescription/${D.pending}`)).json().isSigned).toBe(
      false,
    );
  });
});

describe("the return address", () => {
  // Sent in all four cases; only the trustProxy setting and the return address vary.
  const forwarded = { "x-forwarded-host": "clinica.example", "x-forwarded-proto": "https" };
  const PROXIED = `https://clinica.example${CALLBACK_PATH}`;
  const callbackOf = (base: string) => `${base}?prescriptionId=${D.pending}&back=%2Fm%2Fhoje`;

  it.each([
    ["without a trusted proxy, a forwarded host", false, callbackOf(PROXIED), 400, null],
    ["without a trusted proxy, its own host", false, callbackOf(RETURN), 200, "http://localhost"],
    [
      "behind a trusted proxy, the forwarded host",
      true,
      callbackOf(PROXIED),
      200,
      "https://clinica.example",
    ],
    ["behind a trusted proxy, the proxy's peer host", true, callbackOf(RETURN), 400, null],
  ] as const)("%s: answers %i", async (_c, trustProxy, returnUrl, status, origin) => {
    // Replaces the server made in beforeEach, so Helena signs in again on the new one. answer
    // reads the same variable and follows along.
    server = await startTestServer({ trustProxy });
    helena = await signedIn(server, HELENA);
    const res = await start(D.pending, ONE, returnUrl, helena, forwarded);
    expect(res.statusCode).toBe(status);
    // A null origin marks the refused cases, which have no providers to go on with.
    if (!origin) return;
    const { providers } = res.json() as { providers: Provider[] };
    expect(new URL(providers[0]!.authUrl).origin).toBe(origin);
    // Works for the https origin too, because answer requests only the path and query.
    const back = await answer(providers[0]!.authUrl, "autorizar");
    expect(back.origin).toBe(origin);
    expect(back.pathname).toBe(CALLBACK_PATH);
    // Shows that the app's own query comes through the round trip unchanged, decoded from
    // %2Fm%2Fhoje.
    expect(back.searchParams.get("back")).toBe("/m/hoje");
  });
});
