// Saves the record's fields one by one while the professional writes: a moment after the typing
// stops, at once on leaving a field or taking a suggestion, and everything still unsaved when the
// editor asks (page hidden, leaving, finishing). Unsaved values live here, in memory only.
import { useSyncExternalStore } from "react";
import { failureStatus } from "../net/failures";

export const AUTOSAVE_DELAY_MS = 1200;

export interface AutosaveSnapshot {
  /** Field saves sent and not yet answered ("Salvando…"). */
  salvando: number;
  /** The text of the last failed save or finish, until a later save succeeds. */
  erro: string | null;
}

export interface AutosaveDeps<F extends string> {
  /** The field save of one field; rejects with the failed request. */
  save(field: F, value: string): Promise<void>;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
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

export class FieldAutosave<F extends string> {
  private readonly listeners = new Set<() => void>();
  private snapshot: AutosaveSnapshot = { salvando: 0, erro: null };
  private readonly pending = new Map<F, Typed>();
  private readonly timers = new Map<F, unknown>();
  /** The last value typed in each field until the server has taken exactly that value. */
  private readonly typed = new Map<F, Typed>();
  /** The end of each field's line of saves: a field's next save waits for the previous one,
   *  so the server always receives its values in the order typed and keeps the last. */
  private readonly tails = new Map<F, Promise<boolean>>();
  private seq = 0;

  constructor(private readonly deps: AutosaveDeps<F>) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): AutosaveSnapshot => this.snapshot;

  private set(next: Partial<AutosaveSnapshot>): void {
    const merged = { ...this.snapshot, ...next };
    if (merged.salvando === this.snapshot.salvando && merged.erro === this.snapshot.erro) return;
    this.snapshot = merged;
    for (const listener of [...this.listeners]) listener();
  }

  /** Typed text the server has not confirmed yet (pending or being sent), by field. A record
   *  read again must not replace these in the editor. */
  unconfirmed(): ReadonlyMap<F, string> {
    return new Map([...this.typed].map(([field, t]) => [field, t.value]));
  }

  hasUnsaved(): boolean {
    return this.typed.size > 0;
  }

  /** The editor's value of the field changed. */
  edit(field: F, value: string, immediate = false): void {
    const typed = { value, seq: ++this.seq };
    this.pending.set(field, typed);
    this.typed.set(field, typed);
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
    this.pending.delete(field);
    this.set({ salvando: this.snapshot.salvando + 1 });
    try {
      await this.deps.save(field, value.value);
      if (this.typed.get(field)?.seq === value.seq) this.typed.delete(field);
      this.set({ salvando: this.snapshot.salvando - 1, erro: null });
      return true;
    } catch (err) {
      // Put back only the value still last typed: a newer one stays pending as it is.
      if (!this.pending.has(field) && this.typed.get(field)?.seq === value.seq) {
        this.pending.set(field, value);
      }
      this.set({ salvando: this.snapshot.salvando - 1, erro: textoDaFalhaAoSalvar(err) });
      return false;
    }
  }

  /** Sends everything still unsaved; true only when every value was saved. */
  async flush(): Promise<boolean> {
    for (const field of [...this.timers.keys()]) this.cancelTimer(field);
    // Whatever their outcome: a failed one has put its value back to be sent again below.
    await Promise.all([...this.tails.values()]);
    const results = await Promise.all([...this.pending.keys()].map((field) => this.save(field)));
    return results.every(Boolean);
  }

  /** Shows the text of a failure that is not a field save (the finish). */
  showError(text: string): void {
    this.set({ erro: text });
  }

  /** Stops the timers and the listeners; saves already sent (a last flush) still end. */
  clear(): void {
    for (const field of [...this.timers.keys()]) this.cancelTimer(field);
    this.listeners.clear();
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
