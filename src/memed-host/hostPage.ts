// The Memed host page: a page of its own for the Memed SDK, so that closing the app's frame
// destroys every SDK object with it. It gets the credentials, loads the SDK, waits until the
// prescription module is ready and shown, relays the app's commands and the module's events,
// and reports the close the SDK does not announce. What to do with a saved prescription is
// the app's business; this page only carries messages.
import {
  DETECTED_CLOSE,
  isHostMessage,
  MODULE_NAME,
  RELAYED_EVENTS,
  SDK_NOT_LOADED,
  TIPO,
  type Credenciais,
  type HostMessage,
} from "../domain/memedProtocol";
import {
  heightStyle,
  isModuleVisible,
  isPageDrawn,
  requestedHeight,
  type HeightOf,
} from "./layout";
import { FAILURE, PHASE, readyDetail } from "./texts";

export const CREDENTIALS_WAIT_MS = 30_000;
export const READY_LIMIT_MS = 30_000;
export const READY_POLL_MS = 500;
/**
 * 61 checks 500 ms apart would end at 30.5 s, just after the 30 s limit, so it is the limit that
 * decides a failure and not the poll running out.
 */
export const READY_POLL_RUNS = 61;
export const SHOW_ATTEMPTS = 12;
/**
 * Wait after each show attempt before looking for the module. With 12 attempts the page gives up
 * after 12 × 700 = 8,400 ms.
 */
export const SHOW_WAIT_MS = 700;
export const SECOND_SEND_MS = 7_000;
/**
 * Counted from the second send, not the first: a command is reported as failed 7 + 8 = 15 s after
 * it was first sent.
 */
export const FINAL_WAIT_MS = 8_000;
export const CLOSE_CHECK_MS = 700;
/**
 * Added to the time a check takes to notice: a close seen only by the 700 ms interval is reported
 * within about 1.3 s.
 */
export const CLOSE_CONFIRM_MS = 600;

export const CONTAINER_ID = "memed-container";

/** The SDK's deferred result: the page registers its two handlers and relies on nothing else. */
interface Deferred {
  then(onSuccess: (value: unknown) => void, onFailure: (reason: unknown) => void): unknown;
}

/**
 * Every part is optional because the hub can exist before its members do; callers look them up
 * again at each use instead of keeping a reference.
 */
export interface MemedHub {
  module?: { show?: (name: string) => unknown };
  command?: { send?: (name: string, command: string, argument?: unknown) => unknown };
  event?: { add?: (name: string, handler: (data: unknown) => void) => unknown };
}

export interface MemedSinapse {
  event?: { add?: (name: string, handler: (module: unknown) => void) => unknown };
}

export interface SdkGlobals {
  MdHub?: MemedHub;
  MdSinapsePrescricao?: MemedSinapse;
}

export type PhaseTone = "andamento" | "ok" | "erro";

/**
 * Everything the page touches outside its own logic, except timers, which are the global ones.
 */
export interface HostPageDeps {
  window: Window;
  document: Document;
  /** The page-global objects the SDK creates. */
  sdk(): SdkGlobals;
  /** Adds the SDK's script with its two attributes; resolves once it has run. */
  loadScript(src: string, attributes: Record<string, string>): Promise<void>;
  /** Drawn height of an element (0 when hidden). */
  heightOf: HeightOf;
  showPhase(phase: string, detail: string, tone: PhaseTone): void;
  log: Pick<Console, "warn" | "error">;
}

/**
 * Its message is a reason fit to be shown and posted to the app. Any other error is replaced by a
 * general text at the end of the sequence, so internal details do not reach the screen.
 */
class Failure extends Error {}

/**
 * Checks the shape and not the class, since the SDK's result need not be a Promise. When a send
 * returns something else, no answer can come from it and the ladder goes on to its resend.
 */
