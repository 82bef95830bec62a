// A development switch that stands in for the phone's biometric and push plug-ins in a plain
// browser, so that the lock, the offer and the push permission can be seen and tested there.
// A build allows it only when VITE_SIMULAR_APARELHO is "1"; even then it stays off until the
// page's store holds SIMULATION_KEY. Inside the native shell it is never used.
import { localStore } from "./storage";

export const SIMULATION_KEY = "quelvo-dev-aparelho";

export type SimulatedOutcome = "ok" | "cancelou" | "falhou" | "indisponivel";

export interface DeviceSimulation {
  /** The biometry the simulated phone has; "nenhuma" answers the check as not available. */
  biometria: "face" | "digital" | "nenhuma";
  /** What the next authentication answers. */
  resultado: SimulatedOutcome;
  /** The push permission: what a check answers, and what a request turns "prompt" into. */
  push: "granted" | "denied" | "prompt";
  pushPedido: "granted" | "denied";
}

const DEFAULTS: DeviceSimulation = {
  biometria: "face",
  resultado: "ok",
  push: "prompt",
  pushPedido: "granted",
};

function allowedByBuild(): boolean {
  return import.meta.env.VITE_SIMULAR_APARELHO === "1";
}

function pick<T extends string>(value: unknown, options: readonly T[], fallback: T): T {
  return options.includes(value as T) ? (value as T) : fallback;
}

/** Reads the stored switch; "{}" (or any unreadable value) turns it on with the defaults. */
export function readSimulation(stored: string | null): DeviceSimulation | null {
  if (stored === null) return null;
  let raw: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed === "object" && parsed !== null) raw = parsed as Record<string, unknown>;
  } catch {
    // An unreadable value still means "on".
  }
  return {
    biometria: pick(raw.biometria, ["face", "digital", "nenhuma"], DEFAULTS.biometria),
    resultado: pick(
      raw.resultado,
      ["ok", "cancelou", "falhou", "indisponivel"],
      DEFAULTS.resultado,
    ),
    push: pick(raw.push, ["granted", "denied", "prompt"], DEFAULTS.push),
    pushPedido: pick(raw.pushPedido, ["granted", "denied"], DEFAULTS.pushPedido),
  };
}

/** The simulated phone, read afresh on each call (a test may change it midway); null when off. */
export function deviceSimulation(): DeviceSimulation | null {
  if (!allowedByBuild()) return null;
  return readSimulation(localStore.get(SIMULATION_KEY));
}

/** Keeps the switch's settings (the simulated permission answer, after a request). */
export function updateSimulation(change: Partial<DeviceSimulation>): void {
  const now = deviceSimulation();
  if (now) localStore.set(SIMULATION_KEY, JSON.stringify({ ...now, ...change }));
}
