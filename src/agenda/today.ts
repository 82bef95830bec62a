// Rules of the Today screen: which consultations count, who is next, the counts and the short
// list around the next patient.
import { dateOfIsoDay, minutesOf } from "../ui/format";
import {
  contaComoConsulta,
  GRUPO_CANDIDATOS_PROXIMO,
  GRUPO_CONFIRMADOS,
} from "../domain/agenda/status";
import { marcacoesDoDia } from "../domain/agenda/texts";
import { primeiraMaiuscula } from "../ui/format";
import type { Marcacao } from "../domain/agenda/types";

/** Today's entries that count as a consultation, in time order. */
export function marcacoesContadas(semana: readonly Marcacao[], hoje: string): Marcacao[] {
  return marcacoesDoDia(semana, hoje).filter(contaComoConsulta);
}

/** Position of the next patient among the counted entries, or -1. */
export function proximoPaciente(contadas: readonly Marcacao[], agoraMin: number): number {
  const emAtendimento = contadas.findIndex((m) => m.situacao === "ONGOING");
  if (emAtendimento >= 0) return emAtendimento;
  // A patient who arrived stays next after the booked end; the others are skipped then.
  return contadas.findIndex(
    (m) =>
      GRUPO_CANDIDATOS_PROXIMO.has(m.situacao ?? "") &&
      (m.situacao === "WAITING" || minutesOf(m.fim) > agoraMin),
  );
}

export function chipDoProximo(m: Marcacao, agoraMin: number): string {
  if (m.situacao === "ONGOING") return "Em atendimento";
  const d = minutesOf(m.inicio) - agoraMin;
  if (d <= 0) return "Próximo · agora";
  if (d <= 60) return `Próximo · em ${d} min`;
  return `Próximo · às ${m.inicio ?? ""}`;
}

export interface Contagens {
  consultas: number;
  confirmadas: number;
  faltas: number;
}

export function contagens(contadas: readonly Marcacao[]): Contagens {
  let confirmadas = 0;
  let faltas = 0;
  for (const m of contadas) {
    if (GRUPO_CONFIRMADOS.has(m.situacao ?? "")) confirmadas++;
    if (m.situacao === "NOTPRESENT") faltas++;
  }
  return { consultas: contadas.length, confirmadas, faltas };
}

/** The text beside the number of consultations. */
export function textoDasContagens(c: Contagens): string {
  const confirmadas =
    c.confirmadas === c.consultas
      ? "todas confirmadas"
      : `${c.confirmadas} ${c.confirmadas === 1 ? "confirmada" : "confirmadas"}`;
  if (c.faltas <= 0) return confirmadas;
  return `${confirmadas} · ${c.faltas} ${c.faltas === 1 ? "falta" : "faltas"}`;
}

const LINHAS = 4;

/** At most four entries: the one before the next patient stays visible, never past the day's end. */
export function janelaDeLinhas(contadas: readonly Marcacao[], indiceProximo: number): Marcacao[] {
  const n = contadas.length;
  const i = indiceProximo >= 0 ? indiceProximo : n;
  const inicio = Math.max(0, Math.min(i - 1, n - LINHAS));
  return contadas.slice(inicio, inicio + LINHAS);
}

export function saudacao(agoraMin: number, firstName?: string | null): string {
  const h = Math.floor(agoraMin / 60);
  const base = h < 12 ? "Bom dia" : h < 18 ? "Boa tarde" : "Boa noite";
  const nome = firstName?.trim();
  return nome ? `${base}, ${nome}` : base;
}

const DIA_LONGO = new Intl.DateTimeFormat("pt-BR", {
  weekday: "long",
  day: "numeric",
  month: "long",
});

/** E.g. "Terça-feira, 22 de dezembro"; empty for a day that cannot be read. */
export function dataLonga(hoje: string): string {
  const date = dateOfIsoDay(hoje);
  if (Number.isNaN(date.getTime())) return "";
  return primeiraMaiuscula(DIA_LONGO.format(date));
}
