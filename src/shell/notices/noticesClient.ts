// The clinic server's notices and the device registration for push notifications.
import { queryOptions } from "@tanstack/react-query";
import { apiClient } from "../../net/clients";
import {
  countOf,
  flagOf,
  idText,
  pathSegment,
  recordOf,
  recordsOf,
  textOf,
  type Id,
} from "../../net/read";

/**
 * One notice after reading: link is null when the server sent none or only blanks, so a reader
 * tests for null alone.
 */
export interface Aviso {
  id: string;
  tipo: string;
  area: string;
  mensagem: string;
  link: string | null;
  vista: boolean;
  criadaEm: string;
}

/**
 * naoVistas is a field of the answer, not a count over itens, so it can exceed the unseen notices
 * in the page that was read.
 */
export interface ListaDeAvisos {
  itens: Aviso[];
  naoVistas: number;
  temMais: boolean;
}

export type Plataforma = "IOS" | "ANDROID";

function readAviso(raw: Record<string, unknown>): Aviso {
  // A link of only spaces trims to an empty text, which the || below turns into null.
  const link = textOf(raw.link).trim();
  return {
    id: idText(raw.id),
    tipo: textOf(raw.tipo),
    area: textOf(raw.area),
    mensagem: textOf(raw.mensagem),
    link: link || null,
    vista: flagOf(raw.vista),
    criadaEm: textOf(raw.criadaEm),
  };
}

export function readListaDeAvisos(data: unknown): ListaDeAvisos {
  const raw = recordOf(data);
  return {
    itens: recordsOf(raw.itens).map(readAviso),
    naoVistas: countOf(raw.naoVistas),
    temMais: flagOf(raw.temMais),
  };
}

export const noticesClient = {
  async listar(pagina = 0, tamanho = 30): Promise<ListaDeAvisos> {
    const res = await apiClient.get<unknown>("/app/notificacoes", {
      params: { pagina, tamanho },
    });
    return readListaDeAvisos(res.data);
  },
  async marcarVista(id: Id): Promise<void> {
    await apiClient.post(`/notification/${pathSegment(id)}/mark-seen`);
  },
  async marcarTodasVistas(): Promise<void> {
    await apiClient.post("/notification/mark-all-seen");
  },
  async registrarAparelho(plataforma: Plataforma, token: string): Promise<void> {
    await apiClient.post("/app/aparelhos", { plataforma, token });
  },
  async removerAparelho(token: string): Promise<void> {
    await apiClient.delete("/app/aparelhos", { params: { token } });
  },
};

export const avisosKeys = {
  all: ["app", "avisos"] as const,
  // Null and undefined both become null, so they share one cache entry. The key starts with the
  // same two parts as avisosKeys.all, so invalidating that prefix reaches the lists of all
  // clinics.
  lista: (clinicId: Id | null | undefined) => ["app", "avisos", clinicId ?? null] as const,
};

export const NOTICES_EVERY_MS = 30_000;

/** The notices of the current clinic; re-read every 30 s while a screen shows them. */
export function avisosQuery(clinicId: Id | null | undefined) {
  // The clinic id goes into the key and the enabled test only; the request itself does not carry
  // it. Without a usable id nothing is read, and switching clinics moves to another cache entry.
  return queryOptions({
    queryKey: avisosKeys.lista(clinicId),
    // Page 0 with 40 notices, instead of the default 30 of listar.
    queryFn: () => noticesClient.listar(0, 40),
    staleTime: 10_000,
    refetchInterval: NOTICES_EVERY_MS,
    enabled: clinicId !== null && clinicId !== undefined && clinicId !== "",
  });
}
