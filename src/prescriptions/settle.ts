// Waits for a value to stop changing before acting on it: the prescription's alerts ask the
// server only once the prescribed names have been still for a moment, not on every keystroke.

export const ALERT_SETTLE_MS = 600;

export interface SettleTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: SettleTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class Settle<T> {
  private timer: unknown = null;
  private key: string | null = null;

  constructor(
    private readonly act: (value: T) => void,
    private readonly ms: number = ALERT_SETTLE_MS,
    private readonly timers: SettleTimers = systemTimers,
  ) {}

  /**
   * A new `key` (re)starts the wait for `value`; the same key again keeps the wait running, so
   * a change that leaves the key alone does not delay the action.
   */
  push(key: string, value: T): void {
    if (key === this.key) return;
    this.cancel();
    this.key = key;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.act(value);
    }, this.ms);
  }

  /** Drops the waiting action; the next push starts afresh, whatever its key. */
  cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.key = null;
  }

  get waiting(): boolean {
    return this.timer !== null;
  }

  clear(): void {
    this.cancel();
  }
}
