// The cloud-certificate provider's way back into the app: the return link, and the one store
// that keeps a pending return (across a reload, through the window name) until the signing
// screen completes it, with the attempt started here.
import { useSyncExternalStore } from "react";
import { systemClock, type Clock } from "../../platform/clock";
import { windowName, type WindowNameStore } from "../../platform/windowName";
import { CLOUD_CALLBACK_PATH } from "./cloudSigning";

/**
 * 900,000 ms, inclusive: a return exactly this old is still usable.
 */
export const RETURN_LIFETIME_MS = 15 * 60_000;
export const SESSION_LIMIT = 4096;
/**
 * Marks a window name as written by this store. Without it the store could not tell its own record
 * from a name set by something else.
 */
export const WINDOW_NAME_PREFIX = "quelvo-retorno-da-assinatura:";
export const EXPIRY_CHECK_MS = 30_000;
export const DEFAULT_PROVIDER_LABEL = "o provedor do certificado";
/**
 * The anchors make the whole value match: 1 to 64 characters, so "d.1", an empty text or 65
 * letters fail.
 */
const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export interface RetornoDaAssinatura {
  /**
   * Null when the link has no id or a malformed one; `receber` then leaves the return to the
   * browser.
   */
  prescricaoId: string | null;
  sessao: string | null;
  emLote: boolean;
}

export interface RetornoPendente {
  prescricaoId: string;
  sessao: string | null;
  recebidoEm: number;
}

export interface ProvedorDaTentativa {
  rotulo: string;
  authUrl: string;
}

export interface Tentativa {
  prescricaoId: string;
  iniciadaEm: number;
  provedores: ProvedorDaTentativa[];
}

export interface EstadoDoRetorno {
  pendente: RetornoPendente | null;
  tentativa: Tentativa | null;
  avisoDoNavegador: boolean;
}

export type RespostaDoRecebimento = "nao-e-retorno" | "so-no-navegador" | "repetido" | "guardado";

/**
 * An opaque origin is serialised as the text "null". It is dropped so that two unrelated opaque
 * addresses can never count as equal.
 */
function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin && origin !== "null" ? origin : null;
  } catch {
    return null;
  }
}

export function isDocumentId(value: unknown): value is string {
  return typeof value === "string" && DOCUMENT_ID.test(value);
}

/**
 * An empty session and one longer than the limit both become null, so the return is handled as one
 * without a session.
 */
function sessionOf(value: string | null): string | null {
  return value && value.length <= SESSION_LIMIT ? value : null;
}

/** The return a link carries, or none when it is not a signature return. */
export function parseReturnLink(
  address: string,
  trustedOrigins: readonly string[],
): RetornoDaAssinatura | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  // Both sides are compared as parsed origins, so a path or trailing slash in the setting has no
  // effect, while another scheme, host or port does not match. Entries that do not parse are left
  // out.
  const trusted = trustedOrigins.map(originOf).filter((o): o is string => o !== null);
  // The path must be equal, not just begin the same: one more segment or a trailing slash is
  // refused.
  if (!trusted.includes(url.origin) || url.pathname !== CLOUD_CALLBACK_PATH) return null;
  const id = url.searchParams.get("prescriptionId");
  return {
    prescricaoId: isDocumentId(id) ? id : null,
    sessao: sessionOf(url.searchParams.get("session")),
    emLote: url.searchParams.get("lote") === "1",
  };
}

/** The label of a provider the server answered. */
export function providerLabel(p: { provider: string; name: string }): string {
  return p.provider.trim() || p.name.trim() || DEFAULT_PROVIDER_LABEL;
}

type Restored = { kind: "none" } | { kind: "invalid" } | { kind: "ok"; pendente: RetornoPendente };

/** What the window name holds for this moment. */
export function restoreFromWindowName(name: string, now: number): Restored {
  if (!name.startsWith(WINDOW_NAME_PREFIX)) return { kind: "none" };
  let value: unknown;
  try {
    value = JSON.parse(name.slice(WINDOW_NAME_PREFIX.length));
  } catch {
    return { kind: "none" };
  }
  if (typeof value !== "object" || value === null) return { kind: "invalid" };
  const raw = value as Record<string, unknown>;
  const sessao = raw.sessao;
  const sessaoOk =
    sessao === undefined ||
    sessao === null ||
    (typeof sessao === "string" && sessao.length <= SESSION_LIMIT);
  const at = raw.recebidoEm;
  // The content is checked anew because the window name can be set from elsewhere. A time ahead of
  // `now` is refused too, since its age would be negative and it would outlive the limit.
  if (
    !isDocumentId(raw.prescricaoId) ||
    !sessaoOk ||
    typeof at !== "number" ||
    !Number.isFinite(at) ||
    at > now ||
    now - at > RETURN_LIFETIME_MS
  ) {
    return { kind: "invalid" };
  }
  return {
    kind: "ok",
    pendente: {
      prescricaoId: raw.prescricaoId,
      sessao: typeof sessao === "string" && sessao !== "" ? sessao : null,
      recebidoEm: at,
    },
  };
}

export interface SignatureReturnDeps {
  windowName: WindowNameStore;
  clock: Clock;
}

const EMPTY: EstadoDoRetorno = { pendente: null, tentativa: null, avisoDoNavegador: false };

