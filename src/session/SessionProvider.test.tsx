/*
 * Exercises the session provider through a small probe component, with the server's answers faked
 * per test and page changes replaced by a spy. The tests follow a session from its first load
 * through a change of clinic to sign-out, and check what each event leaves in the query cache,
 * local storage, the sealed queue and the offline stores. Each test registers its server handlers
 * before mounting, because the provider loads the session as it starts, and then waits for the
 * probe's text before acting. Sign-out tests also cover a logout the server did not confirm, which
 * stays owed until a later start.
 */
import { useEffect } from "react";
import { describe, expect, it, vi, beforeEach, onTestFinished } from "vitest";
import { act, render, screen, waitFor } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { http, HttpResponse } from "msw";
import { setAppMode } from "../net/appMode";
import { apiClient } from "../net/clients";
import * as localData from "../net/localData";
import { sealedQueue } from "../net/sealedQueue";
import { PLAIN_CALL_LIMIT_MS } from "../net/timeLimit";
import { cookies } from "../platform/cookies";
import { page } from "../platform/page";
import { API, server } from "../testing/msw";
import {
  CACHE_OWNER_KEY,
  SessionProvider,
  useSession,
  type Session,
  type SwitchClinicResult,
} from "./SessionProvider";
import { OWED_LOGOUT_KEY, owedLogout } from "./owedLogout";
import { NATIVE_COOKIES_LIMIT_MS } from "./signOut";

/**
 * The answer that confirms a logout: the tests below expect nothing to be owed after it, unlike
 * after a 502 or a lost connection.
 */
const redirectToLogin = () =>
  new HttpResponse(null, { status: 302, headers: { Location: "/login" } });

/**
 * A full session answer. The id is what decides whose cached data is on the device, and the name
 * and country let a test tell one clinic from another.
 */
const me = (id: string, clinicName = "Clínica Quelvo Demo", countryCode = "BR") => ({
  user: {
    id,
    name: "Helena Prado",
    firstName: "Helena",
    email: "h@x",
    mustChangePassword: false,
    professionalId: "p1",
  },
  clinic: { id: "c1", name: clinicName, countryCode, zoneId: "America/Sao_Paulo" },
  clinicList: [
    { id: "c1", name: clinicName },
    { id: "c2", name: "Clínica Quelvo Lisboa" },
  ],
  activeModules: ["AGENDA"],
  secretariaDigitalEnabled: true,
});

/**
 * The latest session value, copied out by Probe's effect so that tests can call its methods and
 * read its fields. Read it afresh after each act, since every change of session puts a new value
 * here.
 */
let current: Session | null = null;
function Probe() {
  const session = useSession();
  useEffect(() => {
    current = session;
  });
  // Three distinct texts let a test wait for an outcome: still loading, a user's name, or nobody
  // signed in.
  return <p>{session.loading ? "carregando" : (session.user?.name ?? "ninguém")}</p>;
}

/**
 * Takes and returns the query client, so a test can seed the cache before the load or inspect it
 * after.
 */
function mount(client = new QueryClient()) {
  render(
    <QueryClientProvider client={client}>
      <SessionProvider>
        <Probe />
      </SessionProvider>
    </QueryClientProvider>,
  );
  return client;
}

beforeEach(() => {
  current = null;
  // The default page is the login, so tests about a refusal elsewhere must set their own path.
  // With replace stubbed, a page change is recorded and the test page stays.
  vi.spyOn(page, "path").mockReturnValue("/login");
  vi.spyOn(page, "replace").mockImplementation(() => undefined);
});

