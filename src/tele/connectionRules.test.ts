/*
 * Checks the pure connection rules by table: a measure is turned into a quality and then into its
 * Portuguese sentence, and raw timings are turned into a measure. The exact limits and non-finite
 * figures have their own rows, since a comparison alone would misjudge them.
 */
import { describe, expect, it } from "vitest";
import {
  medidaDaConexao,
  numerosDaConexao,
  qualidadeDaConexao,
  TEXTO_DA_CONEXAO,
  type MedidaDaConexao,
} from "./connectionRules";

describe("connection quality", () => {
  // Both limits are inclusive: 300 ms with 1.5 Mbit/s is still good, and missing either one makes
  // it weak. Without the finite check, NaN would read as weak and Infinity as good.
  it.each<[string, MedidaDaConexao | null, string]>([
    ["fast and near", { idaEVoltaMs: 40, mbps: 20 }, "Conexão boa para vídeo"],
    ["both limits exactly", { idaEVoltaMs: 300, mbps: 1.5 }, "Conexão boa para vídeo"],
    [
      "a round trip just over",
      { idaEVoltaMs: 301, mbps: 50 },
      "Conexão fraca: o vídeo pode travar; prefira o Wi-Fi",
    ],
    [
      "a speed just under",
      { idaEVoltaMs: 20, mbps: 1.49 },
      "Conexão fraca: o vídeo pode travar; prefira o Wi-Fi",
    ],
    [
      "slow both ways",
      { idaEVoltaMs: 900, mbps: 0.3 },
      "Conexão fraca: o vídeo pode travar; prefira o Wi-Fi",
    ],
    ["no measure", null, "Sem conexão com o servidor"],
    ["a measure that is not a number", { idaEVoltaMs: NaN, mbps: 3 }, "Sem conexão com o servidor"],
    ["an endless speed", { idaEVoltaMs: 10, mbps: Infinity }, "Sem conexão com o servidor"],
  ])("%s", (_case, medida, words) => {
    expect(TEXTO_DA_CONEXAO[qualidadeDaConexao(medida)]).toBe(words);
  });
});

describe("measure of a HEAD and a GET", () => {
  // The noisy row: 100 - 90 leaves 10 ms, so half the GET, 50 ms, counts: 1,048,576 bits / 50,000
  // = 20.97152. The instant row uses the 1 ms floor, which avoids dividing by zero.
  it.each([
    // 128 KiB in 100 ms after a 20 ms round trip: 80 ms of transfer.
    ["the GET's round trip taken out", 20, 100, 131_072, { idaEVoltaMs: 20, mbps: 13.1072 }],
    // A HEAD slower than the GET takes out at most half of the GET.
    ["a noisy round trip", 90, 100, 131_072, { idaEVoltaMs: 90, mbps: 20.97152 }],
    ["an instant GET", 0, 0, 1000, { idaEVoltaMs: 0, mbps: 8 }],
  ])("%s", (_case, rtt, get, bytes, expected) => {
    const m = medidaDaConexao(rtt, get, bytes);
    expect(m.idaEVoltaMs).toBe(expected.idaEVoltaMs);
    expect(m.mbps).toBeCloseTo(expected.mbps, 4);
  });

  it("says the figures in the clinic's way of writing numbers", () => {
    expect(numerosDaConexao({ idaEVoltaMs: 42, mbps: 2.46 })).toBe(
      "Ida e volta 42 ms · 2,5 Mbit/s",
    );
    // From 10 Mbit/s up the decimal is dropped, so 87.4 shows as 87.
    expect(numerosDaConexao({ idaEVoltaMs: 8, mbps: 87.4 })).toBe("Ida e volta 8 ms · 87 Mbit/s");
  });
});
