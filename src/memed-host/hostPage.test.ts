/*
 * Drives the host page's whole sequence against a fake window, a fake SDK and a fake clock.
 * `setup` builds the fakes and returns a `page` whose helpers stand for both sides: `receive`
 * delivers messages as the app would, `draw` changes what the module shows, and `sent` reads what
 * was posted to the parent. Nothing runs until `start`, so a case can first replace a dependency.
 * `mount` then takes the page to its mounted state for the cases about commands, events and
 * closing. Time moves only when a case advances the clock, which is what lets the limits be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startHostPage, type HostPageDeps, type SdkGlobals } from "./hostPage";
import { heightStyle, requestedHeight } from "./layout";
import { TIPO } from "../domain/memedProtocol";

/**
 * Serves both as the page's own origin and as the default origin of received messages; the page
 * drops a message when the two differ.
 */
const ORIGIN = "https://app.quelvo.test";
/**
 * The workplace mixes value types on purpose: the number 123 has to reach the SDK as the text
 * "123", and the null `cidade` has to be dropped instead of becoming an empty text.
 */
const CREDENCIAIS = {
  token: "tok-secreto",
  scriptUrl: "https://memed.test/sinapse.js",
  environment: "SANDBOX",
  workplace: { nome: "Clínica Demo", cnpj: 123, cep: "01000-000", cidade: null },
};

/**
 * Covers only what the page needs from an SDK result, a `then` with two handlers. It is not a
 * Promise: `then` returns nothing, so code that chained on it would break here.
 */
interface Deferred {
  then(ok: (v: unknown) => void, fail: (r: unknown) => void): void;
  resolve(): void;
  reject(): void;
}

/**
 * Handlers run synchronously inside `resolve()` or `reject()`, so a case can settle a send and
 * check the answer on the next line without advancing the clock. A handler registered after
 * settling is not called, and nothing prevents settling twice.
 */
function deferred(): Deferred {
  const oks: ((v: unknown) => void)[] = [];
  const fails: ((r: unknown) => void)[] = [];
  return {
    then: (ok, fail) => {
      oks.push(ok);
      fails.push(fail);
    },
    resolve: () => oks.forEach((f) => f(undefined)),
    reject: () => fails.forEach((f) => f(new Error("no"))),
  };
}

/** A fake Memed SDK whose module draws an inline frame of a given height. */
function fakeSdk() {
  // Holds one handler per event name, which a case takes out and calls to play the SDK firing that
  // event.
  const events = new Map<string, (data: unknown) => void>();
  // Each send keeps its own deferred result, so a case can refuse the first send of a command and
  // accept the second.
  const sends: { comando: string; argumento: unknown; result: Deferred }[] = [];
  let moduleInit: ((m: unknown) => void) | null = null;
  const hub = {
    module: { show: vi.fn() } as { show?: ReturnType<typeof vi.fn<(name: string) => void>> },
    command: {
      send: vi.fn((_name: string, comando: string, argumento: unknown) => {
        const result = deferred();
        sends.push({ comando, argumento, result });
        return result;
      }),
    },
    event: {
      add: vi.fn((name: string, handler: (d: unknown) => void) => events.set(name, handler)),
    },
  };
  // Stays empty until `install` runs. Before that the page finds no hub, which is the state in
  // which commands are answered as not loaded.
  const globals: SdkGlobals = {};
  return {
    hub,
    sends,
    events,
    globals,
    /** What the script does once it has run. */
    install(withShow = true) {
      // Without `show` the page's poll cannot take the module as ready, leaving the init signal,
      // or a `show` added later, as the thing that does it.
      if (!withShow) delete hub.module.show;
      globals.MdHub = hub;
      globals.MdSinapsePrescricao = {
        event: { add: (_n: string, h: (m: unknown) => void) => void (moduleInit = h) },
      };
    },
    // Does nothing until the page has registered its `core:moduleInit` handler, so it must come
    // after the script load has been flushed.
    init(module: unknown) {
      moduleInit?.(module);
    },
  };
}

