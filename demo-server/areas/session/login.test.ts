/*
 * Drives login, second factor and logout over HTTP, with a new server and browser for each test. A
 * Browser holds its own cookies, so several of them on one server act as separate devices sharing
 * the same sessions and failure counts. Helena signs in with a password alone, while Rafael must
 * also give a code, which takes his session from pending to active. Time limits are reached by
 * advancing the server's clock, and codes are computed from that same clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  LOGIN_LOCKED_MESSAGE,
  LOGIN_REFUSED_MESSAGE,
  MFA_CODE_INVALID,
  MFA_SESSION_EXPIRED,
  MFA_TOO_MANY_FAILURES,
} from "./routes.ts";
import { CSRF_COOKIE, MFA_TRUST_COOKIE, SESSION_COOKIE } from "../../core/cookies.ts";
import { DEMO_PEOPLE, DEMO_TOTP_SECRET, SEED_IDS } from "./seed.ts";
import {
  Browser,
  demoCode,
  locationOf,
  startTestServer,
  type TestServer,
} from "../../test-support.ts";

const PRO = DEMO_PEOPLE.helena.email;
const MFA = DEMO_PEOPLE.rafael.email;
const MINUTE = 60_000;

let server: TestServer;
let browser: Browser;

beforeEach(async () => {
  server = await startTestServer();
  browser = new Browser(server.app);
});

/**
 * Probe for the state of a session: it answers 200 only once the login is complete, and 401 for a
 * missing, ended or pending one. The default is evaluated at each call, so it picks up the browser
 * made for the current test.
 */
async function me(b = browser) {
  return b.get("/api/auth/me");
}

