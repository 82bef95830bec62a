// The user's stock access at the current clinic. Every failure reads as no access (see the
// client), so the screens show their no-access texts instead of an error.
import { useQuery } from "@tanstack/react-query";
import { useSession } from "../session/SessionProvider";
import { queryOptions } from "@tanstack/react-query";
import type { Id } from "../net/read";
import { estoqueKeys } from "./keys";

export function acessoQuery(clinicId: Id | null, userId: Id | null, enabled: boolean) {
  return queryOptions({
    queryKey: estoqueKeys.acesso(clinicId, userId),
    // The More screen asks this with the shell; the stock's client comes only then.
    queryFn: async () => (await import("./stockClient")).stockClient.acesso(),
    staleTime: 5 * 60_000,
    enabled: enabled && clinicId !== null && clinicId !== "",
  });
}

export interface StockAccess {
  ler: boolean;
  escrever: boolean;
  loading: boolean;
}

/** `enabled`: false keeps the question from being asked (the items-used sheet while closed). */
export function useStockAccess(enabled = true): StockAccess {
  const { user, clinic, loading } = useSession();
  const asked = enabled && clinic !== null;
  const q = useQuery(acessoQuery(clinic?.id ?? null, user?.id ?? null, asked));
  return {
    ler: q.data?.ler ?? false,
    escrever: q.data?.escrever ?? false,
    // Until the session is known, "no clinic" is not yet an answer.
    loading: enabled && (loading || (asked && q.isPending)),
  };
}

/** For the More screen's "Entrada no estoque" row. */
export function useCanEnterStock(): boolean {
  return useStockAccess().escrever;
}