/**
 * The three event fields the page reads: `origin` for every message, `source` only for
 * credentials.
 */
type Listener = (e: { origin: string; data: unknown; source: unknown }) => void;

/**
 * By default the page is framed and in app mode. Leaving `modo=app` out of `search` makes it fetch
 * its credentials from the server, and `embedded: false` makes the window its own parent.
 */
function setup(options: { search?: string; embedded?: boolean } = {}) {
  const sdk = fakeSdk();
  const parent = { postMessage: vi.fn() };
  const listeners: Listener[] = [];
  document.body.innerHTML = `<main id="memed-container"></main>`;
  const container = document.getElementById("memed-container")!;
  // Drawn heights come from this map instead of from real layout. An element not in it counts as
  // 0, that is, as hidden.
  const heights = new Map<Element, number>();
  let rootHeight = 844;
  // Has no timer functions: the page uses the global ones, which the fake clock replaces.
  // `MutationObserver` is the real one, so changes made to the container do reach close detection.
  const win = {
    location: { origin: ORIGIN, search: options.search ?? "?modo=app" },
    innerHeight: 844,
    fetch: vi.fn(),
    scrollTo: vi.fn(),
    MutationObserver,
    addEventListener: (_t: string, l: Listener) => listeners.push(l),
    removeEventListener: (_t: string, l: Listener) => listeners.splice(listeners.indexOf(l), 1),
  } as unknown as Window & { parent: unknown; fetch: ReturnType<typeof vi.fn> };
  // The page decides whether it is embedded by comparing `parent` with the window itself, so
  // pointing one at the other is enough to play a top-level page.
  (win as { parent: unknown }).parent = options.embedded === false ? win : parent;
  const phases: string[] = [];
  const log = { warn: vi.fn(), error: vi.fn() };
  const deps: HostPageDeps = {
    window: win,
    document,
    // Read again at each call, so the page sees the hub as soon as `install` has put it in
    // `globals`.
    sdk: () => sdk.globals,
    loadScript: vi.fn(async () => sdk.install()),
    // The root element has a height of its own so that a case can hide the whole page while
    // `innerHeight` stays at 844.
    heightOf: (el) => (el === document.documentElement ? rootHeight : (heights.get(el) ?? 0)),
    // Joins phase and detail in one text, so the order of phases and the environment shown with
    // each can be compared as a plain list.
    showPhase: (p, d) => phases.push(d ? `${p} ${d}` : p),
    log,
  };
  const frame = document.createElement("iframe");
  const page = {
    sdk,
    deps,
    win,
    parent,
    phases,
    log,
    container,
    frame,
    /** The module draws its frame (or hides it). */
    draw(height: number) {
      // Appended once and then only resized: drawing 0 hides the module while its frame stays in
      // the container.
      if (!frame.isConnected) container.appendChild(frame);
      heights.set(frame, height);
    },
    setRootHeight(h: number) {
      rootHeight = h;
    },
    receive(data: unknown, from: { origin?: string; source?: unknown } = {}) {
      const e = { origin: from.origin ?? ORIGIN, data, source: from.source ?? parent };
      // Loops over a copy, since a listener may remove itself while being called.
      for (const l of [...listeners]) l(e);
    },
    // Reads the first argument of each post, in sending order; without `tipo` it returns all of
    // them.
    sent(tipo?: string) {
      return parent.postMessage.mock.calls
        .map((c) => c[0] as { tipo: string; motivo?: string; comando?: string })
        .filter((m) => !tipo || m.tipo === tipo);
    },
    started: null as ReturnType<typeof startHostPage> | null,
    // Kept apart from `setup` so that a case can still change `deps` or the fetch result. The
    // result is stored for `afterEach` to stop.
    start() {
      page.started = startHostPage(deps);
      return page.started;
    },
  };
  return page;
}

type Page = ReturnType<typeof setup>;

