import { slot } from "../ui/slots";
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
  const rota = await slot("sessionLink").routeOf(target.sessao);
  if (rota === null) return false;
  navigate(rota);
  return true;
}
