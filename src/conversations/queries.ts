// Cached reads of the conversations. The list's keys begin with "app", "conversas"; one
// conversation's with "app", "conversa", channel, id.
import { queryOptions, useQuery } from "@tanstack/react-query";
import type { Id } from "../net/read";
import { useSession } from "../session/SessionProvider";
import { conversationsClient } from "./conversationsClient";
import { contarEsperando } from "./model";

export const LISTA_FRESCA_MS = 5_000;
export const LISTA_A_CADA_MS = 15_000;
export const MENSAGENS_A_CADA_MS = 5_000;
export const JANELA_A_CADA_MS = 60_000;

export const conversasKeys = {
  all: ["app", "conversas"] as const,
  lista: (clinicId: Id | null) => ["app", "conversas", clinicId] as const,
  mensagens: (canal: string, id: string) => ["app", "conversa", canal, id] as const,
  janela: (canal: string, id: string) => ["app", "conversa", canal, id, "janela"] as const,
};

export function conversasQuery(clinicId: Id | null, enabled: boolean) {
  return queryOptions({
    queryKey: conversasKeys.lista(clinicId),
    queryFn: () => conversationsClient.listar(),
    staleTime: LISTA_FRESCA_MS,
    refetchInterval: LISTA_A_CADA_MS,
    enabled: enabled && clinicId !== null && clinicId !== "",
  });
}

export function mensagensQuery(canal: string, id: string) {
  return queryOptions({
    queryKey: conversasKeys.mensagens(canal, id),
    queryFn: () => conversationsClient.mensagens(canal, id),
    refetchInterval: MENSAGENS_A_CADA_MS,
    enabled: id !== "",
  });
}

/** Only WhatsApp has the 24-hour window; a failed read waits for the next minute. */
export function janelaQuery(canal: string, id: string) {
  return queryOptions({
    queryKey: conversasKeys.janela(canal, id),
    queryFn: () => conversationsClient.janela(id),
    refetchInterval: JANELA_A_CADA_MS,
    retry: false,
    enabled: canal === "WHATSAPP" && id !== "",
  });
}

/**
 * A read that failed and has nothing to show. A refetch of such a read (the automatic refresh
 * or "Tentar de novo") puts the query back to pending while it asks; the failure still stands
 * until an answer arrives, so the error view does not go away under the user's finger.
 */
export function failedWithoutData(query: {
  data: unknown;
  isError: boolean;
  errorUpdatedAt: number;
}): boolean {
  return query.data === undefined && (query.isError || query.errorUpdatedAt > 0);
}

/**
 * The clinic's conversations, when the clinic has them (`secretariaDigitalAtiva`) and the
 * caller allows it; `needing` is how many of them wait for the staff.
 */
export function useConversas(allow = true) {
  const { clinic, secretariaDigitalAtiva } = useSession();
  const clinicId = clinic?.id ?? null;
  const query = useQuery(conversasQuery(clinicId, secretariaDigitalAtiva && allow));
  const needing = query.data ? contarEsperando(query.data) : 0;
  return { query, available: secretariaDigitalAtiva, needing };
}
