// Texts derived from agenda entries, shared by the screens that list them.
import { trimmedText } from "../../net/read";
import { minutesOf } from "../../ui/format";
import { statusInfo } from "./status";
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

/** The day's entries by start time; equal starts keep the server's order (the sort is stable). */
export function marcacoesDoDia(semana: readonly Marcacao[], dia: string): Marcacao[] {
  return semana
    .filter((m) => m.data === dia)
    .sort((a, b) => minutesOf(a.inicio) - minutesOf(b.inicio));
}
