// The editor's interaction and allergy alerts for the names being prescribed. The server is
// asked once the names have been still for a moment; an answer for names that changed since
// is dropped, and a failed check simply shows no alerts. One per editor, cleared when it closes.
import { useEffect, useState, useSyncExternalStore } from "react";
import type { Id } from "../net/read";
import {
  incompatibilitiesClient,
  type AlertaDeAlergia,
  type AlertaDeInteracao,
} from "./incompatibilitiesClient";
import { ALERT_SETTLE_MS, Settle, type SettleTimers } from "./settle";

export interface Alertas {
  interacoes: AlertaDeInteracao[];
  alergias: AlertaDeAlergia[];
}

export const SEM_ALERTAS: Alertas = { interacoes: [], alergias: [] };

type Checks = Pick<typeof incompatibilitiesClient, "check" | "allergyCheck">;

export class PrescriptionAlerts {
  private readonly listeners = new Set<() => void>();
  private snapshot: Alertas = SEM_ALERTAS;
  private generation = 0;
  private patientId: Id = "";
  private lastKey = "";
  private readonly settle: Settle<readonly string[]>;

  constructor(
    private readonly checks: Checks = incompatibilitiesClient,
    timers?: SettleTimers,
  ) {
    this.settle = new Settle((names) => this.run(names), ALERT_SETTLE_MS, timers);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Alertas => this.snapshot;

  /** The names to check now; the same names again change nothing. */
  update(patientId: Id, names: readonly string[]): void {
    if (names.length === 0) {
      this.generation++;
      this.lastKey = "";
      this.settle.cancel();
      this.set(SEM_ALERTAS);
      return;
    }
    const key = `${patientId}\u0000${names.join("\n")}`;
    if (key === this.lastKey) return;
    // Answers still on their way were asked for other names.
    this.generation++;
    this.lastKey = key;
    this.patientId = patientId;
    this.settle.push(key, names);
  }

  /** Stops the wait and drops every answer still on its way. */
  clear(): void {
    this.generation++;
    this.lastKey = "";
    this.settle.clear();
  }

  private run(names: readonly string[]): void {
    const gen = this.generation;
    const current = () => gen === this.generation;
    this.checks.allergyCheck(this.patientId, [...names]).then(
      (alergias) => current() && this.set({ ...this.snapshot, alergias }),
      () => current() && this.set({ ...this.snapshot, alergias: [] }),
    );
    if (names.length < 2) {
      this.set({ ...this.snapshot, interacoes: [] });
      return;
    }
    this.checks.check([...names]).then(
      (interacoes) => current() && this.set({ ...this.snapshot, interacoes }),
      () => current() && this.set({ ...this.snapshot, interacoes: [] }),
    );
  }

  private set(next: Alertas): void {
    const same =
      next.alergias === this.snapshot.alergias && next.interacoes === this.snapshot.interacoes;
    const bothEmpty =
      next.alergias.length === 0 &&
      next.interacoes.length === 0 &&
      this.snapshot.alergias.length === 0 &&
      this.snapshot.interacoes.length === 0;
    if (same || bothEmpty) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The alerts of the names, from a checker that lives as long as the calling screen. */
export function usePrescriptionAlerts(patientId: Id, names: readonly string[]): Alertas {
  const [alerts] = useState(() => new PrescriptionAlerts());
  const key = names.join("\n");
  useEffect(() => {
    alerts.update(patientId, key === "" ? [] : key.split("\n"));
  }, [alerts, patientId, key]);
  useEffect(() => () => alerts.clear(), [alerts]);
  return useSyncExternalStore(alerts.subscribe, alerts.getSnapshot);
}
