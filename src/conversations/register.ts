// What the conversations bring to the shell: the inbox and the conversation screen, where a
// link to a conversation's session opens, and the count of conversations waiting for the
// staff on the tab bar. The count's hook stays tiny so the login screen does not carry the
// conversations: what it watches loads behind import().
import { useEffect, useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { useSession } from "../session/SessionProvider";
import { addRoute, fillSlot } from "../ui/slots";

function useCount(active: boolean): number {
  const queryClient = useQueryClient();
  const { clinic, secretariaDigitalAtiva } = useSession();
  const clinicId = clinic?.id ?? null;
  const enabled = active && secretariaDigitalAtiva && clinicId !== null && clinicId !== "";
  const [count, setCount] = useState<{ clinicId: unknown; n: number }>({ clinicId: null, n: 0 });

  useEffect(() => {
    if (!enabled || clinicId === null) return;
    let live = true;
    let stop = () => undefined as void;
    void import("./waitingCount").then(({ watchWaiting }) => {
      if (!live) return;
      stop = watchWaiting(queryClient, clinicId, (n) => setCount({ clinicId, n }));
    });
    return () => {
      live = false;
      stop();
    };
  }, [enabled, clinicId, queryClient]);

  // A count of another clinic, or of a list no longer watched, is not shown.
  return enabled && count.clinicId === clinicId ? count.n : 0;
}

// The server knows which conversation a session of the web app's link is; without an answer
// the inbox opens.
async function routeOfSession(sessao: string): Promise<string> {
  const { conversationsClient } = await import("./conversationsClient");
  const conversa = await conversationsClient.conversaDaSessao(sessao);
  return conversa
    ? `/m/conversa/${encodeURIComponent(conversa.canal)}/${encodeURIComponent(conversa.id)}`
    : "/m/conversas";
}

export function registerConversations(): void {
  addRoute({
    path: "/m/conversas",
    load: () => import("./InboxScreen").then((m) => m.InboxScreen),
  });
  const conversa = () => import("./ConversationScreen").then((m) => m.ConversationScreen);
  addRoute({ path: "/m/conversa/:canal/:id", load: conversa });
  // An address without the channel is a WhatsApp conversation.
  addRoute({ path: "/m/conversa/:id", load: conversa });
  fillSlot("sessionLink", { routeOf: routeOfSession });
  fillSlot("conversasEsperando", { useCount });
}
