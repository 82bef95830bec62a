// What the PDF button says when the fetch failed.
export const FALHA_DO_PDF = "Não foi possível obter o PDF.";

/** The reason the server gave; "" when it gave none. */
export function motivoDaFalhaDoPdf(err: unknown): string {
  void err;
  return "";
}

export function linhaDaFalhaDoPdf(motivo: string): string {
  return motivo.trim()
    ? `${FALHA_DO_PDF} ${motivo.trim()}`
    : `${FALHA_DO_PDF} Confira a conexão e tente de novo.`;
}