describe("session load", () => {
  it("takes the answer, with defaults for the missing lists, and sets the locale from the country", async () => {
    // Leaves out clinicList, activeModules and the secretaria flag, which must come out as two
    // empty lists and false rather than undefined.
    server.use(
      http.get(`${API}/auth/me`, () =>
        HttpResponse.json({
          user: me("7").user,
          clinic: { id: "c9", name: "Lisboa", countryCode: "PT" },
        }),
      ),
    );
    mount();
    expect(screen.getByText("carregando")).toBeInTheDocument();
    await screen.findByText("Helena Prado");
    expect(current?.clinicList).toEqual([]);
    expect(current?.activeModules).toEqual([]);
    expect(current?.secretariaDigitalAtiva).toBe(false);
    // The locale follows the clinic once the provider's effects have run.
    await waitFor(() => expect(localStorage.getItem("tavrix-locale")).toBe("pt-PT"));
    expect(localStorage.getItem(CACHE_OWNER_KEY)).toBe("7");
  });

  it("applies the stored page theme at start", async () => {
    localStorage.setItem("tavrix-theme", "dark");
    server.use(http.get(`${API}/auth/me`, () => HttpResponse.json(me("7"))));
    mount();
    await screen.findByText("Helena Prado");
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    expect(document.documentElement.classList.contains("light")).toBe(false);
  });

  it("empties the query cache and the offline cache when another user signs in", async () => {
    // User 3 owns what is cached and user 7 is about to load. The mismatch must empty both caches
    // and move the ownership to 7.
    localStorage.setItem(CACHE_OWNER_KEY, "3");
    const empty = vi.spyOn(localData, "emptyOfflineCache").mockResolvedValue();
    const client = new QueryClient();
    client.setQueryData(["app", "agenda"], ["dados do usuário 3"]);
    server.use(http.get(`${API}/auth/me`, () => HttpResponse.json(me("7"))));
    mount(client);
    await screen.findByText("Helena Prado");
    expect(client.getQueryData(["app", "agenda"])).toBeUndefined();
    expect(empty).toHaveBeenCalledOnce();
    expect(localStorage.getItem(CACHE_OWNER_KEY)).toBe("7");
  });

  it("keeps the cache for the same user", async () => {
    // Same owner as the loaded user, so neither cache may be touched; otherwise each start would
    // throw away usable data.
    localStorage.setItem(CACHE_OWNER_KEY, "7");
    const empty = vi.spyOn(localData, "emptyOfflineCache").mockResolvedValue();
    const client = new QueryClient();
    client.setQueryData(["app", "agenda"], ["meus dados"]);
    server.use(http.get(`${API}/auth/me`, () => HttpResponse.json(me("7"))));
    mount(client);
    await screen.findByText("Helena Prado");
    expect(client.getQueryData(["app", "agenda"])).toEqual(["meus dados"]);
    expect(empty).not.toHaveBeenCalled();
  });

  it.each([
    [
      "an answer with a failure status",
      () => HttpResponse.json({ error: "UNAUTHORIZED" }, { status: 401 }),
    ],
    ["no answer at all", () => HttpResponse.error()],
  ])("ends loading with nobody signed in after %s", async (_label, answer) => {
    server.use(http.get(`${API}/auth/me`, answer));
    mount();
    await screen.findByText("ninguém");
  });

  // Separates two failures: no answer says nothing about the session, so the user stays, while a
  // 403 is the server's own verdict and removes the user.
  it("keeps the user when a later load gets no answer, and drops it when the server refuses", async () => {
    server.use(http.get(`${API}/auth/me`, () => HttpResponse.json(me("7"))));
    mount();
    await screen.findByText("Helena Prado");

    server.use(http.get(`${API}/auth/me`, () => HttpResponse.error()));
    await act(() => current!.refreshUser());
    expect(screen.getByText("Helena Prado")).toBeInTheDocument();

    server.use(http.get(`${API}/auth/me`, () => HttpResponse.json({}, { status: 403 })));
    await act(() => current!.refreshUser());
    expect(screen.getByText("ninguém")).toBeInTheDocument();
  });
});

describe("change of clinic", () => {
  it.each([
    [
      "with the clinic",
      {
        success: true,
        clinic: { id: "c2", name: "Clínica Quelvo Lisboa", countryCode: "PT", extra: "ignored" },
        activeModules: ["AGENDA", "ESTOQUE"],
      },
    ],
    ["without the clinic", { success: true }],
  ])(
    "takes the new clinic, empties the cache and loads the session again, answered %s",
    async (_label, body) => {
      // Shared by both handlers: the POST changes it, and the next session load answers with the
      // new name and with PT. This makes the fake server behave as one that really switched.
      let clinicName = "Clínica Quelvo Demo";
      server.use(
        http.get(`${API}/auth/me`, () =>
          HttpResponse.json(me("7", clinicName, clinicName.includes("Lisboa") ? "PT" : "BR")),
        ),
        http.post(`${API}/clinic/set-default/c2`, () => {
          clinicName = "Clínica Quelvo Lisboa";
          return HttpResponse.json(body);
        }),
      );
      const client = mount();
      await screen.findByText("Helena Prado");
      // Seeded after the first load, so its absence later can be put down to the change of clinic.
      client.setQueryData(["app", "agenda"], ["da unidade 1"]);
      let result: SwitchClinicResult | undefined;
      await act(async () => {
        result = await current!.switchClinic("c2");
      });
      expect(result).toEqual({ ok: true });
      // In the case answered without the clinic, this name can come only from the session load
      // that follows the switch.
      expect(current?.clinic?.name).toBe("Clínica Quelvo Lisboa");
      expect(client.getQueryData(["app", "agenda"])).toBeUndefined();
      expect(localStorage.getItem("tavrix-locale")).toBe("pt-PT");
    },
  );

  it.each([
    [
      "a refusal",
      () => HttpResponse.json({ success: false, error: "Sem acesso" }, { status: 403 }),
    ],
    ["success false", () => HttpResponse.json({ success: false, error: "Sem acesso" })],
    ["no answer", () => HttpResponse.error()],
  ])("fails and leaves the session as it was on %s", async (_label, answer) => {
    server.use(
      http.get(`${API}/auth/me`, () => HttpResponse.json(me("7"))),
      http.post(`${API}/clinic/set-default/c2`, answer),
    );
    const client = mount();
    await screen.findByText("Helena Prado");
    client.setQueryData(["app", "agenda"], ["mantido"]);
    let result: SwitchClinicResult | undefined;
    await act(async () => {
      result = await current!.switchClinic("c2");
    });
    // Even the 403 counts as an ordinary failure here. The refused flag is kept for a user who
    // declines to give an audit reason, tested below.
    expect(result).toEqual({ ok: false, refused: false });
    expect(current?.clinic?.name).toBe("Clínica Quelvo Demo");
    expect(client.getQueryData(["app", "agenda"])).toEqual(["mantido"]);
  });
});

