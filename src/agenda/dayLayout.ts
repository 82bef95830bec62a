// Where the day's entries and free half-hours stand on the timeline. Entries that overlap,
// directly or through a chain, form a group whose members share its column count.
import { minutesOf } from "../ui/format";
import { ocupaTimeline } from "../domain/agenda/status";
import type { HorarioDoDia, Marcacao } from "../domain/agenda/types";

const MIN_BLOCK_MINUTES = 15;
const SLOT_MINUTES = 30;
const FIRST_HOUR = 8;
const LAST_HOUR = 18;

export interface BlocoDoDia {
  marcacao: Marcacao;
  inicioMin: number;
  fimMin: number;
  coluna: number;
  colunas: number;
}

export interface FaixaLivre {
  inicioMin: number;
  fimMin: number;
}

export interface LayoutDoDia {
  primeiraHora: number;
  ultimaHora: number;
  blocos: BlocoDoDia[];
  livres: FaixaLivre[];
}

/**
 * The day's layout. `agoraMin` is the current minute when the day is today (free half-hours
 * that are over are then left out), null for any other day.
 */
export function layoutDoDia(
  marcacoes: readonly Marcacao[],
  horarios: readonly HorarioDoDia[],
  agoraMin: number | null,
): LayoutDoDia {
  const blocos: BlocoDoDia[] = [];
  for (const marcacao of marcacoes) {
    if (!ocupaTimeline(marcacao)) continue;
    const inicioMin = minutesOf(marcacao.inicio);
    // No block is shorter than 15 minutes, also when its end is missing or before its start.
    const fimMin = Math.max(minutesOf(marcacao.fim), inicioMin + MIN_BLOCK_MINUTES);
    blocos.push({ marcacao, inicioMin, fimMin, coluna: 0, colunas: 1 });
  }
  blocos.sort((a, b) => a.inicioMin - b.inicioMin || a.fimMin - b.fimMin);

  let grupo: BlocoDoDia[] = [];
  // The group's members still running at the current start: entries come by start, so one
  // that has ended stays ended for every later entry.
  let emCurso: BlocoDoDia[] = [];
  let fimDoGrupo = -1;
  const fecharGrupo = () => {
    const colunas = Math.max(1, ...grupo.map((b) => b.coluna + 1));
    for (const b of grupo) b.colunas = colunas;
    grupo = [];
    emCurso = [];
  };
  for (const bloco of blocos) {
    // Starting when the group has ended is no overlap.
    if (grupo.length > 0 && bloco.inicioMin >= fimDoGrupo) fecharGrupo();
    emCurso = emCurso.filter((b) => b.fimMin > bloco.inicioMin);
    const ocupadas = new Set(emCurso.map((b) => b.coluna));
    let coluna = 0;
    while (ocupadas.has(coluna)) coluna++;
    bloco.coluna = coluna;
    grupo.push(bloco);
    emCurso.push(bloco);
    fimDoGrupo = Math.max(fimDoGrupo, bloco.fimMin);
  }
  fecharGrupo();

  const livres: FaixaLivre[] = [];
  for (const horario of horarios) {
    if (horario.available !== true) continue;
    const h = minutesOf(horario.time);
    if (agoraMin !== null && h + SLOT_MINUTES <= agoraMin) continue;
    if (blocos.some((b) => b.inicioMin < h + SLOT_MINUTES && b.fimMin > h)) continue;
    const ultima = livres[livres.length - 1];
    if (ultima && ultima.fimMin === h) ultima.fimMin = h + SLOT_MINUTES;
    else livres.push({ inicioMin: h, fimMin: h + SLOT_MINUTES });
  }

  const faixas = [...blocos, ...livres];
  const primeiraHora = faixas.length
    ? Math.min(FIRST_HOUR, Math.floor(Math.min(...faixas.map((f) => f.inicioMin)) / 60))
    : FIRST_HOUR;
  const ultimaHora = faixas.length
    ? Math.max(LAST_HOUR, Math.ceil(Math.max(...faixas.map((f) => f.fimMin)) / 60))
    : LAST_HOUR;
  return { primeiraHora, ultimaHora, blocos, livres };
}
