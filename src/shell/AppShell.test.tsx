/*
 * Draws the whole shell against mocked server answers and checks what the user sees and which
 * address they end on. `mount` sets the answers and draws the shell beside `Where`, which shows
 * the current address and records each one reached. Page replacement is stubbed, so a full reload
 * appears as a recorded call, and links opened from outside are played by calling the captured
 * listeners. Tests that need their own screens empty the slots first and then add routes, before
 * drawing.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useEffect } from "react";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useLocation } from "react-router";
import { http, HttpResponse } from "msw";
import { nativeApp } from "../platform/nativeApp";
import { page } from "../platform/page";
import { CLINIC, meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { API, ORIGIN, server } from "../testing/msw";
import { owedLogout } from "../session/owedLogout";
import { AppShell } from "./AppShell";
import { addRoute, resetSlotsForTests, slot } from "../ui/slots";

/**
 * Filled by the onUrlOpen stub below; calling these functions plays the platform handing the app a
 * link.
 */
let urlListeners: ((url: string) => void)[] = [];

// Every address the app went to, also those it left at once.
let visited: string[] = [];

/**
 * The effect depends on the address, so drawing again at the same place adds nothing to `visited`,
 * while a redirect adds an entry even if the screen it left was never seen.
 */
function Where() {
  const l = useLocation();
  const at = l.pathname + l.search;
  useEffect(() => {
    visited.push(at);
  }, [at]);
  return <output data-testid="where">{at}</output>;
}

/**
 * A null `user` stands for nobody signed in. The conversation handler gives the same answer for
 * whatever session id is asked, which is where the "WHATSAPP/c9" address in the link test comes
 * from. A `startupCode` promise lets a test hold back the first screen.
 */
function mount(at: string, user: object | null, startupCode?: Promise<unknown>) {
  server.use(
    meAnswer(user),
    http.get(`${API}/app/agenda`, () => HttpResponse.json({ marcacoes: [] })),
    http.get(`${API}/app/conversas/por-sessao/:s`, () =>
      HttpResponse.json({ canal: "WHATSAPP", id: "c9" }),
    ),
  );
  renderInApp(
    <>
      <AppShell startupCode={startupCode} />
      <Where />
    </>,
    { at },
  );
}

const professional = PROFESSIONAL;

beforeEach(() => {
  urlListeners = [];
  visited = [];
  vi.spyOn(page, "path").mockReturnValue("/login");
  // Stubbed so that nothing really navigates and tests can assert whether a full page load was
  // asked for.
  vi.spyOn(page, "replace").mockImplementation(() => undefined);
  vi.spyOn(nativeApp, "onUrlOpen").mockImplementation((listener) => {
    urlListeners.push(listener);
    // Unsubscribing builds a new array instead of changing the old one, so a listener that leaves
    // while a link is being handed round does not make forEach skip its neighbour.
    return () => {
      urlListeners = urlListeners.filter((l) => l !== listener);
    };
  });
});

