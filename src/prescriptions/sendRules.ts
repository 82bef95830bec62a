// Names of the sending channels as the send sheet shows them.
import type { Canal } from "./types";

/** In the order the send sheet offers them. */
export const CANAIS: readonly Canal[] = ["WHATSAPP", "EMAIL"];

/** "e-mail" inside a sentence, "E-mail" on its button. */
export function nomeDoCanal(canal: Canal, noBotao = false): string {
  if (canal === "WHATSAPP") return "WhatsApp";
  return noBotao ? "E-mail" : "e-mail";
}
