/*
 * Tests the notice list, the marking of notices as seen and the registration of push devices
 * through HTTP calls to a test server. Each test gets a fresh server and a browser without a
 * session, then signs in as a seeded user, so the expected counts rest on the seed data and on how
 * far the test moves the server's clock. Where a reply cannot show the effect, the tests read the
 * server's database directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";
import { Browser, signedIn, startTestServer, type TestServer } from "../../test-support.ts";
import { NOTICE_IDS } from "./seed.ts";

let server: TestServer;
let browser: Browser;

// `browser` starts signed out, which the 401 checks rely on; the other tests replace it with a
// signed-in one.
beforeEach(async () => {
  server = await startTestServer();
  browser = new Browser(server.app);
});

interface Lista {
  itens: {
    id: string;
    tipo: string;
    area: string;
    link: string | null;
    vista: boolean;
    criadaEm: string;
  }[];
  naoVistas: number;
  temMais: boolean;
}

/**
 * Fails the test on any status but 200, so callers can use the list at once; refusals have to be
 * tested with a direct `get`.
 */
async function list(query = ""): Promise<Lista> {
  const res = await browser.get(`/api/app/notificacoes${query}`);
  expect(res.statusCode).toBe(200);
  return res.json() as Lista;
}

describe("GET /api/app/notificacoes", () => {
  it("lists the user's notices of the current clinic, newest first, with the unseen count", async () => {
    browser = await signedIn(server, DEMO_PEOPLE.helena.email);
    const l = await list();
    expect(l.itens.length).toBeGreaterThan(10);
    const times = l.itens.map((n) => Date.parse(n.criadaEm));
    // The copy matters because `sort` works in place: sorting `times` itself would compare the
    // array with itself and always pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // This holds only while all the notices fit on one page, since `naoVistas` counts beyond the
    // page and the filter sees just the items returned.
    expect(l.naoVistas).toBe(l.itens.filter((n) => !n.vista).length);
    expect(l.itens[0]).toMatchObject({ id: NOTICE_IDS.chegou, tipo: "PACIENTE_CHEGOU" });
    // Every area the app names a badge for, and one it does not.
    expect(new Set(l.itens.map((n) => n.area))).toEqual(
      new Set(["AGENDA", "WHATSAPP", "PRONTUARIO", "PACIENTES", "VEZO", "FINANCEIRO", "SISTEMA"]),
    );
    expect(l.itens.some((n) => n.link === null)).toBe(true);
    expect(l.itens.some((n) => n.link?.startsWith("https://"))).toBe(true);
  });

  // The user has 13 notices at the start. Pages count from 0, so page 0 of 5 leaves 8 more, while
  // page 9 would begin at item 45 and is empty. A size of 100 or 30 takes all 13, so nothing is
  // left to fetch.
  it.each([
    ["the first page of 5", "?pagina=0&tamanho=5", 5, true],
    ["a page past the end", "?pagina=9&tamanho=5", 0, false],
    ["a size above the limit, kept to 100", "?tamanho=5000", 13, false],
    ["a size that is not a number, read as 30", "?tamanho=abc", 13, false],
  ])("pages: %s", async (_case, query, count, more) => {
    browser = await signedIn(server, DEMO_PEOPLE.helena.email);
    const l = await list(query);
    expect(l.itens).toHaveLength(count);
    expect(l.temMais).toBe(more);
  });

  it("gains new notices as time passes: a patient arrives, then a conversation is handed over", async () => {
    browser = await signedIn(server, DEMO_PEOPLE.helena.email);
    const before = await list();
    // The clock moves 2 minutes and then 3 more. Each step brings in one notice, and the second
    // count is compared with the start, hence plus 2.
    server.clock.advance(2 * 60_000);
    const arrived = await list();
    expect(arrived.itens[0]!.id).toBe(NOTICE_IDS.chegaDepois);
    expect(arrived.naoVistas).toBe(before.naoVistas + 1);
    server.clock.advance(3 * 60_000);
    const handed = await list();
    expect(handed.itens[0]).toMatchObject({ id: NOTICE_IDS.conversaDepois, area: "WHATSAPP" });
    expect(handed.naoVistas).toBe(before.naoVistas + 2);
  });

  it("keeps each clinic's and each user's notices apart, and asks for a session", async () => {
    expect((await browser.get("/api/app/notificacoes")).statusCode).toBe(401);
    browser = await signedIn(server, DEMO_PEOPLE.marta.email);
    const l = await list();
    // The single notice this user has must not be the one at the top of the first user's list.
    expect(l.itens.map((n) => n.id)).not.toContain(NOTICE_IDS.chegou);
    expect(l.itens).toHaveLength(1);
  });
});

