// What the notices bring to the shell's slots: the push registration and its undoing, and the
// unseen count that Today shows. The push code loads only when first used.
import { useQuery } from "@tanstack/react-query";
import { useSession } from "../../session/SessionProvider";
import { fillSlot, type PushReactions } from "../../ui/slots";
import { avisosQuery } from "./noticesClient";

const loadPush = () => import("./push").then((m) => m.push);

function registerPush(reactions: PushReactions): () => void {
  let undo: (() => void) | null = null;
  let stopped = false;
  void loadPush().then((p) => {
    if (!stopped) undo = p.register(reactions);
  });
  return () => {
    stopped = true;
    undo?.();
  };
}

function useNaoVistas(): number {
  const { clinic } = useSession();
  const { data } = useQuery(avisosQuery(clinic?.id));
  return data?.naoVistas ?? 0;
}

export function registerNotices(): void {
  fillSlot("push", {
    register: registerPush,
    unregister: async () => (await loadPush()).unregister(),
  });
  fillSlot("naoVistas", { useCount: useNaoVistas });
}