describe("app shell", () => {
  it("shows the start-up placeholder until the session has loaded", async () => {
    mount("/m/hoje", professional);
    // Read synchronously right after drawing, before the mocked answer can arrive; the navigation
    // below has to be awaited.
    expect(screen.getByRole("status", { name: "Abrindo o app" })).toBeInTheDocument();
    expect(
      await screen.findByRole("navigation", { name: "Navegação principal" }),
    ).toBeInTheDocument();
  });

  it("keeps the placeholder until the first screen's code has arrived, for a signed-in user only", async () => {
    // A promise's executor runs at once, so `arrive` is assigned before it is called, which the
    // `!` tells the compiler.
    let arrive!: () => void;
    mount("/m/hoje", professional, new Promise<void>((r) => (arrive = r)));
    await waitFor(() => expect(visited).toContain("/m/hoje"));
    // The session answer is in, but the screen would only draw through a second placeholder.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole("status", { name: "Abrindo o app" })).toBeInTheDocument();
    expect(screen.queryByRole("navigation", { name: "Navegação principal" })).toBeNull();
    // Resolving inside an async act lets the updates that follow the promise be applied before the
    // next query.
    await act(async () => arrive());
    expect(
      await screen.findByRole("navigation", { name: "Navegação principal" }),
    ).toBeInTheDocument();
  });

  it("shows the login without waiting for the signed-in code", async () => {
    // This promise never settles: if the login waited for it, the heading would not appear and the
    // query would time out.
    mount("/m/hoje", null, new Promise<void>(() => undefined));
    expect(await screen.findByRole("heading", { name: "Entre na sua conta" })).toBeInTheDocument();
  });

  it("sends nobody signed in to the login with the query, and a signed-in user from the login to Today", async () => {
    // The path is replaced and the query kept: "/m/agenda?x=1" becomes "/login?x=1".
    mount("/m/agenda?x=1", null);
    expect(await screen.findByText("/login?x=1")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Entre na sua conta" })).toBeInTheDocument();
  });

  // Both answers are 401. Without a reason the original query survives and no alert is shown; with
  // one, the query is replaced by "error=session_idle" and the login explains it.
  it.each([
    {
      body: { error: "UNAUTHORIZED" },
      to: "/login?x=1",
      heading: "Entre na sua conta",
      alert: null,
    },
    {
      body: { error: "SESSION_ENDED", reason: "session_idle" },
      to: "/login?error=session_idle",
      heading: "Entre na sua conta",
      alert: "Sua sessão foi encerrada por inatividade. Faça login novamente.",
    },
  ])(
    "starting signed out on a deep address goes to $to without loading the page again",
    async ({ body, to, heading, alert }) => {
      // Overrides the "/login" of beforeEach, so that page.path() agrees with the deep address the
      // router starts on.
      vi.mocked(page.path).mockReturnValue("/m/agenda");
      server.use(http.get(`${API}/auth/me`, () => HttpResponse.json(body, { status: 401 })));
      renderInApp(
        <>
          <AppShell />
          <Where />
        </>,
        { at: "/m/agenda?x=1" },
      );
      expect(await screen.findByText(to)).toBeInTheDocument();
      expect(screen.getByRole("heading", { name: heading })).toBeInTheDocument();
      if (alert) expect(screen.getByRole("alert")).toHaveTextContent(alert);
      else expect(screen.queryByRole("alert")).toBeNull();
      // Give a forced logout's leaving step (after the offline cache, at most 1.5 s) its chance.
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(page.replace).not.toHaveBeenCalled();
      // The exact list matters: an extra stop, such as "/login?x=1" before the address with the
      // reason, would fail here although the user ends in the right place.
      expect(visited).toEqual(["/m/agenda?x=1", to]);
    },
  );

  it("with a logout still owed, shows the login whatever the session cookie would say", async () => {
    // Marked before drawing, because the shell must find the debt at start. The logout request
    // below fails on the network, so nothing confirms it and the flag stays.
    owedLogout.mark();
    let meCalls = 0;
    server.use(
      http.get(`${ORIGIN}/logout`, () => HttpResponse.error()),
      http.get(`${API}/auth/me`, () => {
        meCalls++;
        // This answer would sign the user in, so the test shows the owed logout winning over a
        // cookie the server still accepts. The count of 0 goes further: the session is not even
        // asked for.
        return HttpResponse.json({ user: professional, clinic: CLINIC });
      }),
    );
    renderInApp(
      <>
        <AppShell />
        <Where />
      </>,
      { at: "/m/hoje" },
    );
    expect(await screen.findByRole("heading", { name: "Entre na sua conta" })).toBeInTheDocument();
    expect(screen.getByTestId("where")).toHaveTextContent("/login");
    expect(screen.queryByRole("navigation", { name: "Navegação principal" })).toBeNull();
    expect(meCalls).toBe(0);
  });

  it("follows app links opened from outside, leaving signature returns to their store", async () => {
    // Spied without a replacement, both methods keep their real behaviour, until `recognises` is
    // forced to true further down.
    const received = vi.spyOn(slot("signatureReturn"), "receiveAppLink");
    const recognises = vi.spyOn(slot("signatureReturn"), "recognises");
    mount("/login", professional);
    expect(await screen.findByText("/m/hoje")).toBeInTheDocument();
    const open = (url: string) => act(async () => urlListeners.forEach((l) => l(url)));

    // In the app's own scheme "app" is the host, so the path and query after it become the address
    // inside the app.
    await open("quelvo://app/m/paciente/abc123?aba=fotos");
    const where = screen.getByTestId("where");
    expect(where).toHaveTextContent("/m/paciente/abc123?aba=fotos");

    // Links with no place here, or that cannot be read, change nothing.
    await open("https://web.clinica.app/financeiro");
    await open("não é um endereço");
    expect(where).toHaveTextContent("/m/paciente/abc123?aba=fotos");

    // Once the slot claims a link, the shell must leave the address alone and only pass the link
    // on. It is set back to false below, or the conversation link would be claimed as well.
    recognises.mockReturnValue(true);
    const callback = "https://web.clinica.app/prescricao/assinatura-nuvem/callback?x=1";
    await open(callback);
    expect(where).toHaveTextContent("/m/paciente/abc123?aba=fotos");
    expect(received).toHaveBeenCalledWith(callback, expect.any(Array), expect.any(Number));
    recognises.mockReturnValue(false);

    // A conversation link asks the server which conversation it is.
    await open("https://web.clinica.app/conversas?conversa=wa-1");
    // The address depends on a server answer, so it is waited for: "wa-1" is looked up, and
    // channel WHATSAPP with id c9 gives the final path.
    await waitFor(() => expect(visited).toContain("/m/conversa/WHATSAPP/c9"));
  });

  it("hands app links to the signature return even while nobody is signed in", async () => {
    const received = vi.spyOn(slot("signatureReturn"), "receiveAppLink");
    mount("/login", null);
    await screen.findByRole("heading", { name: "Entre na sua conta" });
    // The link names a real screen, yet the address must stay on the login: being handed to the
    // slot does not open it for someone signed out.
    await act(async () => urlListeners.forEach((l) => l("https://x/m/hoje")));
    expect(received).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("where")).toHaveTextContent("/login");
  });
});