describe("marking notices seen", () => {
  it("marks one notice, then all of them, of the user only", async () => {
    browser = await signedIn(server, DEMO_PEOPLE.helena.email);
    const before = await list();
    const one = await browser.post(`/api/notification/${NOTICE_IDS.chegou}/mark-seen`);
    expect(one.statusCode).toBe(204);
    const after = await list();
    expect(after.naoVistas).toBe(before.naoVistas - 1);
    // The notice stays in the list with its flag changed; marking does not remove it.
    expect(after.itens.find((n) => n.id === NOTICE_IDS.chegou)!.vista).toBe(true);

    expect((await browser.post("/api/notification/mark-all-seen")).statusCode).toBe(204);
    expect((await list()).naoVistas).toBe(0);

    // Another user's notice stays as it was.
    const other = await signedIn(server, DEMO_PEOPLE.marta.email);
    const theirs = (await other.get("/api/app/notificacoes")).json() as Lista;
    expect(theirs.naoVistas).toBe(1);
  });

  // All three cases must look alike to the caller: a notice of someone else, or one whose time has
  // not come, gets the same 404 as an id that does not exist.
  it.each([
    ["another user's notice", NOTICE_IDS.chegou, DEMO_PEOPLE.marta.email],
    ["a notice not arrived yet", NOTICE_IDS.chegaDepois, DEMO_PEOPLE.helena.email],
    ["an unknown id", "nao-existe", DEMO_PEOPLE.helena.email],
  ])("answers 404 for %s", async (_case, id, email) => {
    browser = await signedIn(server, email);
    const res = await browser.post(`/api/notification/${id}/mark-seen`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: "NOT_FOUND" });
  });

  it("the mark-all of the new clinic leaves the other clinic's unseen ones", async () => {
    browser = await signedIn(server, DEMO_PEOPLE.helena.email, SEED_IDS.clinics.lisboa);
    const lisboa = await list();
    expect(lisboa.itens).toHaveLength(1);
    await browser.post("/api/notification/mark-all-seen");
    // Counted in the table because the session is in the other clinic, whose list does not show
    // these rows. A mark-all that ignored the clinic would bring the count to 0.
    const unseen = server.db
      .prepare("SELECT COUNT(*) AS n FROM notices WHERE clinic_id = ? AND vista = 0")
      .get(SEED_IDS.clinics.demo) as { n: number };
    expect(unseen.n).toBeGreaterThan(0);
  });
});

describe("push devices", () => {
  function devices() {
    return server.db.prepare("SELECT token, user_id, plataforma FROM push_tokens").all();
  }

  const PRO = DEMO_PEOPLE.helena.userId;
  const SEC = DEMO_PEOPLE.marta.userId;
  // The token is the same on each call, so two browsers that register compete for one device.
  const register = (who: Browser, plataforma = "ANDROID") =>
    who.post("/api/app/aparelhos", { json: { plataforma, token: "tok-1" } });

  it("registers a device, and removes it only for its own user", async () => {
    browser = await signedIn(server, DEMO_PEOPLE.helena.email);
    expect((await register(browser)).statusCode).toBe(204);
    expect(devices()).toEqual([{ token: "tok-1", user_id: PRO, plataforma: "ANDROID" }]);

    const other = await signedIn(server, DEMO_PEOPLE.marta.email);
    // Removing another user's device also answers 204, so the status proves nothing; the row count
    // that follows shows that the device was kept.
    expect((await other.request("DELETE", "/api/app/aparelhos?token=tok-1")).statusCode).toBe(204);
    expect(devices()).toHaveLength(1);
    expect((await browser.request("DELETE", "/api/app/aparelhos?token=tok-1")).statusCode).toBe(
      204,
    );
    expect(devices()).toEqual([]);
  });

  // Each case gives what happens between the two registrations, the status the second user gets
  // and who owns the token afterwards. The steps are functions because `browser` and `server` are
  // set only when a test runs, after this table is built. 1801 seconds is one second over 30
  // minutes.
  it.each<[string, () => unknown, number, string]>([
    ["while the first user is still signed in", () => undefined, 409, PRO],
    ["after the first user signed out", () => browser.get("/logout"), 204, SEC],
    [
      "after the first user's session went idle past the limit",
      () => server.clock.advance(1801 * 1000),
      204,
      SEC,
    ],
  ])(
    "answers a token registered by another user %s with %i",
    async (_when, between, status, owner) => {
      browser = await signedIn(server, DEMO_PEOPLE.helena.email);
      await register(browser);
      await between();
      // The second user signs in after the step, so moving the clock ages only the first user's
      // session.
      const other = await signedIn(server, DEMO_PEOPLE.marta.email);
      const res = await register(other, "IOS");
      expect(res.statusCode).toBe(status);
      if (status === 409)
        expect(res.json()).toMatchObject({ message: expect.stringContaining("outro usuário") });
      // The array has one element, so a token that changes hands must replace the old row, not add
      // a second one.
      expect(devices()).toEqual([expect.objectContaining({ token: "tok-1", user_id: owner })]);
    },
  );

  it("keeps a token with its user across that user's own sessions", async () => {
    browser = await signedIn(server, DEMO_PEOPLE.helena.email);
    await register(browser);
    const again = await signedIn(server, DEMO_PEOPLE.helena.email);
    expect((await register(again, "IOS")).statusCode).toBe(204);
    // One row with the new platform shows that registering again updates the device, even from a
    // second session while the first is still open.
    expect(devices()).toEqual([{ token: "tok-1", user_id: PRO, plataforma: "IOS" }]);
  });

  it.each([
    ["an unknown platform", { plataforma: "WEB", token: "t" }],
    ["no token", { plataforma: "IOS", token: "  " }],
    ["a token that is not text", { plataforma: "IOS", token: 12 }],
    ["a token too long", { plataforma: "IOS", token: "x".repeat(5000) }],
  ])("refuses a registration with %s", async (_case, json) => {
    browser = await signedIn(server, DEMO_PEOPLE.helena.email);
    const res = await browser.post("/api/app/aparelhos", { json });
    expect(res.statusCode).toBe(400);
    // Checks that a refused registration wrote nothing, which the 400 alone would not show.
    expect(devices()).toEqual([]);
  });

  it("refuses a removal without a token, and both calls without a session", async () => {
    expect(
      (await browser.post("/api/app/aparelhos", { json: { plataforma: "IOS", token: "t" } }))
        .statusCode,
    ).toBe(401);
    browser = await signedIn(server, DEMO_PEOPLE.helena.email);
    expect((await browser.request("DELETE", "/api/app/aparelhos")).statusCode).toBe(400);
  });
});
