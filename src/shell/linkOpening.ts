import { mapDeepLink } from "./deepLinks";

export type Navigate = (to: string) => void;

/** Opens a web-app address inside the app; false when it has no place here. */
export async function openLink(address: string, navigate: Navigate): Promise<boolean> {
  const target = mapDeepLink(address);
  if (!target) return false;
  if (target.kind === "rota") {
    navigate(target.rota);
    return true;
  }
  // The conversations client comes with its feature, not with the shell.
  const { conversasClient } = await import("../conversations/conversasClient");
  const conversa = await conversasClient.conversaDaSessao(target.sessao);
  navigate(
    conversa
      ? `/m/conversa/${encodeURIComponent(conversa.canal)}/${encodeURIComponent(conversa.id)}`
      : "/m/conversas",
  );
  return true;
}