/** Credentials handed over, SDK loaded, module ready and drawn: the page is `montado`. */
async function mount(page: Page) {
  // Leaves a page that a case has already started as it is; a second start would add a second
  // listener and a second sequence.
  if (!page.started) page.start();
  page.receive({ tipo: TIPO.credenciais, dados: CREDENCIAIS });
  // Moves no time, but lets the pending promises run: the script "loads" and the page starts
  // listening for the init signal that the next line sends.
  await vi.advanceTimersByTimeAsync(0);
  page.sdk.init({ name: "plataforma.prescricao" });
  page.draw(600);
  // Covers the wait after the first show attempt and also the first close check. That check
  // records the module as present, without which a later disappearance would not count as a close.
  await vi.advanceTimersByTimeAsync(700);
  expect(page.sent(TIPO.montado)).toEqual([{ tipo: TIPO.montado, environment: "SANDBOX" }]);
}

let page: Page;

// The fake clock must be in place before the page starts, or its limits would run on real timers.
beforeEach(() => {
  vi.useFakeTimers();
  page = setup();
});

// Stops the page while the fake clock is still installed, so its timers are cleared by the same
// clock that created them.
afterEach(() => {
  page.started?.stop();
  vi.useRealTimers();
});

describe("the sequence", () => {
  it("says pronto at once, takes the credentials, loads the SDK with the token and shows", async () => {
    page.start();
    expect(page.sent()).toEqual([{ tipo: TIPO.pronto }]);
    expect(page.parent.postMessage).toHaveBeenCalledWith({ tipo: TIPO.pronto }, ORIGIN);
    await mount(page);
    expect(page.deps.loadScript).toHaveBeenCalledWith("https://memed.test/sinapse.js", {
      "data-token": "tok-secreto",
      "data-container": "memed-container",
    });
    expect(page.phases).toEqual([
      "Buscando credenciais…",
      "Carregando o SDK… SANDBOX",
      "Esperando o módulo… SANDBOX",
      "Exibindo o módulo… SANDBOX",
      "Pronto ambiente: SANDBOX",
    ]);
    // The workplace goes through the ladder as text, absent fields left out.
    expect(page.sdk.sends[0]).toMatchObject({
      comando: "setWorkplace",
      argumento: { nome: "Clínica Demo", cnpj: "123", cep: "01000-000" },
    });
    // What is left of each post after the message must be exactly the target origin, so no message
    // goes out with a wildcard or without a target.
    for (const [, ...messages] of page.parent.postMessage.mock.calls) {
      expect(messages).toEqual([ORIGIN]);
    }
    const logged = JSON.stringify([...page.log.warn.mock.calls, ...page.log.error.mock.calls]);
    expect(logged).not.toContain("tok-secreto");
  });

  it.each([
    ["a frame that is not the parent", { source: {} }],
    ["another origin", { origin: "https://evil.test" }],
  ])("ignores credentials from %s and keeps waiting up to 30 s", async (_case, from) => {
    page.start();
    page.receive({ tipo: TIPO.credenciais, dados: CREDENCIAIS }, from);
    // 29 s and then 1 s more make exactly the 30 s limit: the dropped message neither ends the
    // wait nor restarts it.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(page.deps.loadScript).not.toHaveBeenCalled();
    expect(page.sent(TIPO.erro)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(page.sent(TIPO.erro)).toEqual([
      { tipo: TIPO.erro, motivo: "o app não entregou as credenciais da Memed" },
    ]);
    expect(page.phases.at(-1)).toBe("Falhou o app não entregou as credenciais da Memed");
  });

  it.each([
    [{ erro: "não foi possível obter as credenciais" }, "não foi possível obter as credenciais"],
    [{ dados: { token: "t" } }, "resposta sem token ou sem scriptUrl"],
  ])("fails with the app's reason or incomplete credentials (%j)", async (body, motivo) => {
    page.start();
    page.receive({ tipo: TIPO.credenciais, ...body });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sent(TIPO.erro)).toEqual([{ tipo: TIPO.erro, motivo }]);
  });

  it("fails when the script does not load", async () => {
    page.deps.loadScript = vi.fn(async () => {
      throw new Error("404");
    });
    page.start();
    page.receive({ tipo: TIPO.credenciais, dados: CREDENCIAIS });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sent(TIPO.erro)[0]?.motivo).toBe("não consegui carregar o script da Memed");
  });

  it("sends nothing when not embedded, and shows the phases instead", async () => {
    // Replaces the page from `beforeEach`, which was never started. With no `modo=app` it asks the
    // server, and the 401 becomes a phase on screen, since there is no parent to tell.
    page = setup({ search: "", embedded: false });
    page.win.fetch.mockResolvedValue(new Response("{}", { status: 401 }));
    page.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.phases.at(-1)).toBe("Falhou sessão expirada — entre no sistema e recarregue");
    expect(page.parent.postMessage).not.toHaveBeenCalled();
  });

  it.each([
    [403, {}, "sessão expirada — entre no sistema e recarregue"],
    [
      409,
      { error: "  ", message: "Memed não configurada na unidade." },
      "Memed não configurada na unidade.",
    ],
    [500, { error: "" }, "o servidor respondeu 500"],
  ])("direct mode words a %i answer", async (status, body, motivo) => {
    // Still framed, but without `modo=app`, so the credentials come from the server while the
    // failure goes to the parent. The space in the id checks that it is encoded into the path.
    page = setup({ search: "?atendimento=a b" });
    page.win.fetch.mockResolvedValue(new Response(JSON.stringify(body), { status }));
    page.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.win.fetch).toHaveBeenCalledWith(
      "/api/medicalcare/v2/a%20b/memed/token",
      expect.objectContaining({ credentials: "same-origin" }),
    );
    expect(page.sent(TIPO.erro)).toEqual([{ tipo: TIPO.erro, motivo }]);
  });
});

