// Pure rules of the notices: the badge, the recency groups, the push permission words and
// the address a notice opens outside the app.
import { isoDay } from "../../ui/format";
import type { Tone } from "../../ui/tones";
import type { Aviso } from "./noticesClient";

/** A tone of the palette, or the product's own navy and green of the assistant. */
export type NoticeTone = Tone | "vezo";

export interface NoticeBadge {
  codigo: string;
  tom: NoticeTone;
}

const BY_TYPE: Readonly<Record<string, NoticeBadge>> = {
  PACIENTE_CHEGOU: { codigo: "REC", tom: "azul" },
  CONVERSA_PARA_EQUIPE: { codigo: "IA", tom: "ambar" },
  CONVERSA_URGENTE: { codigo: "!", tom: "erro" },
  PACIENTE_CONFIRMOU: { codigo: "OK", tom: "verde" },
  PACIENTE_RECUSOU: { codigo: "NÃO", tom: "erro" },
  PACIENTE_QUER_REMARCAR: { codigo: "REM", tom: "ambar" },
  EXAME_CRITICO: { codigo: "EXA", tom: "erro" },
  PRE_ATENDIMENTO_PREENCHIDO: { codigo: "PRÉ", tom: "lilas" },
};

const BY_AREA: Readonly<Record<string, NoticeBadge>> = {
  AGENDA: { codigo: "AGE", tom: "azul" },
  PACIENTES: { codigo: "PAC", tom: "lilas" },
  PRONTUARIO: { codigo: "PRO", tom: "lilas" },
  WHATSAPP: { codigo: "MSG", tom: "verde" },
  VEZO: { codigo: "IA", tom: "vezo" },
  FINANCEIRO: { codigo: "FIN", tom: "neutro" },
};

const DEFAULT_BADGE: NoticeBadge = { codigo: "AVI", tom: "neutro" };

function own(table: Readonly<Record<string, NoticeBadge>>, key: string): NoticeBadge | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** By type first, then by area, else the default. */
export function noticeBadge(tipo: string, area: string): NoticeBadge {
  return own(BY_TYPE, tipo) ?? own(BY_AREA, area) ?? DEFAULT_BADGE;
}

export const RECENCY_GROUPS = ["Agora", "Hoje", "Ontem", "Antes"] as const;
export type RecencyGroup = (typeof RECENCY_GROUPS)[number];

const HOUR_MS = 60 * 60 * 1000;

/** By the device's calendar: today within the hour, earlier today, yesterday, or before. */
export function recencyGroup(criadaEm: string, now: Date): RecencyGroup {
  const at = new Date(criadaEm);
  if (!criadaEm || Number.isNaN(at.getTime())) return "Antes";
  const day = isoDay(at);
  if (day === isoDay(now)) return now.getTime() - at.getTime() < HOUR_MS ? "Agora" : "Hoje";
  const yesterday = new Date(now);
  yesterday.setDate(now.getDate() - 1);
  return day === isoDay(yesterday) ? "Ontem" : "Antes";
}

/** The non-empty groups in their order, each with its notices in the server's order. */
export function groupNotices(
  itens: readonly Aviso[],
  now: Date,
): { grupo: RecencyGroup; itens: Aviso[] }[] {
  const by = new Map<RecencyGroup, Aviso[]>(RECENCY_GROUPS.map((g) => [g, []]));
  for (const a of itens) by.get(recencyGroup(a.criadaEm, now))!.push(a);
  return RECENCY_GROUPS.filter((g) => by.get(g)!.length > 0).map((g) => ({
    grupo: g,
    itens: by.get(g)!,
  }));
}

export type PushPermission = "concedida" | "negada" | "perguntar" | "indisponivel";

export function permissionOf(receive: string): PushPermission {
  if (receive === "granted") return "concedida";
  if (receive === "denied") return "negada";
  return "perguntar";
}

const FULL_ADDRESS = /^[a-z][a-z0-9+.-]*:/i;
const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Where "Abrir no sistema" leads: a link that is already a full web address as it is, else
 * the server followed by the link. Other schemes (javascript:, data:, …) open nothing.
 */
export function noticeSystemAddress(serverBase: string, link: string | null): string | null {
  if (!link) return null;
  if (WEB_ADDRESS.test(link)) return link;
  if (FULL_ADDRESS.test(link) || link.startsWith("//")) return null;
  return link.startsWith("/") ? `${serverBase}${link}` : `${serverBase}/${link}`;
}