it("tells a refused audit reason apart from a failure", async () => {
  // A null prompt is a cancelled dialog. The 428 below asks for a reason, the user gives none, and
  // the switch ends with refused true and the clinic unchanged.
  vi.spyOn(page, "prompt").mockReturnValue(null);
  server.use(
    http.get(`${API}/auth/me`, () => HttpResponse.json(me("7"))),
    http.post(`${API}/clinic/set-default/c2`, () =>
      HttpResponse.json({ error: "REASON_REQUIRED", label: "Entrar na unidade" }, { status: 428 }),
    ),
  );
  mount();
  await screen.findByText("Helena Prado");
  let result: SwitchClinicResult | undefined;
  await act(async () => {
    result = await current!.switchClinic("c2");
  });
  expect(result).toEqual({ ok: false, refused: true });
  expect(current?.clinic?.name).toBe("Clínica Quelvo Demo");
});

describe("sign-out", () => {
  it("cleans everything local in order and leaves for the login, even when the server's logout fails", async () => {
    // Each replaced clean-up step appends its name, so one comparison checks both that the steps
    // ran and in what order.
    const steps: string[] = [];
    vi.spyOn(localData, "emptyOfflineCache").mockImplementation(async () => {
      steps.push("cache offline");
    });
    vi.spyOn(localData, "emptyOfflineKeyStore").mockImplementation(async () => {
      steps.push("chaves offline");
    });
    await sealedQueue.open("7");
    await sealedQueue.put({ kind: "foto", id: "f1", meta: {} });
    // The real method is taken before the spy replaces it. Calling sealedQueue.shred inside the
    // mock would call the mock again without end; this way the step is logged and the queue is
    // really emptied.
    const shred = sealedQueue.shred.bind(sealedQueue);
    vi.spyOn(sealedQueue, "shred").mockImplementation(async () => {
      steps.push("fila selada");
      await shred();
    });
    const clear = vi.spyOn(localData, "clearStorage");
    clear.mockImplementation(() => {
      steps.push("armazenamento");
    });
    vi.spyOn(cookies, "clearNative").mockImplementation(async () => {
      steps.push("cookies do aparelho");
    });
    vi.mocked(page.replace).mockImplementation((to) => {
      steps.push(`página ${to}`);
    });
    // The logout request breaks off without an answer, yet the whole clean-up below must still
    // happen: local data may not depend on the connection.
    server.use(
      http.get(`${API}/auth/me`, () => HttpResponse.json(me("7"))),
      http.get("http://localhost:3000/logout", () => HttpResponse.error()),
    );
    document.cookie = "visivel=1; path=/";
    const client = mount();
    await screen.findByText("Helena Prado");
    client.setQueryData(["app", "agenda"], ["x"]);
    await act(() => current!.logout());
    // The page change stands last, since a real one would unload the page and could cut off any
    // step still running.
    expect(steps).toEqual([
      "cache offline",
      "chaves offline",
      "fila selada",
      "armazenamento",
      "cookies do aparelho",
      "página /login",
    ]);
    // Beyond the order, the results are checked: the queued photo, the cached query, the user, the
    // clinic and the script-visible cookie are all gone.
    expect(await sealedQueue.list("foto")).toEqual([]);
    expect(client.getQueryData(["app", "agenda"])).toBeUndefined();
    expect(current?.user).toBeNull();
    expect(current?.clinic).toBeNull();
    expect(document.cookie).not.toContain("visivel=1");
  });

  // A logout is settled by the redirect alone in this table. With no connection or a 502 the
  // session may still live on the server, so the flag "1" must remain for a later start.
  it.each([
    { reply: "the redirect to the login", answer: () => redirectToLogin(), owed: null },
    { reply: "no connection", answer: () => HttpResponse.error(), owed: "1" },
    { reply: "a failing server", answer: () => new HttpResponse("", { status: 502 }), owed: "1" },
  ])("with $reply, the logout is owed afterwards: $owed", async ({ answer, owed }) => {
    server.use(
      http.get(`${API}/auth/me`, () => HttpResponse.json(me("7"))),
      http.get("http://localhost:3000/logout", answer),
    );
    // Gives the clearing something to remove. Afterwards storage holds one entry if the logout is
    // owed, the flag itself, and none if it was confirmed.
    localStorage.setItem("quelvo-app-ultimo-email", "h@x");
    mount();
    await screen.findByText("Helena Prado");
    await act(() => current!.logout());
    // The flag is all that outlives the clearing.
    expect(localStorage.getItem(OWED_LOGOUT_KEY)).toBe(owed);
    expect(localStorage.length).toBe(owed ? 1 : 0);
  });

  it("does not wait for a native cookie store that never answers", async () => {
    // The fake clock also moves along with real time; otherwise the polling waits and the faked
    // requests could hang. The real timers return even if the test fails.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    onTestFinished(() => void vi.useRealTimers());
    vi.spyOn(cookies, "clearNative").mockReturnValue(new Promise<never>(() => undefined));
    server.use(
      http.get(`${API}/auth/me`, () => HttpResponse.json(me("7"))),
      http.get("http://localhost:3000/logout", () => redirectToLogin()),
    );
    mount();
    await screen.findByText("Helena Prado");
    // Not awaited: the promise cannot settle until the clock passes the limit, and only the lines
    // below move it.
    void current!.logout();
    // Stops 100 ms short of the limit to show the page is still waiting, then crosses it. Checking
    // only the end would also pass with no wait at all.
    await act(() => vi.advanceTimersByTimeAsync(NATIVE_COOKIES_LIMIT_MS - 100));
    expect(page.replace).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    await waitFor(() => expect(page.replace).toHaveBeenCalledWith("/login"));
  });
});

