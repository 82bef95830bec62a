// Texts and geometry of the Agenda tab: the header, the week strip, the timeline's blocks and
// free ranges. Pure, so that the screen only draws what these give.
import { dateOfIsoDay, timeOfMinutes } from "../ui/format";
import { contaComoConsulta, statusInfo } from "../domain/agenda/status";
import { descricaoDaMarcacao } from "../domain/agenda/texts";
import { primeiraMaiuscula } from "../ui/format";
import type { FaixaLivre } from "./dayLayout";
import type { Marcacao } from "../domain/agenda/types";

export const HOUR_PX = 96;
export const GUTTER_PX = 50;
/** Room above the first hour line and below the last, so their labels are not cut. */
const EDGE_PX = 8;
export const COMPACT_BELOW_PX = 44;
/** The finger must travel this far sideways for a swipe to change the week. */
export const SWIPE_MIN_PX = 48;
const SWIPE_RATIO = 1.5;

const MES = new Intl.DateTimeFormat("pt-BR", { month: "long", year: "numeric" });
const DIA_DA_SEMANA = new Intl.DateTimeFormat("pt-BR", { weekday: "short" });

function dateOf(dia: string): Date | null {
  const date = dateOfIsoDay(dia);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** E.g. "Março 2026". */
export function rotuloDoMes(dia: string): string {
  const date = dateOf(dia);
  return date ? primeiraMaiuscula(MES.format(date).replace(" de ", " ")) : "";
}

/** E.g. "Seg", for the week strip. */
export function diaDaSemanaCurto(dia: string): string {
  const date = dateOf(dia);
  return date ? primeiraMaiuscula(DIA_DA_SEMANA.format(date).replace(".", "")) : "";
}

export function diaDoMes(dia: string): string {
  const date = dateOf(dia);
  return date ? String(date.getDate()) : "";
}

/** "sem consultas", "1 consulta", "{n} consultas"; `inicial` capitalises the first. */
export function textoDeConsultas(n: number, inicial = false): string {
  const texto = n === 0 ? "sem consultas" : n === 1 ? "1 consulta" : `${n} consultas`;
  return inicial ? primeiraMaiuscula(texto) : texto;
}

/** How many of the week's entries on `dia` count as a consultation. */
export function consultasDoDia(semana: readonly Marcacao[], dia: string): number {
  let n = 0;
  for (const m of semana) if (m.data === dia && contaComoConsulta(m)) n++;
  return n;
}

/**
 * The week a swipe on the strip leads to, as days to add: a left swipe goes 7 days on, a
 * right swipe 7 back; a short or mostly vertical move is no swipe (0).
 */
export function deslizeDaSemana(dx: number, dy: number): number {
  if (Math.abs(dx) <= SWIPE_MIN_PX || Math.abs(dx) <= SWIPE_RATIO * Math.abs(dy)) return 0;
  return dx < 0 ? 7 : -7;
}

/** The day a new booking is for: the selected one, or today when that is already past. */
export function diaDoNovoAgendamento(selecionado: string, hoje: string): string {
  return selecionado < hoje ? hoje : selecionado;
}

/** Where minute `m` of the day is drawn, from the top of the timeline. */
export function yDoMinuto(m: number, primeiraHora: number): number {
  return ((m - primeiraHora * 60) / 60) * HOUR_PX + EDGE_PX;
}

export function alturaDaTimeline(primeiraHora: number, ultimaHora: number): number {
  return (ultimaHora - primeiraHora) * HOUR_PX + 2 * EDGE_PX;
}

/** "08:00", "09:00", … for every whole hour the timeline holds, both ends included. */
export function rotulosDasHoras(primeiraHora: number, ultimaHora: number): string[] {
  const horas: string[] = [];
  for (let h = primeiraHora; h <= ultimaHora; h++) horas.push(timeOfMinutes(h * 60));
  return horas;
}

export interface Caixa {
  top: number;
  height: number;
}

function alturaDoIntervalo(inicioMin: number, fimMin: number): number {
  return ((fimMin - inicioMin) / 60) * HOUR_PX;
}

/** A block sits 2 px below its start line and is never shorter than 28 px. */
export function caixaDoBloco(inicioMin: number, fimMin: number, primeiraHora: number): Caixa {
  return {
    top: yDoMinuto(inicioMin, primeiraHora) + 2,
    height: Math.max(28, alturaDoIntervalo(inicioMin, fimMin) - 4),
  };
}

export function blocoCompacto(caixa: Caixa): boolean {
  return caixa.height < COMPACT_BELOW_PX;
}

export function caixaDaFaixaLivre(inicioMin: number, fimMin: number, primeiraHora: number): Caixa {
  return {
    top: yDoMinuto(inicioMin, primeiraHora) + 2,
    height: Math.max(40, alturaDoIntervalo(inicioMin, fimMin) - 4),
  };
}

/**
 * The block's width and left edge as CSS lengths: the width right of the gutter is split
 * between the group's columns, with a 4 px gap between them when there is more than one.
 */
export function colunaDoBloco(coluna: number, colunas: number): { left: string; width: string } {
  const n = Math.max(1, colunas);
  const share = `(100% - ${GUTTER_PX}px) / ${n}`;
  return {
    left: `calc(${GUTTER_PX}px + ${share} * ${coluna})`,
    width: n > 1 ? `calc(${share} - 4px)` : `calc(${share})`,
  };
}

export function textoDaFaixaLivre(f: FaixaLivre): string {
  const inicio = timeOfMinutes(f.inicioMin);
  const faixa = f.fimMin - f.inicioMin > 30 ? `${inicio} – ${timeOfMinutes(f.fimMin)}` : inicio;
  return `${faixa} · Livre, toque para agendar`;
}

export function rotuloDaFaixaLivre(f: FaixaLivre): string {
  return `Horário livre das ${timeOfMinutes(f.inicioMin)} às ${timeOfMinutes(f.fimMin)}. Agendar.`;
}

export function rotuloDoBloco(m: Marcacao): string {
  const inicio = m.inicio ?? "";
  if (m.bloqueio === true) return [inicio, "horário bloqueado", descricaoDaMarcacao(m)].join(", ");
  return [
    inicio,
    m.pacienteNome || "Paciente",
    descricaoDaMarcacao(m),
    statusInfo(m.situacao).rotulo,
  ]
    .filter((p) => p !== "")
    .join(", ");
}

/** Whether the now line shows: today, and the current minute within the timeline's hours. */
export function mostraAgora(
  agoraMin: number | null,
  primeiraHora: number,
  ultimaHora: number,
): agoraMin is number {
  return agoraMin !== null && agoraMin >= primeiraHora * 60 && agoraMin <= ultimaHora * 60;
}
