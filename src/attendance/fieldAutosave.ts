// Saves the record's fields one by one while the professional writes: a moment after the typing
// stops, at once on leaving a field or taking a suggestion, and everything still unsaved when the
// editor asks (page hidden, leaving, finishing). A failed save is tried again by time and when
// the connection returns; each unconfirmed value is also kept on the device until confirmed.
import { useSyncExternalStore } from "react";
import { failureStatus } from "../net/failures";

export const AUTOSAVE_DELAY_MS = 1200;

export interface AutosaveSnapshot {
  /** Field saves sent and not yet answered ("Salvando…"). */
  salvando: number;
  /** Fields whose last typed value the server has not confirmed (waiting, sending or failing). */
  naoSalvos: number;
  /** The text of the latest failure of a field still unsaved, else of a failed finish. */
  erro: string | null;
}

/** Retry delays after the 1st, 2nd, 3rd failure of a field; every later one waits the last. */
export const RETRY_DELAYS_MS = [2000, 5000, 15_000, 30_000] as const;

export function retryDelay(failures: number): number {
  const i = Math.min(Math.max(failures, 1), RETRY_DELAYS_MS.length) - 1;
  return RETRY_DELAYS_MS[i]!;
}

/** Answers that sending the same value again cannot change: no access, no record, finished. */
const REFUSALS: ReadonlySet<number> = new Set([403, 404, 409]);

export interface AutosaveDeps<F extends string> {
  /** The field save of one field; rejects with the failed request. */
  save(field: F, value: string): Promise<void>;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Keeps the field's last unconfirmed value on the device, until forget. */
  keep?(field: F, value: string): void;
  forget?(field: F): void;
  /** Calls back when the connection returns; gives the stop. */
  onOnline?(listener: () => void): () => void;
}

/** The error text of a failed field save, by its status. */
export function textoDaFalhaAoSalvar(err: unknown): string {
  const status = failureStatus(err);
  if (status === 409) return "Este atendimento já foi finalizado e não aceita mais alterações.";
  if (status === 403) return "Seu acesso não permite alterar este atendimento.";
  return "Não foi possível salvar. O texto continua aqui; confira a conexão.";
}

interface Typed {
  value: string;
  /** Increases with every edit of the field, so an old answer can tell it is old. */
  seq: number;
}

export type EstadoDoCampo = "salvo" | "pendente" | "recusado";

export class FieldAutosave<F extends string> {
  private readonly listeners = new Set<() => void>();
  /** Told of every change of any field's state, also those the snapshot does not show. */
  private readonly watchers = new Set<() => void>();
  private snapshot: AutosaveSnapshot = { salvando: 0, naoSalvos: 0, erro: null };
  private readonly pending = new Map<F, Typed>();
  /** The debounce of an edit or the wait before a retry: one per field. */
  private readonly timers = new Map<F, unknown>();
  /** The last value typed in each field until the server has taken exactly that value. */
  private readonly typed = new Map<F, Typed>();
  /** The end of each field's line of saves: a field's next save waits for the previous one,
   *  so the server always receives its values in the order typed and keeps the last. */
  private readonly tails = new Map<F, Promise<boolean>>();
  private readonly failures = new Map<F, number>();
  /** Each unsaved field's latest failure text, the latest last. */
  private readonly failing = new Map<F, string>();
  /** Fields the server refused in a way no retry mends: not retried by time. */
  private readonly refused = new Set<F>();
  private finishError: string | null = null;
  private holders = 0;
  private stopOnline: (() => void) | null = null;
  private seq = 0;

