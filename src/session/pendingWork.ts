// The work a previous start left unsent (field edits, audio chunks, photos), found in the sealed
// store when a signed-in user starts the app and sent again through each feature's own upload
// path. Features plug their path in with registerResumer; the shell only shows what this says.
import { useSyncExternalStore } from "react";
import { sealedQueue } from "../net/sealedQueue";
import type { SealedKind, SealedRecord, SealedStore } from "../platform/sealedStore";

export type Contagem = Record<SealedKind, number>;

/** Items a resumer gave up on, with the reason told to the user. */
export interface Descartados {
  kind: SealedKind;
  quantos: number;
  motivo: string;
}

/** Resolves once every record it was given is confirmed by the server or given up. */
export type Resumer = (records: SealedRecord[]) => Promise<{ descartados?: Descartados[] } | void>;

export type PendingWorkSnapshot =
  | { estado: "nada" }
  | { estado: "enviando"; contagem: Contagem }
  | { estado: "enviado"; contagem: Contagem; descartados: Descartados[] };

export const DONE_SHOWN_MS = 8000;

/** Kinds in the order they are listed to the user. */
const KINDS: readonly SealedKind[] = ["campo", "foto", "trecho"];

const NOUNS: Record<SealedKind, [string, string]> = {
  campo: ["campo do prontuário", "campos do prontuário"],
  foto: ["foto", "fotos"],
  trecho: ["trecho", "trechos"],
};

export function vazia(): Contagem {
  return { campo: 0, foto: 0, trecho: 0 };
}

export function total(c: Contagem): number {
  return c.campo + c.foto + c.trecho;
}

function juntar(partes: string[]): string {
  if (partes.length <= 1) return partes.join("");
  return `${partes.slice(0, -1).join(", ")} e ${partes[partes.length - 1]}`;
}

/** "2 campos do prontuário, 1 foto e 3 trechos"; empty when nothing is counted. */
export function listaDePendentes(c: Partial<Contagem>): string {
  const partes: string[] = [];
  for (const kind of KINDS) {
    const n = c[kind] ?? 0;
    if (n > 0) partes.push(`${n} ${NOUNS[kind][n === 1 ? 0 : 1]}`);
  }
  return juntar(partes);
}

export function textoDoEnvio(c: Contagem): string {
  return `Enviando ${listaDePendentes(c)} que ${total(c) === 1 ? "ficou" : "ficaram"} da última vez`;
}

export const TUDO_ENVIADO = "Tudo o que ficou pendente foi enviado";

export function textoDoFim(descartados: readonly Descartados[]): string {
  if (descartados.length === 0) return TUDO_ENVIADO;
  const faltas = descartados.map(
    (d) => `${listaDePendentes({ [d.kind]: d.quantos })}: ${d.motivo}`,
  );
  return `O que ficou pendente foi enviado, menos ${faltas.join("; ")}.`;
}

/** The sign-out question's text, naming what is still unsent. */
export function textoDaSaidaComPendentes(c: Contagem): string {
  return `Ainda falta enviar ${listaDePendentes(c)}. Saindo agora, isso é apagado deste aparelho.`;
}

export interface PendingWorkDeps {
  store: SealedStore;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemDeps: PendingWorkDeps = {
  store: sealedQueue,
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class PendingWork {
  private readonly listeners = new Set<() => void>();
  private readonly resumers = new Map<SealedKind, Resumer>();
  private snapshot: PendingWorkSnapshot = { estado: "nada" };
  private started = false;
  /** Bumped by clear(): a resume still under way then tells nothing. */
  private generation = 0;
  private hideTimer: unknown = null;
  private running: Promise<void> | null = null;

  constructor(private readonly deps: PendingWorkDeps = systemDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): PendingWorkSnapshot => this.snapshot;

  private set(next: PendingWorkSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** A feature's way of sending its kind again; the last registration of a kind counts. */
  registerResumer(kind: SealedKind, resumer: Resumer): void {
    this.resumers.set(kind, resumer);
  }

  /** What the store still holds, by kind (the sign-out question). */
  async unsent(): Promise<Contagem> {
    const c = vazia();
    for (const kind of KINDS) {
      try {
        c[kind] = (await this.deps.store.list(kind)).length;
      } catch {
        c[kind] = 0;
      }
    }
    return c;
  }

  /**
   * Once per start of the app, with the store open for the signed-in user: sends everything
   * pending again, every kind on its own path, each kind's records oldest first.
   */
  resume(): Promise<void> {
    if (this.started) return this.running ?? Promise.resolve();
    this.started = true;
    const run = this.run().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** The resume under way, if any: a screen that would open on resumed work waits for it. */
  underWay(): Promise<void> | null {
    return this.running;
  }

  private async run(): Promise<void> {
    const generation = this.generation;
    const work: [SealedKind, Resumer, SealedRecord[]][] = [];
    const contagem = vazia();
    for (const kind of KINDS) {
      const resumer = this.resumers.get(kind);
      if (!resumer) continue;
      const records = await this.deps.store.list(kind).catch(() => [] as SealedRecord[]);
      if (records.length === 0) continue;
      contagem[kind] = records.length;
      work.push([kind, resumer, records]);
    }
    if (generation !== this.generation || work.length === 0) return;
    this.set({ estado: "enviando", contagem });

    const results = await Promise.all(
      work.map(async ([kind, resumer, records]): Promise<Descartados[]> => {
        try {
          return (await resumer(records))?.descartados ?? [];
        } catch {
          // Still in the store: the next start tries again.
          return [{ kind, quantos: records.length, motivo: "fica guardado para a próxima vez" }];
        }
      }),
    );
    if (generation !== this.generation) return;
    const descartados = results.flat().filter((d) => d.quantos > 0);
    this.set({ estado: "enviado", contagem, descartados });
    this.hideTimer = this.deps.setTimeout(() => {
      this.hideTimer = null;
      this.set({ estado: "nada" });
    }, DONE_SHOWN_MS);
  }

  /** Sign-out: forgets what it was telling; a resume under way tells nothing more. */
  clear(): void {
    this.generation++;
    if (this.hideTimer !== null) this.deps.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.started = false;
    this.running = null;
    if (this.snapshot.estado !== "nada") this.set({ estado: "nada" });
  }
}

export const pendingWork = new PendingWork();

export function registerResumer(kind: SealedKind, resumer: Resumer): void {
  pendingWork.registerResumer(kind, resumer);
}

export function usePendingWork(): PendingWorkSnapshot {
  return useSyncExternalStore(pendingWork.subscribe, pendingWork.getSnapshot);
}
