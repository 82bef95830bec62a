/*
 * Checks both halves of the switch: how a stored text is read into settings, and that the build
 * flag outranks whatever is stored.
 */
import { describe, expect, it } from "vitest";
import { deviceSimulation, readSimulation, SIMULATION_KEY } from "./deviceSimulation";

describe("the device simulation switch", () => {
  it("is off without the stored key, and on with the defaults for any value", () => {
    expect(readSimulation(null)).toBeNull();
    const defaults = { biometria: "face", resultado: "ok", push: "prompt", pushPedido: "granted" };
    expect(readSimulation("{}")).toEqual(defaults);
    expect(readSimulation("not json")).toEqual(defaults);
    // Each field falls back on its own: "x" is not a known biometria and becomes "face", while the
    // two valid fields beside it are kept.
    expect(readSimulation('{"resultado":"falhou","push":"denied","biometria":"x"}')).toEqual({
      ...defaults,
      resultado: "falhou",
      push: "denied",
    });
  });

  it("stays off in a build that does not allow it, whatever is stored", () => {
    localStorage.setItem(SIMULATION_KEY, "{}");
    expect(import.meta.env.VITE_SIMULAR_APARELHO).toBeUndefined();
    expect(deviceSimulation()).toBeNull();
  });
});