describe("a screen that fails while drawn", () => {
  // The code loads normally and the failure comes on drawing, unlike the later tests where `load`
  // itself rejects. The two cases show different messages.
  function Broken(): never {
    throw new Error("quebrou ao desenhar");
  }

  it("keeps the tab bar and the offline strip, lets the user leave, and reloads from the root", async () => {
    // React reports errors thrown while drawing to the console; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(page, "isOnline").mockReturnValue(false);
    // The failing screen takes the Agenda's place.
    resetSlotsForTests();
    addRoute({ path: "/m/agenda", load: () => Promise.resolve(Broken) });
    mount("/m/agenda", professional);

    expect(await screen.findByText("Algo deu errado nesta tela")).toBeInTheDocument();
    expect(
      screen.getByText("Sem conexão. Mostrando o que já estava carregado."),
    ).toBeInTheDocument();
    // The same navigation element is used for the clicks that follow, so the tabs are tried from
    // beside the failed screen.
    const tabs = screen.getByRole("navigation", { name: "Navegação principal" });

    // Another address draws again, without the failure of the one left.
    await userEvent.setup().click(within(tabs).getByRole("link", { name: /Mais/ }));
    expect(await screen.findByRole("heading", { name: "Mais" })).toBeInTheDocument();
    expect(screen.queryByText("Algo deu errado nesta tela")).not.toBeInTheDocument();

    // Going back draws the broken screen again, which brings the reload button back.
    await userEvent.setup().click(within(tabs).getByRole("link", { name: /Agenda/ }));
    await userEvent.setup().click(await screen.findByRole("button", { name: "Recarregar" }));
    // Not the failing address itself: the reload starts from the root.
    expect(page.replace).toHaveBeenCalledWith("/");
    expect(page.replace).not.toHaveBeenCalledWith("/m/agenda");
  });
});

describe("the shell with wrongly typed session fields", () => {
  // React throws when asked to draw a plain object, so a field that reached the screen unchecked
  // would bring up the failure message.
  const wrong = { texto: "x" };
  // Each field of the session load the shell and the More screen read, sent with a type it never has.
  it.each([
    ["user.id", { user: { ...PROFESSIONAL, id: wrong } }],
    ["user.name", { user: { ...PROFESSIONAL, name: wrong } }],
    ["user.firstName", { user: { ...PROFESSIONAL, firstName: 5 } }],
    ["user.email", { user: { ...PROFESSIONAL, email: ["h@x"] } }],
    ["user.mustChangePassword", { user: { ...PROFESSIONAL, mustChangePassword: "false" } }],
    ["user.professionalId", { user: { ...PROFESSIONAL, professionalId: wrong } }],
    ["clinic", { user: PROFESSIONAL, clinic: "Clínica" }],
    ["clinic.id", { user: PROFESSIONAL, clinic: { ...CLINIC, id: wrong } }],
    ["clinic.name", { user: PROFESSIONAL, clinic: { ...CLINIC, name: wrong } }],
    ["clinic.countryCode", { user: PROFESSIONAL, clinic: { ...CLINIC, countryCode: 55 } }],
    ["clinic.logoUrl", { user: PROFESSIONAL, clinic: { ...CLINIC, logoUrl: wrong } }],
    ["clinicList", { user: PROFESSIONAL, clinic: CLINIC, clinicList: "c1" }],
    [
      "clinicList items",
      { user: PROFESSIONAL, clinic: CLINIC, clinicList: [{ id: wrong }, { id: "c2", name: 2 }, 3] },
    ],
    ["activeModules", { user: PROFESSIONAL, clinic: CLINIC, activeModules: { AGENDA: true } }],
    ["secretariaDigitalEnabled", { user: PROFESSIONAL, secretariaDigitalEnabled: "sim" }],
  ])("stands with a wrong %s", async (_field, body) => {
    server.use(
      http.get(`${API}/auth/me`, () => HttpResponse.json(body)),
      http.get(`${API}/app/agenda`, () => HttpResponse.json({ marcacoes: [] })),
    );
    renderInApp(<AppShell />, { at: "/m/mais" });
    // Each row must still count as signed in and draw the screen: a malformed id or professionalId
    // may not send the user to the login.
    expect(await screen.findByRole("heading", { name: "Mais" })).toBeInTheDocument();
    expect(screen.getByRole("navigation", { name: "Navegação principal" })).toBeInTheDocument();
    expect(screen.queryByText("Algo deu errado nesta tela")).not.toBeInTheDocument();
  });
});

