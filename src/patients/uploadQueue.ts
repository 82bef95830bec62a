// The app's one queue of clinical photos on their way to the patient's record. It keeps retrying
// until the server has each photo, also after the camera screen is closed; each photo is also
// kept on the device until the server has it, and the next start sends it again with its id.
import { useSyncExternalStore } from "react";
import type { Clock, TimerHandle } from "../platform/clock";

export type EstadoDoEnvio = "enviando" | "aguardando" | "enviada" | "recusada";

export interface ItemDaFila {
  id: string;
  patientId: string;
  /** The attendance the camera was opened from, when there was one. */
  recordId: string | null;
  regiao: string;
  /** When the photo was taken (ms since the epoch): its place in the gallery, whenever it arrives. */
  tiradaEm: number;
  /** Released (null) once the server has the photo. */
  imagem: Blob | null;
  estado: EstadoDoEnvio;
  tentativas: number;
  /** The server's reason, for a photo it refused in a way no retry can mend. */
  motivo: string | null;
}

/** Retry delays after the 1st, 2nd, 3rd failure; every later one waits the last. */
export const RETRY_DELAYS_MS = [2000, 5000, 15000, 30000] as const;

export function retryDelay(failures: number): number {
  const i = Math.min(Math.max(failures, 1), RETRY_DELAYS_MS.length) - 1;
  return RETRY_DELAYS_MS[i]!;
}

export interface UploadQueueDeps {
  upload(item: ItemDaFila): Promise<unknown>;
  /** The server's reason when the failure is a refusal that retrying cannot mend, else null. */
  refusal(error: unknown): string | null;
  clock: Clock;
  random(): number;
  /** Keeps the photo on the device until forget: the server has it or refused it for good. */
  keep?(item: ItemDaFila): void;
  forget?(id: string): void;
}

export type FotoGuardada = Pick<
  ItemDaFila,
  "id" | "patientId" | "recordId" | "regiao" | "tiradaEm"
> & {
  imagem: Blob;
};

function randomId(deps: UploadQueueDeps): string {
  let out = "";
  for (let i = 0; i < 6; i++) out += Math.floor(deps.random() * 36).toString(36);
  return `${deps.clock.now()}-${out}`;
}

/** What readers get: frozen copies, so nothing they do reaches the queue's own items. */
function frozenCopy(items: Iterable<ItemDaFila>): readonly ItemDaFila[] {
  return Object.freeze([...items].map((item) => Object.freeze({ ...item })));
}

export class UploadQueue {
  private readonly items = new Map<string, ItemDaFila>();
  /** One waiting retry per photo, so a send-now never starts a second chain of retries. */
  private readonly timers = new Map<string, TimerHandle>();
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly ItemDaFila[] = [];

  constructor(private readonly deps: UploadQueueDeps) {}

  adicionar(
    patientId: string,
    recordId: string | null,
    regiao: string,
    imagem: Blob,
    tiradaEm: number = this.deps.clock.now(),
  ): string {
    let id = randomId(this.deps);
    while (this.items.has(id)) id = randomId(this.deps);
    const item = this.start({ id, patientId, recordId, regiao, imagem, tiradaEm });
    this.deps.keep?.({ ...item });
    return id;
  }

  /** A photo an earlier start left unsent, with its own id, so the server can tell a repeat.
   *  False when the queue has it already. */
  restaurar(foto: FotoGuardada): boolean {
    if (this.items.has(foto.id)) return false;
    this.start(foto);
    return true;
  }

  private start(foto: FotoGuardada): ItemDaFila {
    const item: ItemDaFila = { ...foto, estado: "enviando", tentativas: 0, motivo: null };
    this.items.set(item.id, item);
    this.changed();
    void this.send(item);
    return item;
  }

  /** Starts now every upload waiting for its timer; the timer is dropped. */
  reenviarAgora(): void {
    for (const item of [...this.items.values()]) {
      if (item.estado === "aguardando") this.retry(item.id);
    }
  }

  /** Photos still on their way (refused ones are not: they wait for the user instead). */
  pendentes(): number {
    let n = 0;
    for (const item of this.items.values())
      if (item.estado === "enviando" || item.estado === "aguardando") n++;
    return n;
  }

  /** Drops a refused photo, once the user has seen why. */
  descartar(id: string): void {
    const item = this.items.get(id);
    if (!item || item.estado !== "recusada") return;
    this.items.delete(id);
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The same object until something in the queue changed. */
  getSnapshot = (): readonly ItemDaFila[] => this.snapshot;

  /** The queue's own names: a copy of all items, and a listener given one after every change. */
  ler = (): ItemDaFila[] => [...this.snapshot];

  ouvir = (listener: (items: ItemDaFila[]) => void): (() => void) =>
    this.subscribe(() => listener([...this.snapshot]));

  /** Forgets every photo and stops every timer (sign-out); uploads under way are ignored. */
  clear(): void {
    for (const handle of this.timers.values()) this.deps.clock.clearTimeout(handle);
    this.timers.clear();
    this.items.clear();
    this.snapshot = [];
    for (const listener of [...this.listeners]) listener();
  }

  private retry(id: string): void {
    const handle = this.timers.get(id);
    if (handle !== undefined) {
      this.deps.clock.clearTimeout(handle);
      this.timers.delete(id);
    }
    const item = this.items.get(id);
    if (!item || item.estado !== "aguardando") return;
    item.estado = "enviando";
    this.changed();
    void this.send(item);
  }

  private async send(item: ItemDaFila): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      await this.deps.upload({ ...item });
    } catch (error) {
      failure = { error };
    }
    // Forgotten meanwhile (clear): nothing to tell.
    if (this.items.get(item.id) !== item) return;
    if (!failure) {
      item.estado = "enviada";
      item.imagem = null;
      this.deps.forget?.(item.id);
      this.changed();
      return;
    }
    item.tentativas += 1;
    const motivo = this.deps.refusal(failure.error);
    if (motivo !== null) {
      item.estado = "recusada";
      item.motivo = motivo;
      // No retry can mend it, nor a later start.
      this.deps.forget?.(item.id);
      this.changed();
      return;
    }
    item.estado = "aguardando";
    this.changed();
    this.timers.set(
      item.id,
      this.deps.clock.setTimeout(() => {
        this.timers.delete(item.id);
        this.retry(item.id);
      }, retryDelay(item.tentativas)),
    );
  }

  private changed(): void {
    this.snapshot = frozenCopy(this.items.values());
    for (const listener of [...this.listeners]) listener();
  }
}

export function useUploadQueue(queue: UploadQueue): readonly ItemDaFila[] {
  return useSyncExternalStore(queue.subscribe, queue.getSnapshot);
}
