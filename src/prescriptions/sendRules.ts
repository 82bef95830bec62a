// Names of the sending channels as the send sheet shows them.
export type CanalDeEnvio = "WHATSAPP" | "EMAIL";

export const CANAIS: readonly CanalDeEnvio[] = ["WHATSAPP", "EMAIL"];

/** "e-mail" inside a sentence, "E-mail" on its button. */
export function nomeDoCanal(canal: CanalDeEnvio, noBotao = false): string {
  if (canal === "WHATSAPP") return "WhatsApp";
  return noBotao ? "E-mail" : "e-mail";
}