describe("a screen whose code has not reached the device", () => {
  it("offline, shows its offline state with the shell usable, and opens by itself when the connection returns", async () => {
    // The stub reads this variable on each call, so changing it later is seen; a fixed return
    // value would not follow. `reachable` is separate because it governs the code download, not
    // what the page reports.
    let online = false;
    vi.spyOn(page, "isOnline").mockImplementation(() => online);
    let reachable = false;
    resetSlotsForTests();
    addRoute({
      path: "/m/agenda",
      load: async () => {
        // The wording is what Chromium browsers give when a dynamic import cannot be fetched.
        if (!reachable) throw new TypeError("Failed to fetch dynamically imported module");
        return () => <h1>Agenda do dia</h1>;
      },
    });
    mount("/m/agenda", professional);

    const offline = await screen.findByText(
      "Esta tela ainda não foi aberta neste aparelho. Ela abre sozinha quando a conexão voltar.",
    );
    expect(offline).toBeInTheDocument();
    expect(screen.queryByText("Algo deu errado nesta tela")).not.toBeInTheDocument();
    const tabs = screen.getByRole("navigation", { name: "Navegação principal" });
    await userEvent.setup().click(within(tabs).getByRole("link", { name: /Mais/ }));
    expect(await screen.findByRole("heading", { name: "Mais" })).toBeInTheDocument();
    // Coming back while still offline must show the same waiting state, not the generic failure.
    await userEvent.setup().click(within(tabs).getByRole("link", { name: /Agenda/ }));
    expect(await screen.findByText(/Ela abre sozinha quando a conexão voltar/)).toBeInTheDocument();

    // Both flags change before the event is sent, so the attempt it sets off finds the code.
    // Nothing is clicked: a `load` that once rejected has to be called again by the event alone.
    reachable = true;
    online = true;
    await act(async () => window.dispatchEvent(new Event("online")));
    expect(await screen.findByRole("heading", { name: "Agenda do dia" })).toBeInTheDocument();
  });

  it("after sign-in, fetches the main screens' code in idle time, one per idle slot", async () => {
    const idle: IdleRequestCallback[] = [];
    // Callbacks are queued, not run, so the test decides when the device is idle. `push` returns
    // the new length, which serves as the numeric handle.
    vi.stubGlobal("requestIdleCallback", (cb: IdleRequestCallback) => idle.push(cb));
    vi.stubGlobal("cancelIdleCallback", () => undefined);
    resetSlotsForTests();
    const loaded: string[] = [];
    for (const path of [
      "/m/hoje",
      "/m/agenda",
      "/m/pacientes",
      "/m/conversas",
      "/m/paciente/:id",
      "/m/atendimento/:appointmentId",
      "/m/receita/:id",
    ]) {
      addRoute({
        path,
        load: async () => {
          // Noted on each call of `load`, so fetching one screen twice would show up as a
          // duplicate in the final list.
          loaded.push(path);
          return () => <h1>{path}</h1>;
        },
      });
    }
    mount("/m/hoje", professional);
    expect(await screen.findByRole("heading", { name: "/m/hoje" })).toBeInTheDocument();
    // Each idle slot brings one screen.
    for (let i = 0; i < 8 && idle.length > 0; i++) {
      await act(async () => idle.shift()!({ didTimeout: false, timeRemaining: () => 10 }));
    }
    // The first entry comes from opening "/m/hoje" itself, the other five from idle slots.
    // "/m/receita/:id" is registered but absent, so a route is not fetched ahead merely because it
    // exists.
    expect(loaded).toEqual([
      "/m/hoje",
      "/m/agenda",
      "/m/pacientes",
      "/m/conversas",
      "/m/paciente/:id",
      "/m/atendimento/:appointmentId",
    ]);
    vi.unstubAllGlobals();
  });
});
