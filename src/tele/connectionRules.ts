// How good the connection to the clinic server is for a video call, from one timed request.

export interface MedidaDaConexao {
  /** Round trip of a request without a body. */
  idaEVoltaMs: number;
  /** Download speed of the fixed-size body. */
  mbps: number;
}

export type QualidadeDaConexao = "boa" | "fraca" | "sem-conexao";

/** A call's video needs about this much both ways; slower than this, it freezes. */
export const IDA_E_VOLTA_BOA_MS = 300;
export const MBPS_BOM = 1.5;

/**
 * The measure of one HEAD (the round trip) and one GET of `bytes` bytes. The GET's own round
 * trip is taken out of its time, but never more than half of it: one HEAD is a noisy measure.
 */
export function medidaDaConexao(
  idaEVoltaMs: number,
  baixarMs: number,
  bytes: number,
): MedidaDaConexao {
  const transferMs = Math.max(baixarMs - idaEVoltaMs, baixarMs / 2, 1);
  return {
    idaEVoltaMs: Math.max(0, Math.round(idaEVoltaMs)),
    mbps: (bytes * 8) / (transferMs * 1000),
  };
}

/** No measure (no answer, or a failed one) is no connection. */
export function qualidadeDaConexao(medida: MedidaDaConexao | null): QualidadeDaConexao {
  if (!medida || !Number.isFinite(medida.idaEVoltaMs) || !Number.isFinite(medida.mbps)) {
    return "sem-conexao";
  }
  return medida.idaEVoltaMs <= IDA_E_VOLTA_BOA_MS && medida.mbps >= MBPS_BOM ? "boa" : "fraca";
}

export const TEXTO_DA_CONEXAO: Record<QualidadeDaConexao, string> = {
  boa: "Conexão boa para vídeo",
  fraca: "Conexão fraca: o vídeo pode travar; prefira o Wi-Fi",
  "sem-conexao": "Sem conexão com o servidor",
};

/** The figures under the words, e.g. "Ida e volta 42 ms · 12,5 Mbit/s". */
export function numerosDaConexao(medida: MedidaDaConexao, locale?: string): string {
  const mbps = new Intl.NumberFormat(locale ?? "pt-BR", {
    maximumFractionDigits: medida.mbps < 10 ? 1 : 0,
  }).format(medida.mbps);
  return `Ida e volta ${medida.idaEVoltaMs} ms · ${mbps} Mbit/s`;
}
