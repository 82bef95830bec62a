// How long a booking lasts: the care type's minutes, changed by procedures that add to it or
// replace it, with the words that tell the user why.
import type { Procedimento } from "../../domain/agenda/agendaClient";

const HORAS = /(\d+)\s*(?:horas|hora|h)\s*(\d+)?/i;
const NUMERO = /\d+/;

/** Minutes of an estimate such as "15 min", "1h30" or "2 horas"; none without a number or at 0. */
export function minutosDaEstimativa(texto: string | null | undefined): number | null {
  const t = texto ?? "";
  const horas = HORAS.exec(t);
  const minutos = horas
    ? Number(horas[1]) * 60 + Number(horas[2] ?? 0)
    : Number(NUMERO.exec(t)?.[0] ?? 0);
  return minutos > 0 ? minutos : null;
}

export interface ResultadoDaDuracao {
  /** The procedures changed the type's length. */
  mudou: boolean;
  minutos: number | null;
  /** Empty when nothing changed. */
  explicacao: string;
}

interface Parte {
  nome: string;
  modo: "ADD" | "REPLACE";
  minutos: number;
}

/** `procedimentos`: the chosen ones, in the order chosen. */
export function regraDaDuracao(
  minutosDoTipo: number | null | undefined,
  procedimentos: readonly Procedimento[],
): ResultadoDaDuracao {
  const doTipo = typeof minutosDoTipo === "number" && minutosDoTipo > 0 ? minutosDoTipo : null;
  const partes: Parte[] = [];
  for (const p of procedimentos) {
    const minutos = minutosDaEstimativa(p.durationEstimative);
    const modo = p.durationMode;
    if (minutos === null || (modo !== "ADD" && modo !== "REPLACE")) continue;
    partes.push({ nome: p.name?.trim() || "procedimento", modo, minutos });
  }
  if (partes.length === 0) return { mudou: false, minutos: doTipo, explicacao: "" };

  const substitui = partes.some((p) => p.modo === "REPLACE");
  const textos: string[] = [];
  let total = 0;
  if (!substitui && doTipo !== null) {
    total = doTipo;
    textos.push(`${doTipo} min do tipo de atendimento`);
  }
  for (const p of partes) {
    total += p.minutos;
    textos.push(`${p.minutos} min de ${p.nome}`);
  }
  let explicacao = textos.join(" + ");
  if (substitui && doTipo !== null) {
    explicacao += ` (no lugar dos ${doTipo} min do tipo de atendimento)`;
  }
  return { mudou: true, minutos: total > 0 ? total : null, explicacao };
}

export interface OpcaoDeDuracao {
  minutos: number;
  rotulo: string;
}

export const OPCOES_DE_DURACAO: readonly OpcaoDeDuracao[] = [
  { minutos: 15, rotulo: "15 min" },
  { minutos: 30, rotulo: "30 min" },
  { minutos: 45, rotulo: "45 min" },
  { minutos: 60, rotulo: "1 hora" },
  { minutos: 90, rotulo: "1h 30min" },
];

/** The fixed choices, plus the current duration when it is none of them. */
export function opcoesDeDuracao(atual: number): OpcaoDeDuracao[] {
  if (OPCOES_DE_DURACAO.some((o) => o.minutos === atual)) return [...OPCOES_DE_DURACAO];
  return [...OPCOES_DE_DURACAO, { minutos: atual, rotulo: atual > 0 ? `${atual} min` : "Outra" }];
}

/** The note under the times; none when the procedures left the length as it was. */
export function notaDaDuracao(r: ResultadoDaDuracao): string | null {
  if (!r.mudou || r.minutos === null) return null;
  return `Duração pelo cadastro: ${r.minutos} min (${r.explicacao}).`;
}