describe("readiness", () => {
  // Stops at the wait for the module. The workplace is left out so that no `setWorkplace` send or
  // its timers mix with what these cases measure.
  async function loaded(withShow: boolean) {
    page.deps.loadScript = vi.fn(async () => page.sdk.install(withShow));
    page.start();
    page.receive({ tipo: TIPO.credenciais, dados: { ...CREDENCIAIS, workplace: undefined } });
    await vi.advanceTimersByTimeAsync(0);
  }

  it("takes the module's init signal, but not another module's", async () => {
    await loaded(false);
    page.sdk.init({ name: "outro.modulo" });
    await vi.advanceTimersByTimeAsync(100);
    expect(page.phases.at(-1)).toBe("Esperando o módulo… SANDBOX");
    // A signal without a module object is accepted, while one that names another module is not.
    page.sdk.init(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.phases.at(-1)).toBe("Exibindo o módulo… SANDBOX");
    // The warning comes from the missing workplace: readiness was accepted, so the sequence went
    // on to that step.
    expect(page.log.warn).toHaveBeenCalledWith(expect.stringContaining("[memed-host]"));
  });

  it("takes the hub's show appearing, checked every 500 ms", async () => {
    await loaded(false);
    // Two checks, at 500 and 1,000 ms, find no `show`. It is added just after the second, so the
    // third, at 1,500 ms, is the one that accepts: 499 ms is too early and 1 ms more is enough.
    await vi.advanceTimersByTimeAsync(1_000);
    page.sdk.hub.module.show = vi.fn();
    await vi.advanceTimersByTimeAsync(499);
    expect(page.phases.at(-1)).toBe("Esperando o módulo… SANDBOX");
    await vi.advanceTimersByTimeAsync(1);
    expect(page.phases.at(-1)).toBe("Exibindo o módulo… SANDBOX");
  });

  it("fails after 30 s without either signal", async () => {
    await loaded(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(page.sent(TIPO.erro)[0]?.motivo).toBe("o módulo da Memed não sinalizou pronto em 30s");
  });

  it("shows up to 12 times, 700 ms apart, then fails", async () => {
    await loaded(true);
    page.sdk.init(undefined);
    await vi.advanceTimersByTimeAsync(0);
    page.draw(40); // a placeholder frame is not the module
    // Attempts start at 0, 700, up to 7,700 ms, and each is judged 700 ms later. The twelfth is
    // therefore judged at 8,400 ms, and one millisecond before that nothing has failed.
    await vi.advanceTimersByTimeAsync(12 * 700 - 1);
    expect(page.sent(TIPO.erro)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.sdk.hub.module.show).toHaveBeenCalledTimes(12);
    expect(page.sent(TIPO.erro)[0]?.motivo).toBe(
      "o módulo carregou mas não apareceu depois de 12 tentativas",
    );
  });
});

describe("commands", () => {
  const comando = (c: string, id: number, argumento?: unknown) => ({
    tipo: TIPO.comando,
    comando: c,
    id,
    argumento,
  });

  it("answers a command before the SDK has loaded as failed at once", () => {
    page.start();
    page.receive(comando("abrir", 1));
    expect(page.sent(TIPO.comandoFalhou)).toEqual([
      { tipo: TIPO.comandoFalhou, comando: "abrir", id: 1, motivo: "SDK ainda não carregou" },
    ]);
  });

  it("accepts commands from the page's origin only, from any of its frames", async () => {
    await mount(page);
    page.receive(comando("abrir", 1), { origin: "https://evil.test" });
    // A source other than the parent is fine for a command; only credentials are tied to the
    // parent.
    page.receive(comando("abrir", 2), { source: {} });
    expect(page.sdk.sends.map((s) => s.comando)).toEqual(["setWorkplace", "abrir"]);
  });

  it("a send settling at 3 s answers once and is not sent again", async () => {
    await mount(page);
    page.receive(comando("setPaciente", 4, { nome: "Ana" }));
    await vi.advanceTimersByTimeAsync(3_000);
    page.sdk.sends.at(-1)!.result.resolve();
    // Runs well past the 7 s resend and the 15 s failure, to show that an accepted command
    // triggers neither.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.sdk.sends.filter((s) => s.comando === "setPaciente")).toHaveLength(1);
    expect(page.sent(TIPO.comandoAceito)).toEqual([
      { tipo: TIPO.comandoAceito, comando: "setPaciente", id: 4 },
    ]);
  });

  it("a send never settling is sent again at 7 s and fails at 15 s; a late result still answers", async () => {
    await mount(page);
    // Filtered by command because `setWorkplace`, sent while mounting and never settled here,
    // reports a failure of its own before this one is due.
    const failed = () => page.sent(TIPO.comandoFalhou).filter((m) => m.comando === "setPrescriber");
    page.receive(comando("setPrescriber", 5));
    await vi.advanceTimersByTimeAsync(6_999);
    expect(page.sdk.sends.filter((s) => s.comando === "setPrescriber")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.sdk.sends.filter((s) => s.comando === "setPrescriber")).toHaveLength(2);
    const prescriberSends = page.sdk.sends.filter((s) => s.comando === "setPrescriber");
    // A refusal is only logged. It does not end the wait, so the failure still comes at 15 s,
    // counted from the first send.
    prescriberSends[0]!.result.reject();
    expect(page.log.warn).toHaveBeenCalledWith(
      "[memed-host] a Memed recusou o comando setPrescriber",
    );
    // 7,000 ms have passed, so this reaches 14,999 ms and the next millisecond completes the 15 s.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(failed()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failed()).toEqual([{ tipo: TIPO.comandoFalhou, comando: "setPrescriber", id: 5 }]);
    prescriberSends[1]!.result.resolve();
    expect(page.sent(TIPO.comandoAceito).at(-1)).toEqual({
      tipo: TIPO.comandoAceito,
      comando: "setPrescriber",
      id: 5,
    });
  });

  it("shows the module itself on mostrar, relaying nothing and answering nothing", async () => {
    await mount(page);
    // Mounting has already posted messages, so the count is compared with this one and not with
    // zero.
    const before = page.parent.postMessage.mock.calls.length;
    page.sdk.hub.module.show!.mockImplementation(() => {
      throw new Error("not yet");
    });
    page.receive(comando("mostrar", 9));
    expect(page.sdk.hub.module.show).toHaveBeenLastCalledWith("plataforma.prescricao");
    expect(page.sdk.sends.map((s) => s.comando)).toEqual(["setWorkplace"]);
    expect(page.parent.postMessage.mock.calls.length).toBe(before);
  });
});

describe("events and close detection", () => {
  it("relays the SDK's events with their data unchanged", async () => {
    await mount(page);
    const dados = { id: 77, medicamentos: [{ nome: "Dipirona" }] };
    page.sdk.events.get("prescricaoSalva")!(dados);
    expect(page.sent(TIPO.evento)).toEqual([
      { tipo: TIPO.evento, evento: "prescricaoSalva", dados },
    ]);
  });

  // The two rows sit on either side of the confirmation: back after 500 ms, the module is visible
  // again when the 600 ms timer looks; at 600 ms the close has already been reported.
  it.each([
    [500, 0],
    [600, 1],
  ])("the module hidden for %i ms reports %i close", async (hiddenMs, closes) => {
    await mount(page);
    page.draw(0);
    page.container.style.height = "1px"; // a change in the container runs the check at once
    await vi.advanceTimersByTimeAsync(hiddenMs);
    page.draw(600);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(page.sent(TIPO.evento)).toEqual(
      Array(closes).fill({
        tipo: TIPO.evento,
        evento: "moduloFechado",
        dados: { origem: "x-da-memed" },
      }),
    );
  });

  it("never reports a close while the page is not drawn, however long", async () => {
    await mount(page);
    // With the root at 0 the page counts as not drawn, and a missing module then says nothing
    // about a close.
    page.setRootHeight(0); // the frame hidden by the app: the viewport keeps its height
    page.draw(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.sent(TIPO.evento)).toEqual([]);
    // Shown again with the module gone: now it is a close.
    page.setRootHeight(844);
    // Up to 700 ms until the next regular check notices the module missing, then 600 ms to confirm
    // it.
    await vi.advanceTimersByTimeAsync(700 + 600);
    expect(page.sent(TIPO.evento)).toHaveLength(1);
  });

  it("reports a close once until the module is back", async () => {
    await mount(page);
    page.draw(0);
    // Long enough for many checks; the first report clears the record of the module being present,
    // so the later ones have nothing to report.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.sent(TIPO.evento)).toHaveLength(1);
  });

  it("sizes the container and the module's frames to the requested height", async () => {
    await mount(page);
    // 900.2 is rounded up to 901, so the content is not cut by a fraction of a pixel. The frame is
    // resized too because its drawn height of 600 is above the page's 50 px threshold.
    page.sdk.events.get("updateHeightContainer")!({ altura: 900.2 });
    expect(page.container.style.height).toBe("min(901px, var(--disponivel))");
    expect(page.frame.style.height).toBe("min(901px, var(--disponivel))");
    expect(page.win.scrollTo).toHaveBeenCalledWith(0, 0);
    page.sdk.events.get("updateHeightContainer")!(150);
    expect(page.container.style.height).toBe("var(--disponivel)");
  });
});

describe("height rule", () => {
  // A height may come as a bare number or inside an object under several keys. 200 still falls
  // back to the full available height, while 201.01 is used and rounded up to 202; the text "900"
  // is not taken as a number.
  it.each([
    [900.2, "min(901px, var(--disponivel))"],
    [{ height: 300 }, "min(300px, var(--disponivel))"],
    [{ h: 201.01 }, "min(202px, var(--disponivel))"],
    [150, "var(--disponivel)"],
    [200, "var(--disponivel)"],
    ["900", "var(--disponivel)"],
    [null, "var(--disponivel)"],
  ])("%j gives %s", (data, style) => {
    expect(heightStyle(requestedHeight(data))).toBe(style);
  });
});
