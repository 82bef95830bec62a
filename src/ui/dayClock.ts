// Today's day and the minutes since midnight, for screens that mark "now" (the Today screen's
// next patient, the agenda's time line). Re-read every 30 s while someone is watching.
import { useSyncExternalStore } from "react";
import { isoDay } from "./format";

export const DAY_CLOCK_EVERY_MS = 30_000;

export interface DayClockSnapshot {
  dia: string;
  minutos: number;
}

export interface DayClockDeps {
  now(): Date;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemDeps: DayClockDeps = {
  now: () => new Date(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

function read(now: Date): DayClockSnapshot {
  return { dia: isoDay(now), minutos: now.getHours() * 60 + now.getMinutes() };
}

export class DayClock {
  private readonly listeners = new Set<() => void>();
  private timer: unknown = null;
  private snapshot: DayClockSnapshot;

  constructor(private readonly deps: DayClockDeps = systemDeps) {
    this.snapshot = read(deps.now());
  }

  /** True when the values changed; the snapshot keeps its identity otherwise. */
  private refresh(): boolean {
    const next = read(this.deps.now());
    if (next.dia === this.snapshot.dia && next.minutos === this.snapshot.minutos) return false;
    this.snapshot = next;
    return true;
  }

  private tick = () => {
    if (this.refresh()) for (const listener of [...this.listeners]) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.timer === null) {
      this.refresh();
      this.timer = this.deps.setInterval(this.tick, DAY_CLOCK_EVERY_MS);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== null) {
        this.deps.clearInterval(this.timer);
        this.timer = null;
      }
    };
  };

  getSnapshot = (): DayClockSnapshot => {
    // Nobody watching means no timer: read afresh rather than hand out an old value.
    if (this.timer === null) this.refresh();
    return this.snapshot;
  };
}

export const dayClock = new DayClock();

export function useDayClock(): DayClockSnapshot {
  return useSyncExternalStore(dayClock.subscribe, dayClock.getSnapshot);
}
