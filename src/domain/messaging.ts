// The clinic's sending channels (WhatsApp, e-mail), which decide what a document can be sent by.
import { queryOptions } from "@tanstack/react-query";
import { flagOf, recordOf, type Id } from "../net/read";
import { appointmentsClient } from "./agenda/agendaClient";

/** The clinic's sending channels; none while unknown. */
export interface StatusDaMensageria {
  whatsapp: boolean;
  email: boolean;
}

/** Only `true` opens a channel; an answer without the field leaves it closed. */
export function messagingStatusOf(value: unknown): StatusDaMensageria {
  const raw = recordOf(value);
  return { whatsapp: flagOf(raw.whatsapp), email: flagOf(raw.email) };
}

export const mensageriaKey = (clinicId: Id | null | undefined) =>
  ["app", "mensageria", clinicId ?? null] as const;

export function mensageriaQuery(clinicId: Id | null | undefined, enabled = true) {
  return queryOptions({
    queryKey: mensageriaKey(clinicId),
    queryFn: async () => messagingStatusOf(await appointmentsClient.getMessagingStatus()),
    staleTime: 5 * 60_000,
    retry: 1,
    enabled,
  });
}
