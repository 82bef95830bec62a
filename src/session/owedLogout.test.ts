/*
 * Pins down how a logout the server has not confirmed is remembered and sent again. The debt is a
 * flag in local storage, set by `mark` and cleared by a confirmed logout or a successful new
 * sign-in. The tests share one pattern: handlers push to a log, so both the number of requests and
 * their order can be compared. The first group covers retries, alone, overlapping and on the
 * connection's return; the second covers how a sign-in and a retry keep out of each other's way.
 */
import { describe, expect, it } from "vitest";
import { http, HttpResponse } from "msw";
import { ORIGIN, server } from "../testing/msw";
import { OWED_LOGOUT_KEY, owedLogout } from "./owedLogout";

type Reply = "redirect" | "401" | "503" | "no answer";

/**
 * Functions rather than ready responses, because a Response body can be read only once and a test
 * may ask several times.
 */
const replies: Record<Reply, () => Response> = {
  redirect: () => new HttpResponse(null, { status: 302, headers: { Location: "/login" } }),
  "401": () => HttpResponse.json({ error: "UNAUTHORIZED" }, { status: 401 }),
  "503": () => new HttpResponse("fora", { status: 503 }),
  "no answer": () => HttpResponse.error(),
};

/** The server's logout, answering as told; `log` is shared with other handlers of a test. */
function logoutAnswers(reply: Reply, log: string[] = []) {
  // Handlers added later take precedence, so a second call within a test changes the server's
  // reply.
  server.use(
    http.get(`${ORIGIN}/logout`, () => {
      log.push("logout");
      return replies[reply]();
    }),
  );
  return log;
}

/**
 * Reads the storage directly, so the stored value itself is checked: "1" while a logout is owed,
 * null otherwise.
 */
const owed = () => localStorage.getItem(OWED_LOGOUT_KEY);

describe("owed logout", () => {
  it.each([
    { flag: true, reply: "redirect", sent: 1, after: null },
    { flag: true, reply: "401", sent: 1, after: null },
    { flag: true, reply: "503", sent: 1, after: "1" },
    { flag: true, reply: "no answer", sent: 1, after: "1" },
    { flag: false, reply: "redirect", sent: 0, after: null },
  ] as const)(
    "flag $flag, server $reply: $sent logout sent, flag after: $after",
    async ({ flag, reply, sent, after }) => {
      // The row without a flag needs storage that holds no mark when it starts.
      if (flag) owedLogout.mark();
      const log = logoutAnswers(reply);
      await owedLogout.retry();
      expect(log).toHaveLength(sent);
      expect(owed()).toBe(after);
    },
  );

  it("sends one logout for calls that overlap", async () => {
    owedLogout.mark();
    const log = logoutAnswers("redirect");
    // The three calls start before an answer can clear the flag, so a single request shows that
    // they share the one on its way.
    await Promise.all([owedLogout.retry(), owedLogout.retry(), owedLogout.retry()]);
    expect(log).toHaveLength(1);
  });

  it("tries at start and each time the connection returns, until the server confirms", async () => {
    owedLogout.mark();
    const log = logoutAnswers("no answer");
    const stop = owedLogout.keepTrying();
    await expect.poll(() => log.length).toBe(1);

    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    await expect.poll(() => log.length).toBe(2);
    expect(owed()).toBe("1");

    // Passing the same log keeps the count going: the two failed tries plus this one make three.
    logoutAnswers("redirect", log);
    window.dispatchEvent(new Event("online"));
    await expect.poll(() => owed()).toBeNull();
    expect(log).toHaveLength(3);

    // Confirmed: the connection's return sends nothing more; stopped: nothing is listened to.
    window.dispatchEvent(new Event("online"));
    stop();
    // The debt is set again so that silence after the next event can only come from `stop`, not
    // from a cleared flag.
    owedLogout.mark();
    window.dispatchEvent(new Event("online"));
    // Nothing can be polled for when no request is expected, so a short real wait gives a wrong
    // one time to arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(log).toHaveLength(3);
  });
});

describe("a new sign-in", () => {
  // Tells `signIn` which results mean that a new session was opened.
  const opened = (r: string) => r === "signed-in";

  // The second row is the telling one: the logout got no answer, yet the successful login settles
  // the debt. A refused login does not, so in the third row the flag stays; in the fourth the
  // confirmed logout had already cleared it.
  it.each([
    { reply: "redirect", outcome: "signed-in", after: null },
    { reply: "no answer", outcome: "signed-in", after: null },
    { reply: "no answer", outcome: "refused", after: "1" },
    { reply: "redirect", outcome: "refused", after: null },
  ] as const)(
    "server $reply to the owed logout, login $outcome: flag after $after",
    async ({ reply, outcome, after }) => {
      owedLogout.mark();
      const log = logoutAnswers(reply);
      const result = await owedLogout.signIn(async () => {
        log.push("login");
        return outcome;
      }, opened);
      expect(result).toBe(outcome);
      // The old session is ended before the new one starts, never after.
      expect(log).toEqual(["logout", "login"]);
      expect(owed()).toBe(after);
    },
  );

  it("waits for a logout already on its way, and lets none go out while it runs", async () => {
    owedLogout.mark();
    const log: string[] = [];
    let answer!: () => void;
    server.use(
      http.get(`${ORIGIN}/logout`, async () => {
        log.push("logout");
        // Holds the reply until the test calls `answer`, which keeps the logout on its way for as
        // long as needed.
        await new Promise<void>((r) => (answer = r));
        return HttpResponse.error();
      }),
    );
    void owedLogout.retry();
    await expect.poll(() => log.length).toBe(1);

    let finishLogin!: (r: string) => void;
    const signingIn = owedLogout.signIn(
      () =>
        new Promise<string>((r) => {
          log.push("login");
          finishLogin = r;
        }),
      opened,
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(log).toEqual(["logout"]);
    answer();
    // The log also shows that `signIn` did not send a second logout after the one it waited for
    // had failed.
    await expect.poll(() => log).toEqual(["logout", "login"]);

    // A retry while the login is on its way sends nothing: the cookie may be the new one.
    await owedLogout.retry();
    finishLogin("signed-in");
    await signingIn;
    await owedLogout.retry();
    expect(log).toEqual(["logout", "login"]);
    // That logout was never confirmed, so it is the successful sign-in that removed the flag.
    expect(owed()).toBeNull();
  });

  it("ends its hold when the attempt fails", async () => {
    const log = logoutAnswers("no answer");
    await expect(
      owedLogout.signIn(() => Promise.reject(new Error("sem rede")), opened),
    ).rejects.toThrow();
    // Marked only after the failed attempt, so the one logout logged comes from this retry and
    // shows that the hold was released.
    owedLogout.mark();
    await owedLogout.retry();
    expect(log).toEqual(["logout"]);
  });
});