  constructor(private readonly deps: AutosaveDeps<F>) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): AutosaveSnapshot => this.snapshot;

  private changed(): void {
    const failures = [...this.failing.values()];
    const next: AutosaveSnapshot = {
      salvando: this.snapshot.salvando,
      naoSalvos: this.typed.size,
      erro: failures[failures.length - 1] ?? this.finishError,
    };
    for (const watcher of [...this.watchers]) watcher();
    const s = this.snapshot;
    if (next.naoSalvos === s.naoSalvos && next.erro === s.erro && next.salvando === s.salvando)
      return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  private sending(delta: number): void {
    this.snapshot = { ...this.snapshot, salvando: this.snapshot.salvando + delta };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * While held (the attendance open, or its unsent values being resumed), a failed save is
   * retried by time and when the connection returns. Gives the release.
   */
  hold(): () => void {
    this.holders++;
    if (this.holders === 1 && this.deps.onOnline) {
      this.stopOnline = this.deps.onOnline(() => this.retryNow());
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
      if (this.holders > 0) return;
      this.stopOnline?.();
      this.stopOnline = null;
      for (const field of [...this.timers.keys()]) this.cancelTimer(field);
    };
  }

  /** Typed text the server has not confirmed yet (pending or being sent), by field. A record
   *  read again must not replace these in the editor. */
  unconfirmed(): ReadonlyMap<F, string> {
    return new Map([...this.typed].map(([field, t]) => [field, t.value]));
  }

  hasUnsaved(): boolean {
    return this.typed.size > 0;
  }

  estado(field: F): EstadoDoCampo {
    if (!this.typed.has(field)) return "salvo";
    return this.refused.has(field) ? "recusado" : "pendente";
  }

  /** Resolves once none of these fields is pending: each saved or refused. */
  whenSettled(fields: readonly F[]): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (fields.some((f) => this.estado(f) === "pendente")) return;
        this.watchers.delete(check);
        resolve();
      };
      this.watchers.add(check);
      check();
    });
  }

  /** The editor's value of the field changed. */
  edit(field: F, value: string, immediate = false): void {
    const typed = { value, seq: ++this.seq };
    this.pending.set(field, typed);
    this.typed.set(field, typed);
    this.refused.delete(field);
    this.deps.keep?.(field, value);
    this.cancelTimer(field);
    if (immediate) {
      void this.save(field);
    } else {
      this.timers.set(
        field,
        this.deps.setTimeout(() => {
          this.timers.delete(field);
          void this.save(field);
        }, AUTOSAVE_DELAY_MS),
      );
    }
    this.changed();
  }

  /** A value kept on the device from an earlier start, unless the field has a newer one here.
   *  It is sent by the next save, flush or retry. */
  restore(field: F, value: string): boolean {
    if (this.typed.has(field)) return false;
    const typed = { value, seq: ++this.seq };
    this.pending.set(field, typed);
    this.typed.set(field, typed);
    this.changed();
    return true;
  }

  /** Saves the field's pending value, after any save of it still under way; true on success
   *  or when nothing was pending. */
  save(field: F): Promise<boolean> {
    this.cancelTimer(field);
    const previous = this.tails.get(field);
    const run = previous ? previous.then(() => this.send(field)) : this.send(field);
    this.tails.set(field, run);
    void run.then(() => {
      if (this.tails.get(field) === run) this.tails.delete(field);
    });
    return run;
  }

  private async send(field: F): Promise<boolean> {
    const value = this.pending.get(field);
    if (value === undefined) return true;
    // The newest value goes now: a debounce or a retry still waiting has nothing left to do.
    this.cancelTimer(field);
    this.pending.delete(field);
    this.sending(1);
    try {
      await this.deps.save(field, value.value);
      this.failures.delete(field);
      this.finishError = null;
      if (this.typed.get(field)?.seq === value.seq) {
        this.typed.delete(field);
        this.failing.delete(field);
        this.refused.delete(field);
        this.deps.forget?.(field);
      }
      this.sending(-1);
      this.changed();
      return true;
    } catch (err) {
      const last = this.typed.get(field)?.seq === value.seq;
      // Put back only the value still last typed: a newer one stays pending as it is.
      if (!this.pending.has(field) && last) this.pending.set(field, value);
      const failures = (this.failures.get(field) ?? 0) + 1;
      this.failures.set(field, failures);
      this.failing.delete(field);
      this.failing.set(field, textoDaFalhaAoSalvar(err));
      const status = failureStatus(err);
      if (last && status !== undefined && REFUSALS.has(status)) {
        this.refused.add(field);
        // The server will never take it: nothing to keep for a later start.
        this.deps.forget?.(field);
      } else if (this.holders > 0 && this.pending.has(field) && !this.timers.has(field)) {
        this.timers.set(
          field,
          this.deps.setTimeout(() => {
            this.timers.delete(field);
            void this.save(field);
          }, retryDelay(failures)),
        );
      }
      this.sending(-1);
      this.changed();
      return false;
    }
  }

  /** Sends now every value waiting for a retry (the connection came back). */
  retryNow(): void {
    for (const field of [...this.pending.keys()]) {
      if (!this.refused.has(field)) void this.save(field);
    }
  }

  /** Sends everything still unsaved at once; each field waits only for its own save under way.
   *  True only when every value was saved. */
  async flush(): Promise<boolean> {
    for (const field of [...this.timers.keys()]) this.cancelTimer(field);
    const fields = new Set([...this.pending.keys(), ...this.tails.keys()]);
    const results = await Promise.all([...fields].map((field) => this.save(field)));
    return results.every(Boolean);
  }

  /** Shows the text of a failure that is not a field save (the finish). */
  showError(text: string): void {
    this.finishError = text;
    this.changed();
  }

  /** Stops the timers and the listeners; saves already sent (a last flush) still end. */
  clear(): void {
    for (const field of [...this.timers.keys()]) this.cancelTimer(field);
    this.stopOnline?.();
    this.stopOnline = null;
    this.holders = 0;
    this.listeners.clear();
    this.watchers.clear();
  }

  private cancelTimer(field: F): void {
    const timer = this.timers.get(field);
    if (timer === undefined) return;
    this.deps.clearTimeout(timer);
    this.timers.delete(field);
  }
}

export function useAutosaveSnapshot<F extends string>(
  autosave: FieldAutosave<F>,
): AutosaveSnapshot {
  return useSyncExternalStore(autosave.subscribe, autosave.getSnapshot);
}
