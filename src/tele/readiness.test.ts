/*
 * Pins the label and the hint shown for a video server's state: power states in several spellings,
 * a reachable server, an unknown state and no answer.
 */
import { describe, expect, it } from "vitest";
import { prontidao } from "./readiness";
import type { EstadoDoServidorDeVideo } from "./telemedicineClient";

/**
 * The ready and managed fields are fixed because prontidao reads only vmState and httpReachable.
 */
function status(vmState: string, httpReachable = false): EstadoDoServidorDeVideo {
  return { ready: false, vmState, httpReachable, managed: true };
}

describe("prontidao", () => {
  it.each([
    ["reachable, whatever the power state", status("stopped", true), "Finalizando preparação"],
    ["running", status("running"), "Servidor pronto"],
    ["Running in another case", status("Running"), "Servidor pronto"],
    ["starting", status("starting"), "Inicializando servidor"],
    ["deallocated", status("deallocated"), "Ligando o servidor"],
    ["stopped", status("STOPPED"), "Ligando o servidor"],
    ["deallocating", status("deallocating"), "Reiniciando servidor"],
    ["stopping", status("stopping"), "Reiniciando servidor"],
    ["an unknown state", status("hibernating"), "Preparando sala"],
    ["an empty state", status(""), "Preparando sala"],
    ["no answer", null, "Preparando sala"],
  ])("%s", (_case, answer, rotulo) => {
    // Only the label is compared here; the hints have their own test below.
    expect(prontidao(answer).rotulo).toBe(rotulo);
  });

  it("gives the hint that goes with each label", () => {
    expect(prontidao(status("stopped"))).toEqual({
      rotulo: "Ligando o servidor",
      dica: "A primeira chamada do dia leva ~1–2 minutos. Aguarde sem fechar esta tela.",
    });
    expect(prontidao(null)).toEqual({
      rotulo: "Preparando sala",
      dica: "Reservando recursos para sua teleconsulta…",
    });
    // Reachability is tested before the power state, so this running server gets the connecting
    // hint and not the one of the running case.
    expect(prontidao(status("running", true)).dica).toBe(
      "O servidor está respondendo. Conectando à sala…",
    );
  });
});
