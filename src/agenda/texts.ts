// Texts derived from agenda entries, shared by every agenda screen.
import { trimmedText } from "../net/read";
import { addDays, dateOfIsoDay, minutesOf } from "../ui/format";
import { GRUPO_ENTRADA_PERMITIDA, statusInfo } from "./status";
import type { Marcacao } from "./types";

export function descricaoDaMarcacao(m: Marcacao): string {
  if (m.bloqueio === true) return trimmedText(m.motivoDoBloqueio) || "Horário bloqueado";
  const procedimentos = Array.isArray(m.procedimentos) ? m.procedimentos : [];
  const partes = [trimmedText(m.tipo), ...procedimentos.map(trimmedText)].filter((p) => p !== "");
  if (m.teleconsulta === true) partes.push("Teleconsulta");
  return partes.length > 0 ? partes.join(" · ") : "Consulta";
}

export function rotuloDaSituacao(m: Marcacao): string {
  if (m.situacao === "WAITING" && m.chegouAs) return `Chegou ${m.chegouAs}`;
  return statusInfo(m.situacao).rotulo;
}

const DIA_CURTO = new Intl.DateTimeFormat("pt-BR", {
  weekday: "short",
  day: "numeric",
  month: "short",
});

export function primeiraMaiuscula(text: string): string {
  const first = Array.from(text)[0];
  return first === undefined ? text : first.toLocaleUpperCase("pt-BR") + text.slice(first.length);
}

/** "Hoje", "Amanhã", "Ontem", else e.g. "Seg, 5 de jan". A day that cannot be read is kept. */
export function rotuloDoDiaRelativo(dia: string, referencia: string): string {
  if (dia === referencia) return "Hoje";
  if (dia === addDays(referencia, 1)) return "Amanhã";
  if (dia === addDays(referencia, -1)) return "Ontem";
  const date = dateOfIsoDay(dia);
  if (Number.isNaN(date.getTime())) return dia;
  return primeiraMaiuscula(DIA_CURTO.format(date).replaceAll(".", ""));
}

/** The day's entries by start time; equal starts keep the server's order (the sort is stable). */
export function marcacoesDoDia(semana: readonly Marcacao[], dia: string): Marcacao[] {
  return semana
    .filter((m) => m.data === dia)
    .sort((a, b) => minutesOf(a.inicio) - minutesOf(b.inicio));
}

export interface AcaoDeEntrada {
  tipo: "atendimento" | "teleconsulta";
  rotulo: string;
  para: string;
}

export interface BotoesDeEntrada {
  principal?: AcaoDeEntrada;
  secundario?: AcaoDeEntrada;
}

/**
 * The main and secondary way into an entry. `chamadaEmCurso`: a video call for this very
 * appointment is being entered, waited in or held.
 */
export function botoesDeEntrada(m: Marcacao, chamadaEmCurso: boolean): BotoesDeEntrada {
  if (m.bloqueio === true || !GRUPO_ENTRADA_PERMITIDA.has(m.situacao ?? "")) return {};
  const id = encodeURIComponent(m.id);
  const atendimento: AcaoDeEntrada = {
    tipo: "atendimento",
    rotulo: m.situacao === "ONGOING" ? "Continuar atendimento" : "Iniciar atendimento com o Zuno",
    para: `/m/atendimento/${id}`,
  };
  if (m.teleconsulta !== true) return { principal: atendimento };
  return {
    principal: {
      tipo: "teleconsulta",
      rotulo: chamadaEmCurso ? "Voltar à teleconsulta" : "Entrar na teleconsulta",
      para: `/m/teleconsulta/${id}`,
    },
    secundario: atendimento,
  };
}