describe("start with a logout owed", () => {
  it("reads nobody as signed in without asking the session, and sends the logout again", async () => {
    // Must come before the render, because the provider decides at its start whether a logout is
    // owed.
    owedLogout.mark();
    const calls: string[] = [];
    server.use(
      http.get(`${API}/auth/me`, () => {
        calls.push("me");
        return HttpResponse.json(me("7"));
      }),
      http.get("http://localhost:3000/logout", () => {
        calls.push("logout");
        return redirectToLogin();
      }),
    );
    // Even a session load the app start sent already does not count.
    render(
      <QueryClientProvider client={new QueryClient()}>
        <SessionProvider
          firstLoad={Promise.resolve({ user: { ...me("7").user, professional: null } })}
        >
          <Probe />
        </SessionProvider>
      </QueryClientProvider>,
    );
    await screen.findByText("ninguém");
    await waitFor(() => expect(localStorage.getItem(OWED_LOGOUT_KEY)).toBeNull());
    // The session endpoint was not asked, although it would have answered with a valid user;
    // asking first would have signed that user back in.
    expect(calls).toEqual(["logout"]);
    expect(current?.clinic).toBeNull();
    // Confirmed: the next load asks the server as usual.
    await act(() => current!.refreshUser());
    expect(current?.user?.name).toBe("Helena Prado");
  });
});

describe("unsent work on the device", () => {
  // The second value is the queue's owner before the load, the third the number of entries left.
  // User 7 signs in each time: an owner of 7 keeps the 1 entry, an owner of 8 leaves 0.
  it.each([
    ["the same user keeps it", "7", 1],
    ["another user signing in shreds it", "8", 0],
  ])("%s", async (_what, before, left) => {
    await sealedQueue.open(before);
    await sealedQueue.put({ kind: "campo", id: "a1:treatmentConduct", meta: {} });
    server.use(http.get(`${API}/auth/me`, () => HttpResponse.json(me("7"))));
    mount();
    await screen.findByText("Helena Prado");
    expect((await sealedQueue.list("campo")).length).toBe(left);
  });
});