describe("form login", () => {
  it("signs a user without second factor in, at the default clinic", async () => {
    const res = await browser.login(PRO);
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe("/m/hoje");
    const session = res.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(session).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
    // Without remember-me the cookie ends with the browser.
    expect(session?.maxAge).toBeUndefined();
    const body = (await me()).json();
    expect(body.user.id).toBe(DEMO_PEOPLE.helena.userId);
    expect(body.clinic.id).toBe(SEED_IDS.clinics.demo);
  });

  it("takes the e-mail trimmed and in any letter case", async () => {
    const res = await browser.login("  Profissional@Demo.Quelvo.App ");
    expect(res.headers.location).toBe("/m/hoje");
  });

  it("keeps the session cookie for 30 days with remember-me", async () => {
    const res = await browser.login(PRO, undefined, { "remember-me": "true" });
    const session = res.cookies.find((c) => c.name === SESSION_COOKIE);
    // Max-Age is in seconds, unlike the millisecond clock used elsewhere here: 30 days are
    // 2,592,000.
    expect(session?.maxAge).toBe(30 * 24 * 60 * 60);
  });

  it("gives a new session id at every login and ends the one before", async () => {
    await browser.login(PRO);
    const first = browser.cookie(SESSION_COOKIE);
    // A second browser carrying the old cookie shows that the server itself ended the session.
    // Looking at the first browser alone would only show that its cookie was replaced.
    const stale = new Browser(server.app);
    stale.cookies.set(SESSION_COOKIE, { value: first!, path: "/" });

    await browser.login(PRO);
    expect(browser.cookie(SESSION_COOKIE)).not.toBe(first);
    expect((await me()).statusCode).toBe(200);
    expect((await me(stale)).statusCode).toBe(401);
  });

  // The two rows differ in the state of the new session, since Rafael's is still pending when the
  // late logout arrives. Both kinds must end the session before them and survive that logout.
  it.each([
    ["signed in", PRO, "/m/hoje"],
    ["waiting for the code", MFA, "/mfa-verify"],
  ])(
    "a login as another user ends the session before it (%s), and a late logout with the old cookie leaves the new one",
    async (_case, email, lands) => {
      await browser.login(DEMO_PEOPLE.marta.email);
      const old = browser.cookie(SESSION_COOKIE)!;
      const stale = new Browser(server.app);
      stale.cookies.set(SESSION_COOKIE, { value: old, path: "/" });

      expect((await browser.login(email)).headers.location).toBe(lands);
      expect(browser.cookie(SESSION_COOKIE)).not.toBe(old);
      expect((await me(stale)).statusCode).toBe(401);

      // The old device's sign-out arrives only now: it ends nothing but its own session.
      expect((await stale.get("/logout")).statusCode).toBe(302);
      // A pending session cannot read the user, so Rafael has to finish first. That the code is
      // accepted also shows his pending login outlived the old cookie's logout.
      if (email === MFA) await browser.verifyCode(demoCode(server.clock.now));
      const body = (await me()).json();
      expect(body.user.email).toBe(email);
    },
  );

  // The four refusals must be identical, or the answer would tell which e-mails have an account.
  // Every row starts with an empty failure table, so the first failure leaves 5 - 1 = 4 attempts.
  it.each([
    ["a wrong password", PRO, "wrong-password"],
    ["an unknown e-mail", "ninguem@demo.quelvo.app", "demo-quelvo-1"],
    ["an empty password", PRO, ""],
    ["an empty e-mail", "", "demo-quelvo-1"],
  ])("refuses %s with the same answer and no session", async (_case, email, password) => {
    const res = await browser.login(email, password);
    expect(res.statusCode).toBe(302);
    expect(locationOf(res)).toEqual({
      path: "/login",
      query: { error: LOGIN_REFUSED_MESSAGE, remainingAttempts: "4" },
    });
    expect(browser.cookie(SESSION_COOKIE)).toBeUndefined();
  });

  it("counts failures down and locks the user name for 15 minutes at the fifth", async () => {
    const remaining: (string | undefined)[] = [];
    for (let i = 0; i < 5; i++) {
      remaining.push(locationOf(await browser.login(PRO, "wrong")).query.remainingAttempts);
    }
    // The fifth failure is itself answered as locked, without a number of attempts, rather than
    // with "0".
    expect(remaining).toEqual(["4", "3", "2", "1", undefined]);

    const lockedAnswer = { path: "/login", query: { error: LOGIN_LOCKED_MESSAGE } };
    // Even the right password is refused while locked, from any browser.
    expect(locationOf(await new Browser(server.app).login(PRO))).toEqual(lockedAnswer);
    // One second before the end the lock still holds. The attempts refused meanwhile return before
    // anything is written, so they do not prolong it, and at exactly 15 minutes the name is free
    // again.
    server.clock.advance(15 * MINUTE - 1000);
    expect(locationOf(await browser.login(PRO))).toEqual(lockedAnswer);

    server.clock.advance(1000);
    expect((await browser.login(PRO)).headers.location).toBe("/m/hoje");
  });

  it("starts a fresh count after the lock runs out", async () => {
    for (let i = 0; i < 5; i++) await browser.login(PRO, "wrong");
    server.clock.advance(15 * MINUTE);
    // The lock and its row run out at the same moment, so this failure finds no row and counts as
    // the first: 5 - 1 = 4.
    expect(locationOf(await browser.login(PRO, "wrong")).query.remainingAttempts).toBe("4");
  });

  it("locks unknown e-mails the same way, and only that name", async () => {
    const ghost = "fantasma@demo.quelvo.app";
    for (let i = 0; i < 5; i++) await browser.login(ghost, "wrong");
    expect(locationOf(await browser.login(ghost, "wrong")).query).toEqual({
      error: LOGIN_LOCKED_MESSAGE,
    });
    expect((await browser.login(PRO)).headers.location).toBe("/m/hoje");
  });

  it.each([
    ["an account's e-mail", PRO],
    ["an e-mail no account has", "fantasma@demo.quelvo.app"],
  ])(
    "forgets the failures of %s 15 minutes after the last, and keeps no row for it",
    async (_case, email) => {
      // Counts the rows of the whole table, to show that repeated failures of one name update a
      // single row instead of adding more.
      const rows = () =>
        server.db.prepare("SELECT COUNT(*) AS n FROM login_failures").get() as { n: number };
      for (let i = 0; i < 4; i++) await browser.login(email, "wrong");
      expect(rows().n).toBe(1);
      // At 14:59 after the fourth failure the count is still alive, so the next one is the fifth
      // and locks. That failure also sets a new expiry, 15 minutes from now.
      server.clock.advance(15 * MINUTE - 1000);
      expect(locationOf(await browser.login(email, "wrong")).query).toEqual({
        error: LOGIN_LOCKED_MESSAGE,
      });
      // Expired rows are deleted only when some login attempt starts, so moving the clock is not
      // enough: the row stays until the next login, here one for a different name.
      server.clock.advance(15 * MINUTE);
      // Any later login clears the rows that have run out, whoever it is for.
      await browser.login("outra@demo.quelvo.app", "wrong");
      expect(
        server.db.prepare("SELECT 1 FROM login_failures WHERE username_key = ?").get(email),
      ).toBeUndefined();
      expect(locationOf(await browser.login(email, "wrong")).query.remainingAttempts).toBe("4");
    },
  );

  // Attempts 1 to 4 are refused, the fifth sets the lock and 6 to 8 find it, which gives four
  // answers of each kind. If failures were recorded only after the password check, parallel
  // attempts could all read the same low count.
  it("counts logins sent all at once before their passwords are checked", async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => new Browser(server.app).login(PRO, "wrong")),
    );
    const refusals = answers.map((res) => locationOf(res).query.error);
    expect(refusals.filter((e) => e === LOGIN_REFUSED_MESSAGE)).toHaveLength(4);
    expect(refusals.filter((e) => e === LOGIN_LOCKED_MESSAGE)).toHaveLength(4);
  });

  // The successful login is the fifth attempt, so it is first recorded as a lock and then cleared
  // once the password proves right. Without that clearing, the wrong password after it would be
  // answered as locked instead of with 4 attempts left.
  it("resets the count after a successful login", async () => {
    for (let i = 0; i < 4; i++) await browser.login(PRO, "wrong");
    await browser.login(PRO);
    expect(locationOf(await browser.login(PRO, "wrong")).query.remainingAttempts).toBe("4");
  });

  describe("CSRF", () => {
    it("accepts the token as the X-CSRF-TOKEN header instead of the form field", async () => {
      // With csrf: false the test places the token itself, here in the header and not in the form.
      const token = await browser.csrfToken();
      const res = await browser.post("/api/auth/login", {
        csrf: false,
        headers: { "x-csrf-token": token },
        form: { username: PRO, password: "demo-quelvo-1" },
      });
      expect(res.headers.location).toBe("/m/hoje");
    });

    it.each([
      ["no token", undefined],
      ["a wrong token", "x".repeat(43)],
    ])("answers 403 JSON, not a redirect, for %s", async (_case, token) => {
      // Fetching a token first gives the browser its CSRF cookie, so the refusal is about the
      // token sent and not about a browser that never asked for one.
      await browser.csrfToken();
      const form: Record<string, string> = { username: PRO, password: "demo-quelvo-1" };
      if (token) form._csrf = token;
      const res = await browser.post("/api/auth/login", { csrf: false, form });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({
        error: "CSRF_INVALIDO",
        message: "Token de segurança inválido. Recarregue a página.",
      });
      expect(browser.cookie(SESSION_COOKIE)).toBeUndefined();
    });

    // The token is genuine but was issued to a different browser, so being well formed is not
    // enough: it has to belong to the sender.
    it("refuses another browser's token", async () => {
      const other = new Browser(server.app);
      const res = await browser.post("/api/auth/login", {
        csrf: false,
        form: { username: PRO, password: "demo-quelvo-1", _csrf: await other.csrfToken() },
      });
      expect(res.statusCode).toBe(403);
    });
  });
});

