// What the PDF button says when the fetch failed.
import { pdfFailureReason } from "./prescriptionClient";

export const FALHA_DO_PDF = "Não foi possível obter o PDF.";

/**
 * The reason the server gave in the answer's `x-error-reason`; "" when it gave none, so that a
 * client's own technical text ("Network Error") is never shown as the reason.
 */
export function motivoDaFalhaDoPdf(err: unknown): string {
  return pdfFailureReason(err);
}

export function linhaDaFalhaDoPdf(motivo: string): string {
  return motivo.trim()
    ? `${FALHA_DO_PDF} ${motivo.trim()}`
    : `${FALHA_DO_PDF} Confira a conexão e tente de novo.`;
}