describe("sign-out with a server that does not answer", () => {
  it("waits no longer than the time limit before the clean-up and the page change", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    onTestFinished(() => void vi.useRealTimers());
    vi.spyOn(localData, "emptyOfflineCache").mockResolvedValue();
    vi.spyOn(localData, "emptyOfflineKeyStore").mockResolvedValue();
    // Unlike a lost connection, this request stays open without failing, so the time limit is what
    // lets the sign-out go on.
    server.use(
      http.get(`${API}/auth/me`, () => HttpResponse.json(me("7"))),
      http.get("http://localhost:3000/logout", () => new Promise<never>(() => undefined)),
    );
    mount();
    await screen.findByText("Helena Prado");
    void current!.logout();
    // The same two-sided check as for the native cookies: no page change 100 ms before the limit,
    // and one once it is reached.
    await act(() => vi.advanceTimersByTimeAsync(PLAIN_CALL_LIMIT_MS - 100));
    expect(page.replace).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    await waitFor(() => expect(page.replace).toHaveBeenCalledWith("/login"));
    expect(current?.user).toBeNull();
  });
});

describe("start-up session load refused", () => {
  // Not every reason is passed on: session_idle reaches endReason, while mfa_expired and a body
  // without a reason both give null.
  it.each([
    { body: { error: "SESSION_ENDED", reason: "session_idle" }, endReason: "session_idle" },
    { body: { error: "SESSION_ENDED", reason: "mfa_expired" }, endReason: null },
    { body: { error: "UNAUTHORIZED" }, endReason: null },
  ])(
    "on a deep page keeps the page and tells the reason $endReason",
    async ({ body, endReason }) => {
      // Away from the login page, so a forced page change would show up in the replace spy.
      vi.mocked(page.path).mockReturnValue("/m/agenda");
      const empty = vi.spyOn(localData, "emptyOfflineCache").mockResolvedValue();
      server.use(http.get(`${API}/auth/me`, () => HttpResponse.json(body, { status: 401 })));
      mount();
      await screen.findByText("ninguém");
      expect(current?.endReason).toBe(endReason);
      // The shell goes to the login page itself; loading the page again would be a second start.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(page.replace).not.toHaveBeenCalled();
      // What a signed-out user must not leave behind is still emptied.
      expect(empty).toHaveBeenCalled();
    },
  );

  // The counterpart of the refused start: here a user was loaded first, so a 401 ends a running
  // session, and the reason travels in the login address, where the login screen can read it.
  it("a later load's 401 still forces the logout with its reason", async () => {
    vi.mocked(page.path).mockReturnValue("/m/agenda");
    server.use(http.get(`${API}/auth/me`, () => HttpResponse.json(me("7"))));
    mount();
    await screen.findByText("Helena Prado");
    server.use(
      http.get(`${API}/auth/me`, () =>
        HttpResponse.json({ reason: "session_max" }, { status: 401 }),
      ),
    );
    await act(() => current!.refreshUser());
    await waitFor(() => expect(page.replace).toHaveBeenCalledWith("/login?error=session_max"));
  });
});

describe("locale before the session has loaded", () => {
  it("keeps a Portuguese clinic's stored locale, so the first requests already say pt-PT", async () => {
    // Stored as if by an earlier run, before mounting, since the first request goes out before any
    // clinic is known.
    localStorage.setItem("tavrix-locale", "pt-PT");
    setAppMode(true);
    const languages: (string | null)[] = [];
    // A gate that holds back the session answer until the test calls it, which keeps the provider
    // in its loading state for as long as needed.
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    server.use(
      http.get(`${API}/auth/me`, async ({ request }) => {
        languages.push(request.headers.get("Accept-Language"));
        await answered;
        return HttpResponse.json(me("7", "Lisboa", "PT"));
      }),
      http.get(`${API}/outra`, ({ request }) => {
        languages.push(request.headers.get("Accept-Language"));
        return HttpResponse.json({});
      }),
    );
    mount();
    await waitFor(() => expect(languages).toHaveLength(1));
    expect(localStorage.getItem("tavrix-locale")).toBe("pt-PT");
    // Sent while the session load is still held, so its language can come only from the stored
    // locale and not from the loaded clinic.
    await apiClient.get("/outra");
    answer();
    await screen.findByText("Helena Prado");
    // One entry per request, the session load and then the other call. A provider that reset the
    // locale at start would show a different language in one of them.
    expect(languages).toEqual(["pt-PT", "pt-PT"]);
    expect(localStorage.getItem("tavrix-locale")).toBe("pt-PT");
  });
});