describe("second factor", () => {
  it("asks for the code, with a session that cannot read data yet", async () => {
    const res = await browser.login(MFA);
    expect(res.headers.location).toBe("/mfa-verify");
    // The password alone already creates a session, but a pending one. Its 401 carries
    // MFA_REQUIRED, which sets it apart from the UNAUTHORIZED given when there is no session.
    const pending = await me();
    expect(pending.statusCode).toBe(401);
    expect(pending.json()).toEqual({ error: "MFA_REQUIRED" });
  });

  // Steps last 30 seconds, and one step either way is tolerated for clocks that disagree slightly.
  it.each([
    ["the current step", 0],
    ["the step before", -30_000],
    ["the step after", 30_000],
  ])("accepts the code of %s and signs in under a new session id", async (_case, offset) => {
    await browser.login(MFA);
    const pendingId = browser.cookie(SESSION_COOKIE);
    const res = await browser.verifyCode(demoCode(server.clock.now + offset));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true });
    // The id changes when the session becomes active, so an id known from before the code gives no
    // access afterwards.
    expect(browser.cookie(SESSION_COOKIE)).not.toBe(pendingId);
    expect((await me()).json().user.id).toBe(DEMO_PEOPLE.rafael.userId);
  });

  // 60 seconds is two whole steps, just outside the tolerated window on either side.
  it.each([-60_000, 60_000])("refuses a code %i ms away", async (offset) => {
    await browser.login(MFA);
    const res = await browser.verifyCode(demoCode(server.clock.now + offset));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: "Código inválido. Tente de novo." });
  });

  it("accepts a code once: the same step, or an earlier one, is refused afterwards", async () => {
    // Kept from before the clock moves, so that the replayed codes belong to fixed steps: the one
    // accepted first and the one before it. Both would still fall within the tolerated window, so
    // it is the remembered last step that refuses them.
    const now = server.clock.now;
    await browser.login(MFA);
    expect((await browser.verifyCode(demoCode(now))).statusCode).toBe(200);
    await browser.get("/logout");
    // Another login a few seconds later, still within the step of the code and the one after.
    server.clock.advance(5_000);
    for (const replay of [demoCode(now), demoCode(now - 30_000)]) {
      await browser.login(MFA);
      const res = await browser.verifyCode(replay);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(MFA_CODE_INVALID);
    }
    // The next step's code is new, so it is accepted.
    expect((await browser.verifyCode(demoCode(now + 30_000))).statusCode).toBe(200);
  });

  // The count belongs to the account and not to the pending session. Otherwise anyone with the
  // password could log in again for a fresh set of tries.
  it("counts wrong codes per account across logins, and a correct password gives no new tries", async () => {
    const answers: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      // Each login with the right password starts a new pending session, in any browser.
      const b = new Browser(server.app);
      expect((await b.login(MFA)).headers.location).toBe("/mfa-verify");
      answers.push((await b.verifyCode("000000")).json());
    }
    // As with passwords, the fifth wrong code is already answered with the lock.
    expect(answers).toEqual([...Array(4).fill(MFA_CODE_INVALID), MFA_TOO_MANY_FAILURES]);
    // Locked: the right code no longer helps, from any login, until the lock runs out.
    await browser.login(MFA);
    const locked = await browser.verifyCode(demoCode(server.clock.now));
    expect(locked.json()).toEqual(MFA_TOO_MANY_FAILURES);
    // The locked answer also ended the pending login, so the same cookie now gets the
    // expired-session message. This is why a new login is needed after the lock runs out.
    expect((await browser.verifyCode(demoCode(server.clock.now))).json()).toEqual(
      MFA_SESSION_EXPIRED,
    );
    server.clock.advance(15 * MINUTE);
    await browser.login(MFA);
    expect((await browser.verifyCode(demoCode(server.clock.now))).statusCode).toBe(200);
  });

  it("clears the count of wrong codes at a right one", async () => {
    await browser.login(MFA);
    for (let i = 0; i < 4; i++) await browser.verifyCode("000000");
    expect((await browser.verifyCode(demoCode(server.clock.now))).statusCode).toBe(200);
    server.clock.advance(30_000);
    await browser.login(MFA);
    // Four more wrong codes stay below the limit only because the right one reset the count. Had
    // the first four still counted, the first of these would be the fifth and lock the account.
    for (let i = 0; i < 4; i++) {
      expect((await browser.verifyCode("000000")).json()).toEqual(MFA_CODE_INVALID);
    }
  });

  // A code is accepted only for a login that is waiting for one. An active session is refused just
  // like a missing one, even though the code itself is current.
  it.each([
    ["no session", async () => {}],
    ["an active session", async () => void (await browser.login(PRO))],
  ])("answers 401 to a code with %s", async (_case, setUp) => {
    await setUp();
    const res = await browser.verifyCode(demoCode(server.clock.now));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: "Sessão de login expirada. Entre de novo." });
  });

  it("lets a pending login expire after 10 minutes", async () => {
    await browser.login(MFA);
    server.clock.advance(10 * MINUTE + 1000);
    const res = await browser.verifyCode(demoCode(server.clock.now));
    expect(res.json()).toEqual({ error: "Sessão de login expirada. Entre de novo." });
  });

  it("requires the CSRF header", async () => {
    await browser.login(MFA);
    // The code is correct and the login is pending, so the missing token is the only reason left
    // for the 403.
    const res = await browser.post("/api/auth/mfa/verify", {
      csrf: false,
      json: { code: demoCode(server.clock.now), rememberDevice: false },
    });
    expect(res.statusCode).toBe(403);
  });

  it("skips the code on this browser only, for this user only, after trusting the device", async () => {
    await browser.login(MFA);
    await browser.verifyCode(demoCode(server.clock.now), true);
    const trust = browser.cookies.get(MFA_TRUST_COOKIE);
    expect(trust).toBeDefined();
    await browser.get("/logout");

    // The trust cookie outlives the logout, so the password is enough here, while a browser
    // without the cookie is still asked for the code.
    expect((await browser.login(MFA)).headers.location).toBe("/m/hoje");
    expect((await new Browser(server.app).login(MFA)).headers.location).toBe("/mfa-verify");
    await browser.get("/logout");

    // The trust belongs to the user who gave it, not to whoever uses the browser next.
    server.db
      .prepare("UPDATE users SET totp_secret = ? WHERE id = ?")
      .run(DEMO_TOTP_SECRET, DEMO_PEOPLE.helena.userId);
    expect((await browser.login(PRO)).headers.location).toBe("/mfa-verify");

    // A trusted device does not carry over to a tampered cookie.
    const forged = new Browser(server.app);
    // Changes just the last character, and to a different one in every case: A becomes B, and
    // anything else becomes A.
    forged.cookies.set(MFA_TRUST_COOKIE, {
      value: trust!.value.replace(/.$/, (c) => (c === "A" ? "B" : "A")),
      path: "/",
    });
    expect((await forged.login(MFA)).headers.location).toBe("/mfa-verify");
  });

  it("does not trust the device without rememberDevice, nor after 30 days", async () => {
    await browser.login(MFA);
    await browser.verifyCode(demoCode(server.clock.now), false);
    expect(browser.cookie(MFA_TRUST_COOKIE)).toBeUndefined();

    await browser.login(MFA);
    await browser.verifyCode(demoCode(server.clock.now), true);
    server.clock.advance(30 * 24 * 60 * MINUTE + 1000);
    expect((await browser.login(MFA)).headers.location).toBe("/mfa-verify");
  });
});