export class SignatureReturnStore {
  private readonly listeners = new Set<() => void>();
  private readonly seen = new Set<string>();
  private state: EstadoDoRetorno = EMPTY;

  /**
   * Restores before any subscriber exists, so it assigns the state directly without notifying
   * anyone.
   */
  constructor(private readonly deps: SignatureReturnDeps = { windowName, clock: systemClock }) {
    const restored = restoreFromWindowName(deps.windowName.read(), deps.clock.now());
    if (restored.kind === "invalid") deps.windowName.write("");
    if (restored.kind === "ok") {
      this.state = { ...EMPTY, pendente: restored.pendente };
      // Marks the restored session as seen, so the same link arriving again after the reload
      // answers "repetido".
      if (restored.pendente.sessao) this.seen.add(restored.pendente.sessao);
    }
  }

  /**
   * Arrow fields keep `this` bound, because `useSyncExternalStore` calls both functions detached
   * from the store.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until `set` replaces it. A fresh copy per call would make
   * `useSyncExternalStore` see endless changes.
   */
  getSnapshot = (): EstadoDoRetorno => this.state;

  /** The store's own names for the state and a change listener. */
  estado = this.getSnapshot;
  /**
   * Field initialisers run in order, so the aliases must stay below the functions they copy.
   */
  assinar = this.subscribe;

  /**
   * The one way to change the state after construction. The pending record is compared by
   * reference and mirrored before the listeners run, so they find the window name up to date.
   */
  private set(next: Partial<EstadoDoRetorno>): void {
    const before = this.state.pendente;
    this.state = { ...this.state, ...next };
    if (this.state.pendente !== before) this.mirror();
    // Goes over a copy, so a listener may subscribe or unsubscribe during the round.
    for (const listener of [...this.listeners]) listener();
  }

  private mirror(): void {
    const p = this.state.pendente;
    if (p) {
      // Clearing below checks the prefix first, so a name that something else has set meanwhile is
      // kept.
      this.deps.windowName.write(WINDOW_NAME_PREFIX + JSON.stringify(p));
    } else if (this.deps.windowName.read().startsWith(WINDOW_NAME_PREFIX)) {
      this.deps.windowName.write("");
    }
  }

  /**
   * Drops the pending return in the same change, so that one from an earlier attempt is not
   * completed as part of the new one.
   */
  iniciarTentativa(prescricaoId: string, provedores: ProvedorDaTentativa[], now: number): void {
    this.set({ tentativa: { prescricaoId, iniciadaEm: now, provedores }, pendente: null });
  }

  encerrarTentativa(): void {
    if (this.state.tentativa) this.set({ tentativa: null });
  }

  receber(retorno: RetornoDaAssinatura | null, now: number): RespostaDoRecebimento {
    if (!retorno) return "nao-e-retorno";
    if (retorno.emLote || !retorno.prescricaoId) {
      this.set({ avisoDoNavegador: true });
      return "so-no-navegador";
    }
    const pendente = this.state.pendente;
    if (retorno.sessao) {
      // The session stays in `seen` even after the return was taken or replaced, so a link
      // delivered twice is stored once.
      if (this.seen.has(retorno.sessao) || pendente?.sessao === retorno.sessao) return "repetido";
      this.seen.add(retorno.sessao);
    } else if (pendente?.prescricaoId === retorno.prescricaoId) {
      return "repetido";
    }
    this.set({
      pendente: { prescricaoId: retorno.prescricaoId, sessao: retorno.sessao, recebidoEm: now },
    });
    return "guardado";
  }

  /**
   * Hands the return to one caller only: it leaves the store before its age is checked, so an
   * expired one is removed as well.
   */
  tomar(prescricaoId: string, now: number): RetornoPendente | null {
    const pendente = this.state.pendente;
    if (!pendente || pendente.prescricaoId !== prescricaoId) return null;
    this.set({ pendente: null });
    return now - pendente.recebidoEm > RETURN_LIFETIME_MS ? null : pendente;
  }

  expirar(now: number): boolean {
    const pendente = this.state.pendente;
    if (!pendente || now - pendente.recebidoEm <= RETURN_LIFETIME_MS) return false;
    this.set({ pendente: null });
    return true;
  }

  /**
   * Puts a taken return back with its original `recebidoEm`, so its lifetime is not extended. It
   * skips the check for seen sessions, which would refuse it in `receber`.
   */
  devolver(retorno: RetornoPendente): void {
    this.set({ pendente: retorno });
  }

  descartarPendente(): void {
    if (this.state.pendente) this.set({ pendente: null });
  }

  fecharAvisoDoNavegador(): void {
    if (this.state.avisoDoNavegador) this.set({ avisoDoNavegador: false });
  }

  /** Forgets the seen sessions, the return and the attempt (the sign-out); subscribers stay. */
  clear(): void {
    // Without this, a session seen before the sign-out would still be answered as repeated.
    this.seen.clear();
    this.set({ ...EMPTY });
  }

  /** The store's own name for `clear()`. */
  limpar(): void {
    this.clear();
  }
}

/**
 * Built when the module loads, which is when the window name is read. Code that needs the same
 * pending return must share this instance.
 */
export const signatureReturns = new SignatureReturnStore();

export function useSignatureReturn(
  store: SignatureReturnStore = signatureReturns,
): EstadoDoRetorno {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