function isDeferred(value: unknown): value is Deferred {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

/**
 * Reads values whose type is not guaranteed: 123 gives "123" and false gives "false", while null,
 * undefined and objects give an empty text, which callers treat as absent.
 */
function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/**
 * Gives null when there is no name or only blanks, and the workplace is then not sent at all.
 * Otherwise `{ nome: "Clínica Demo", cnpj: 123, cidade: null }` becomes `{ nome: "Clínica Demo",
 * cnpj: "123" }`.
 */
function workplaceOf(credenciais: Credenciais): Record<string, string> | null {
  const w = credenciais.workplace;
  if (!w || typeof w !== "object" || !text(w.nome).trim()) return null;
  const out: Record<string, string> = { nome: text(w.nome) };
  for (const key of ["cnpj", "cnes", "endereco", "cidade", "estado", "cep", "telefone"] as const) {
    const v = w[key];
    if (v !== undefined && v !== null) out[key] = text(v);
  }
  return out;
}

/** Starts the page's sequence; `stop()` releases every listener and timer (tests). */
export function startHostPage(deps: HostPageDeps): { stop(): void; done: Promise<void> } {
  const { window: win, document: doc, log } = deps;
  const origin = win.location.origin;
  const embedded = win.parent !== win;
  const params = new URLSearchParams(win.location.search);
  // Independent of `embedded`: a framed page without `modo=app` fetches its own credentials but
  // still reports to its parent.
  const appMode = params.get("modo") === "app";
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  const cleanups: (() => void)[] = [];
  let stopped = false;

  // One-shot timer that `stop()` can clear. It takes itself out of the set when it fires, so the
  // set holds only pending timers.
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!stopped) fn();
    }, ms);
    timers.add(t);
    return t;
  };
  const cancel = (t: ReturnType<typeof setTimeout> | null) => {
    if (t === null) return;
    clearTimeout(t);
    timers.delete(t);
  };
  const every = (fn: () => void, ms: number) => {
    const t = setInterval(() => {
      if (!stopped) fn();
    }, ms);
    intervals.add(t);
    return t;
  };
  const stopEvery = (t: ReturnType<typeof setInterval>) => {
    clearInterval(t);
    intervals.delete(t);
  };
  const sleep = (ms: number) => new Promise<void>((resolve) => later(resolve, ms));

  // Only to the parent, and only if it is of this page's origin: another site that framed the
  // page hears nothing.
  const post = (message: HostMessage) => {
    // The `stopped` check matters for SDK handlers and promises, which `stop()` cannot cancel and
    // which may still call this afterwards.
    if (!embedded || stopped) return;
    win.parent.postMessage(message, origin);
  };

  // Container, visibility and hub are looked up at each use, because the SDK creates and changes
  // them while the page runs.
  const container = () => doc.getElementById(CONTAINER_ID);
  const visible = () => isModuleVisible(container(), deps.heightOf);
  const drawn = () => isPageDrawn(win.innerHeight, doc.documentElement, deps.heightOf);
  const hub = () => deps.sdk().MdHub;

  const show = () => {
    try {
      hub()?.module?.show?.(MODULE_NAME);
    } catch {
      // The module may not take it yet; the next attempt or check covers it.
    }
  };

  // Sends a command and follows it up: again after 7 s without success, reported as failed at 15
  // s. Only a success settles it; a refusal or an exception is logged and leaves the timers
  // running. The failure message does not settle it either, so a success arriving at 20 s is still
  // posted as accepted, with the same `id` for the app to match.
  function ladder(comando: string, argumento: unknown, id: unknown) {
    let settled = false;
    const send = () => {
      if (settled) return;
      try {
        const result = hub()?.command?.send?.(MODULE_NAME, comando, argumento);
        if (isDeferred(result)) {
          result.then(
            () => {
              settled = true;
              post({ tipo: TIPO.comandoAceito, comando, id });
            },
            () => log.warn(`[memed-host] a Memed recusou o comando ${comando}`),
          );
        }
      } catch {
        log.warn(`[memed-host] falha ao enviar o comando ${comando}`);
      }
    };
    send();
    // A result may call its success handler inside `then`, in which case no timers are needed.
    if (settled) return;
    later(() => {
      if (settled) return;
      send();
      later(() => {
        if (!settled) post({ tipo: TIPO.comandoFalhou, comando, id });
      }, FINAL_WAIT_MS);
    }, SECOND_SEND_MS);
  }

  // Credentials arrive at most once, from the parent, while the sequence waits for them.
  let credentialsWaiter: ((message: HostMessage) => void) | null = null;

  // Two kinds of message are taken, both only from the page's own origin. Credentials must also
  // come from the parent itself, in app mode and while they are awaited; a repeated delivery finds
  // no waiter and is ignored. Commands may come from any frame of that origin.
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== origin || !isHostMessage(event.data)) return;
    const message = event.data;
    if (message.tipo === TIPO.credenciais) {
      if (appMode && credentialsWaiter && event.source === win.parent) credentialsWaiter(message);
      return;
    }
    if (message.tipo !== TIPO.comando) return;
    const comando = text(message.comando);
    const h = hub();
    // Answered at once instead of queued, so the app learns that this command will not be carried
    // out later.
    if (!h || !h.command) {
      post({ tipo: TIPO.comandoFalhou, comando, id: message.id, motivo: SDK_NOT_LOADED });
      return;
    }
    // Handled here and not passed to the SDK as a command; it gets no answer.
    if (comando === "mostrar") {
      show();
      return;
    }
    ladder(comando, message.argumento, message.id);
  };
  win.addEventListener("message", onMessage);
  cleanups.push(() => win.removeEventListener("message", onMessage));

  // The timer and the waiter end each other: whichever comes first clears the other, so
  // credentials arriving after the limit are dropped.
  function credentialsFromApp(): Promise<Credenciais> {
    return new Promise((resolve, reject) => {
      const limit = later(() => {
        credentialsWaiter = null;
        reject(new Failure(FAILURE.noCredentialsFromApp));
      }, CREDENTIALS_WAIT_MS);
      credentialsWaiter = (message) => {
        credentialsWaiter = null;
        cancel(limit);
        if (message.erro !== undefined && message.erro !== null) {
          // An `erro` with no readable text, such as an empty string or an object, still fails,
          // with the general reason.
          reject(new Failure(text(message.erro) || FAILURE.noCredentialsFromApp));
        } else {
          resolve((message.dados ?? {}) as Credenciais);
        }
      };
    });
  }

  // Used outside app mode, relying on the session cookie that goes with a same-origin request. A
  // 401 or 403 is worded as an expired session whatever the body says; other failures prefer the
  // server's own words.
  async function credentialsFromServer(): Promise<Credenciais> {
    const atendimento = params.get("atendimento");
    const path = atendimento
      ? `/api/medicalcare/v2/${encodeURIComponent(atendimento)}/memed/token`
      : "/api/medicalcare/v2/memed/token";
    let res: Response;
    try {
      res = await win.fetch(path, {
        credentials: "same-origin",
        headers: { Accept: "application/json" },
      });
    } catch {
      throw new Failure(FAILURE.noServer);
    }
    if (res.status === 401 || res.status === 403) throw new Failure(FAILURE.sessionExpired);
    if (!res.ok) {
      // An error answer may not be JSON; the null then leads to the reason built from the status.
      const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
      for (const key of ["error", "message"]) {
        const v = body?.[key];
        // Blank texts are passed over: with `error: "  "` and a filled `message`, the `message` is
        // used.
        if (typeof v === "string" && v.trim()) throw new Failure(v.trim());
      }
      throw new Failure(FAILURE.serverStatus(res.status));
    }
    return (await res.json()) as Credenciais;
  }

  // Settles on the first of three things: the SDK's init signal, `show` appearing on the hub, or
  // the 30 s limit. `accepted` also marks the limit as used, so a late signal changes nothing.
  function waitForModule(): Promise<void> {
    return new Promise((resolve, reject) => {
      let accepted = false;
      let runs = 0;
      const accept = () => {
        if (accepted) return;
        accepted = true;
        cancel(limit);
        stopEvery(poll);
        resolve();
      };
      const limit = later(() => {
        if (accepted) return;
        accepted = true;
        stopEvery(poll);
        reject(new Failure(FAILURE.notReady));
      }, READY_LIMIT_MS);
      const sinapse = deps.sdk().MdSinapsePrescricao;
      if (sinapse?.event?.add) {
        try {
          sinapse.event.add("core:moduleInit", (module: unknown) => {
            const name = (module as { name?: unknown } | null | undefined)?.name;
            // Other modules raise the same event, so a named module must be the expected one; a
            // signal with no module at all is accepted.
            if (module === undefined || module === null || name === MODULE_NAME) accept();
          });
        } catch {
          log.warn("[memed-host] não deu para ouvir core:moduleInit");
        }
      }
      // The hub alone comes early; the module's show is there only once it can draw.
      const poll = every(() => {
        runs += 1;
        if (typeof hub()?.module?.show === "function") accept();
        else if (runs >= READY_POLL_RUNS) stopEvery(poll);
      }, READY_POLL_MS);
    });
  }

  // Needs the hub, so it runs only after the module is ready. Each event is registered in its own
  // `try`, so one refused name does not cost the others.
  function relayEvents() {
    const add = hub()?.event?.add;
    if (!add) return;
    for (const name of RELAYED_EVENTS) {
      try {
        // `add` was taken off its object, so `call` gives it back its `this`.
        add.call(hub()!.event, name, (dados: unknown) =>
          post({ tipo: TIPO.evento, evento: name, dados }),
        );
      } catch {
        log.warn(`[memed-host] não deu para ouvir o evento ${name}`);
      }
    }
    try {
      add.call(hub()!.event, "updateHeightContainer", (data: unknown) => applyHeight(data));
    } catch {
      log.warn("[memed-host] não deu para acompanhar a altura do módulo");
    }
  }

  function applyHeight(data: unknown) {
    const box = container();
    if (!box) return;
    const height = heightStyle(requestedHeight(data));
    // Frames drawn at 50 px or less are left alone: they are hidden or placeholders, and
    // stretching them could make them pass for the module.
    const frames = [...box.querySelectorAll("iframe")].filter((f) => deps.heightOf(f) > 50);
    for (const el of [box, ...frames]) (el as HTMLElement).style.height = height;
    box.scrollTop = 0;
    try {
      win.scrollTo(0, 0);
    } catch {
      // Not every runtime scrolls the page.
    }
  }

  // Infers a close from the module no longer being visible. It has to have been seen once, be
  // missing while the page itself is drawn, and still be missing 600 ms later. One close gives one
  // event: `present` is cleared on reporting and set again only when the module is back.
  function detectClose() {
    const box = container();
    const Observer = (win as Window & typeof globalThis).MutationObserver;
    if (!box || typeof Observer !== "function") return;
    let present = false;
    let confirmation: ReturnType<typeof setTimeout> | null = null;
    const check = () => {
      // When the app hides the frame, everything measures 0. Dropping the pending confirmation
      // keeps that from being taken for a close, while `present` stays, so a module found gone
      // afterwards is still reported.
      if (!drawn()) {
        cancel(confirmation);
        confirmation = null;
        return;
      }
      if (visible()) {
        present = true;
        cancel(confirmation);
        confirmation = null;
        return;
      }
      // A confirmation already running is not restarted, or a steady stream of changes could
      // postpone it without end.
      if (!present || confirmation !== null) return;
      // The module hides and shows its frames during its own screen changes.
      confirmation = later(() => {
        confirmation = null;
        if (!drawn() || visible()) return;
        present = false;
        post({ tipo: TIPO.evento, evento: "moduloFechado", dados: { ...DETECTED_CLOSE } });
      }, CLOSE_CONFIRM_MS);
    };
    const observer = new Observer(check);
    observer.observe(box, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["style", "class", "height", "hidden"],
    });
    cleanups.push(() => observer.disconnect());
    // The observer sees only changes inside the container; this also catches the page being shown
    // or hidden around it.
    every(check, CLOSE_CHECK_MS);
  }

  // Each step needs the one before it: credentials for the script, the script for the hub, the
  // ready module for events and commands. A thrown `Failure` at any step ends the sequence with
  // its reason.
  async function sequence() {
    deps.showPhase(PHASE.credentials, "", "andamento");
    const credenciais = appMode ? await credentialsFromApp() : await credentialsFromServer();
    const token = text(credenciais.token);
    const scriptUrl = text(credenciais.scriptUrl);
    if (!token || !scriptUrl) throw new Failure(FAILURE.incomplete);
    const environment = text(credenciais.environment);

    deps.showPhase(PHASE.sdk, environment, "andamento");
    try {
      await deps.loadScript(scriptUrl, { "data-token": token, "data-container": CONTAINER_ID });
    } catch {
      throw new Failure(FAILURE.script);
    }

    deps.showPhase(PHASE.module, environment, "andamento");
    await waitForModule();

    // Set up before the first show, so that events and height requests raised while the module
    // draws are not lost.
    relayEvents();
    detectClose();

    const workplace = workplaceOf(credenciais);
    // Not awaited: showing the module does not depend on the workplace being accepted, and the app
    // learns the result through the fixed id "workplace".
    if (workplace) ladder("setWorkplace", workplace, "workplace");
    else log.warn("[memed-host] credenciais sem local de atendimento: a Memed não deixa assinar");

    deps.showPhase(PHASE.showing, environment, "andamento");
    // Shows first and looks afterwards, so a module that appears after the twelfth attempt still
    // counts.
    for (let attempt = 1; ; attempt++) {
      show();
      await sleep(SHOW_WAIT_MS);
      if (visible()) break;
      if (attempt >= SHOW_ATTEMPTS) throw new Failure(FAILURE.notShown);
    }

    deps.showPhase(PHASE.ready, readyDetail(environment), "ok");
    post({ tipo: TIPO.montado, environment });
  }

  // Turns a failure into a phase, a log line and a message, so `done` resolves in that case too.
  // After `stop()` nothing is reported.
  const done = sequence().catch((err: unknown) => {
    if (stopped) return;
    const motivo = err instanceof Failure ? err.message : FAILURE.unexpected;
    deps.showPhase(PHASE.failed, motivo, "erro");
    log.error(`[memed-host] ${motivo}`);
    post({ tipo: TIPO.erro, motivo });
  });
  // The listener is already there, so credentials sent in answer are never missed.
  post({ tipo: TIPO.pronto });

  return {
    done,
    // The flag is set first, so a callback that runs during or after the clean-up posts nothing.
    // If the sequence was waiting on a timer, `done` stays pending.
    stop() {
      stopped = true;
      for (const t of timers) clearTimeout(t);
      for (const t of intervals) clearInterval(t);
      for (const fn of cleanups) fn();
    },
  };
}