describe("logout", () => {
  it("ends the session, clears its cookie, keeps the trust cookie and renews the CSRF token", async () => {
    await browser.login(MFA);
    await browser.verifyCode(demoCode(server.clock.now), true);
    const sessionId = browser.cookie(SESSION_COOKIE)!;
    // Read while signed in, to show below that logout makes it useless for the next login.
    const token = await browser.csrfToken();

    const res = await browser.get("/logout");
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe("/login");
    expect(browser.cookie(SESSION_COOKIE)).toBeUndefined();
    expect(browser.cookie(MFA_TRUST_COOKIE)).toBeDefined();

    // Logout must end the session on the server too, so a copy of the cookie kept elsewhere gets
    // the plain UNAUTHORIZED answer.
    const replay = new Browser(server.app);
    replay.cookies.set(SESSION_COOKIE, { value: sessionId, path: "/" });
    expect((await me(replay)).json()).toEqual({
      error: "UNAUTHORIZED",
      message: "Faça login para continuar.",
    });
    // The signed-in page's token is no good for the next login; the one read again is.
    const stale = await browser.post("/api/auth/login", {
      csrf: false,
      form: { username: PRO, password: "demo-quelvo-1", _csrf: token },
    });
    expect(stale.statusCode).toBe(403);
    expect((await browser.login(PRO)).headers.location).toBe("/m/hoje");
  });

  it("just redirects without a session", async () => {
    const res = await browser.get("/logout");
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe("/login");
  });
});

