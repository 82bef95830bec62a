// The status table and the status groups. Codes come from the server as upper-case text; a code
// the table does not list reads as "A confirmar", so that a new server status still shows.
import type { Marcacao } from "./types";

// A status tone groups the codes that share one look (pill, dot); it is not one of the colour
// roles of ui/tones, which name colours by meaning.
export const STATUS_TONES = [
  "aConfirmar",
  "confirmado",
  "chegou",
  "emAtendimento",
  "atendido",
  "faltou",
  "cancelado",
] as const;
export type StatusTone = (typeof STATUS_TONES)[number];

export interface StatusInfo {
  tone: StatusTone;
  rotulo: string;
  ocupaHorario: boolean;
  contaComoConsulta: boolean;
}

function row(tone: StatusTone, rotulo: string, naAgenda: boolean): StatusInfo {
  return Object.freeze({ tone, rotulo, ocupaHorario: naAgenda, contaComoConsulta: naAgenda });
}

export const STATUS_TABLE: Readonly<Record<string, StatusInfo>> = Object.freeze({
  PENDING: row("aConfirmar", "A confirmar", true),
  CONFIRMED: row("confirmado", "Confirmado", true),
  RESCHEDULED: row("confirmado", "Confirmado", true),
  INSTANTTELEMEDICINE: row("confirmado", "Teleconsulta", true),
  WAITING: row("chegou", "Chegou", true),
  ONGOING: row("emAtendimento", "Em atendimento", true),
  FINISHED: row("atendido", "Atendido", true),
  NOTPRESENT: row("faltou", "Faltou", true),
  CANCELEDCLIENT: row("cancelado", "Cancelado pelo paciente", false),
  CANCELEDCLINIC: row("cancelado", "Cancelado pela clínica", false),
  CANCELEDPROFESSIONAL: row("cancelado", "Cancelado pelo profissional", false),
  WAITINGLIST: row("aConfirmar", "Lista de espera", false),
});

const DESCONHECIDO = row("aConfirmar", "A confirmar", true);

export function statusInfo(code: string | null | undefined): StatusInfo {
  // Own keys only: "toString" or "__proto__" from the server must not reach Object's members.
  if (!code || !Object.hasOwn(STATUS_TABLE, code)) return DESCONHECIDO;
  return STATUS_TABLE[code] ?? DESCONHECIDO;
}

/** Timeline and ribbon marks: the only sign of status there, so fixed in both themes. */
export function dotColor(tone: StatusTone): string {
  return `var(--status-${tone}-dot)`;
}

/** A blocked time has no tone: its dot in list rows. */
export const BLOCK_DOT_LIST = "var(--block-dot)";

export const GRUPO_CONFIRMADOS: ReadonlySet<string> = new Set([
  "CONFIRMED",
  "RESCHEDULED",
  "INSTANTTELEMEDICINE",
  "WAITING",
  "ONGOING",
  "FINISHED",
]);

export const GRUPO_CANDIDATOS_PROXIMO: ReadonlySet<string> = new Set([
  "PENDING",
  "CONFIRMED",
  "RESCHEDULED",
  "INSTANTTELEMEDICINE",
  "WAITING",
]);

export const GRUPO_ENTRADA_PERMITIDA: ReadonlySet<string> = new Set([
  "PENDING",
  "CONFIRMED",
  "RESCHEDULED",
  "INSTANTTELEMEDICINE",
  "WAITING",
  "ONGOING",
]);

export const GRUPO_ALTERAVEL: ReadonlySet<string> = new Set([
  "PENDING",
  "CONFIRMED",
  "RESCHEDULED",
  "INSTANTTELEMEDICINE",
  "WAITING",
]);

/** Codes from which an arrival may be recorded; see `chegadaPermitida` for the day. */
export const GRUPO_CHEGADA: ReadonlySet<string> = new Set(["PENDING", "CONFIRMED", "RESCHEDULED"]);

/** "Paciente chegou": an arrival is recorded only on the entry's own day. */
export function chegadaPermitida(m: Marcacao, hoje: string): boolean {
  return m.bloqueio !== true && GRUPO_CHEGADA.has(m.situacao ?? "") && !!m.data && m.data === hoje;
}

export function contaComoConsulta(m: Marcacao): boolean {
  return m.bloqueio !== true && statusInfo(m.situacao).contaComoConsulta;
}

export function ocupaTimeline(m: Marcacao): boolean {
  return m.bloqueio === true || statusInfo(m.situacao).ocupaHorario;
}
