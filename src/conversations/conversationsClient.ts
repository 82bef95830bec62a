// The messaging client: the clinic's conversations, their messages, and the staff's answers.
import { apiClient, uploadClient } from "../net/clients";
import { serverBaseUrl } from "../net/config";
import {
  countOf,
  flagOf,
  idText,
  numberOrNull,
  pathSegment,
  recordOf,
  recordsOf,
  textOf,
  textOrNull,
} from "../net/read";
import type { Conversa, Janela, Mensagem } from "./types";

export interface ConversaRef {
  canal: string;
  id: string;
}

export const TAMANHO_DA_LISTA = 100;

/** The name a file is sent under when it has none of its own. */
export const NOME_SEM_ARQUIVO = "arquivo";

function base(canal: string, id: string): string {
  return `/conversations/${pathSegment(canal)}/${pathSegment(id)}`;
}

export function readConversa(raw: Record<string, unknown>): Conversa {
  return {
    id: idText(raw.id),
    canal: textOf(raw.canal),
    contactName: textOf(raw.contactName),
    contactPhone: textOf(raw.contactPhone),
    lastMessagePreview: textOf(raw.lastMessagePreview),
    lastMessageAt: textOrNull(raw.lastMessageAt),
    unreadCount: countOf(raw.unreadCount),
    receptionState: textOf(raw.receptionState),
    urgente: flagOf(raw.urgente),
    patientId: idText(raw.patientId) || null,
    podeResponder: raw.podeResponder !== false,
    motivo: textOf(raw.motivo),
    provider: textOf(raw.provider),
  };
}

export function readMensagem(raw: Record<string, unknown>): Mensagem {
  return {
    id: idText(raw.id),
    tipo: textOf(raw.tipo),
    autor: textOf(raw.autor),
    agente: textOf(raw.agente),
    direcao: textOf(raw.direcao),
    origem: textOf(raw.origem),
    texto: textOf(raw.texto),
    mediaUrl: textOf(raw.mediaUrl),
    mediaType: textOf(raw.mediaType),
    mediaFilename: textOf(raw.mediaFilename),
    mediaDurationSeconds: numberOrNull(raw.mediaDurationSeconds),
    transcript: textOf(raw.transcript),
    espelho: flagOf(raw.espelho),
    status: textOf(raw.status),
    occurredAt: textOrNull(raw.occurredAt),
  };
}

/** The attachment's address under the API client's base, which already ends with /api. */
export function mediaPath(mediaUrl: string): string {
  return mediaUrl.replace(/^\/api(?=\/|$)/, "") || "/";
}

/**
 * Where an attachment's bytes come from. The session goes only to the clinic server: a path,
 * or an address on the server's own origin, is read through the API client; an address on any
 * other origin is read without cookies or headers; anything that is not http(s) is not read.
 */
export type MediaSource =
  { kind: "servidor"; url: string } | { kind: "externo"; url: string } | { kind: "invalido" };

export function mediaSource(mediaUrl: string, serverBase: string = serverBaseUrl()): MediaSource {
  const text = mediaUrl.trim();
  // "//host/..." is an address on another host, not a path.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text) && !text.startsWith("//")) {
    return { kind: "servidor", url: mediaPath(text) };
  }
  let address: URL;
  let server: URL;
  try {
    address = new URL(text, serverBase);
    server = new URL(serverBase);
  } catch {
    return { kind: "invalido" };
  }
  if (address.protocol !== "https:" && address.protocol !== "http:") return { kind: "invalido" };
  if (address.origin !== server.origin) return { kind: "externo", url: address.href };
  const apiBase = `${server.href.replace(/\/+$/, "")}/api`;
  const href = address.href;
  if (href === apiBase || href.startsWith(`${apiBase}/`) || href.startsWith(`${apiBase}?`)) {
    return { kind: "servidor", url: href.slice(apiBase.length) || "/" };
  }
  return { kind: "servidor", url: href };
}

// Each operation could name a clinic (`clinicId`); the phone never does, so none is sent and
// the server answers for the session's current clinic.
export const conversationsClient = {
  async listar(): Promise<Conversa[]> {
    const res = await apiClient.get<unknown>("/conversations", {
      params: { size: TAMANHO_DA_LISTA },
      silent403: true,
    });
    return recordsOf(res.data).map(readConversa);
  },

  async mensagens(canal: string, id: string): Promise<Mensagem[]> {
    const res = await apiClient.get<unknown>(`${base(canal, id)}/messages`);
    return recordsOf(res.data).map(readMensagem);
  },

  async responder(canal: string, id: string, texto: string): Promise<unknown> {
    const res = await apiClient.post<unknown>(`${base(canal, id)}/messages`, { content: texto });
    return res.data;
  },

  /** Through the upload client: a file on a phone's connection may take long. */
  async responderComArquivo(canal: string, id: string, file: File): Promise<void> {
    const form = new FormData();
    form.append("file", file, file.name || NOME_SEM_ARQUIVO);
    await uploadClient.post(`${base(canal, id)}/messages/media`, form);
  },

  async marcarLida(canal: string, id: string): Promise<void> {
    await apiClient.post(`${base(canal, id)}/read`);
  },

  async assumir(canal: string, id: string): Promise<void> {
    await apiClient.post(`${base(canal, id)}/assumir`);
  },

  async devolver(canal: string, id: string): Promise<void> {
    await apiClient.post(`${base(canal, id)}/devolver`);
  },

  async janela(conversaId: string): Promise<Janela> {
    const res = await apiClient.get<unknown>("/app/conversas/janela", { params: { conversaId } });
    const data = recordOf(res.data);
    // Only an explicit "closed" counts: an answer without it does not block the composer.
    return { temJanela: flagOf(data.temJanela), aberta: data.aberta !== false };
  },

  /** The attachment's bytes, with the session, never through the browser's cache. */
  async media(mediaUrl: string, signal?: AbortSignal): Promise<Blob> {
    const source = mediaSource(mediaUrl);
    if (source.kind === "invalido") throw new Error("endereço de anexo inválido");
    if (source.kind === "externo") {
      const res = await fetch(source.url, {
        credentials: "omit",
        referrerPolicy: "no-referrer",
        cache: "no-store",
        signal,
      });
      if (!res.ok) throw new Error(`anexo respondeu ${res.status}`);
      return res.blob();
    }
    // Only fetch can choose the cache mode; the page test that needs XHR is not for bytes.
    const res = await apiClient.get<Blob>(source.url, {
      responseType: "blob",
      signal,
      adapter: "fetch",
      fetchOptions: { cache: "no-store" },
    });
    return res.data;
  },

  /** The conversation of a messaging session, or null when there is none (any failure counts as none). */
  async conversaDaSessao(sessao: string): Promise<ConversaRef | null> {
    try {
      const res = await apiClient.get<unknown>(`/app/conversas/por-sessao/${pathSegment(sessao)}`);
      const data = recordOf(res.data);
      const canal = textOf(data.canal);
      const id = idText(data.id);
      if (!canal || !id) return null;
      return { canal, id };
    } catch {
      return null;
    }
  },
};