describe("behind a TLS proxy", () => {
  // The forwarded protocol counts only when the server is set to trust its proxy. In the last row
  // the client claims https by itself, and the cookies stay without Secure.
  it.each([
    ["trusted, the proxy's https", true, "https", true],
    ["trusted, the proxy's http", true, "http", false],
    ["not trusted, a claimed https", false, "https", false],
  ])("marks the cookies Secure only when %s says so", async (_case, trustProxy, proto, secure) => {
    // Trusting the proxy is chosen when the server starts, so this test needs its own server
    // instead of the shared one.
    const behind = await startTestServer({ trustProxy });
    const b = new Browser(behind.app);
    await b.get("/api/auth/csrf");
    const res = await b.post("/api/auth/login", {
      csrf: false,
      headers: { "x-forwarded-proto": proto },
      form: { username: PRO, password: "demo-quelvo-1", _csrf: await b.csrfToken() },
    });
    expect(res.headers.location).toBe("/m/hoje");
    // A login sets the CSRF cookie again along with the session cookie, and both must follow the
    // same Secure rule.
    const names = res.cookies.map((c) => c.name).sort();
    expect(names).toEqual([CSRF_COOKIE, SESSION_COOKIE].sort());
    // An absent attribute reads as undefined, which Boolean turns into false for the comparison.
    // The cookie's name is passed as the message, so a failure says which one was wrong.
    for (const cookie of res.cookies) expect(Boolean(cookie.secure), cookie.name).toBe(secure);
  });
});
