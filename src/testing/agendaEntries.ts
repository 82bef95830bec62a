// An agenda entry for tests: a plain confirmed appointment on a Wednesday, changed as a case needs.
import type { Marcacao } from "../domain/agenda/types";

export function entry(over: Partial<Marcacao> = {}): Marcacao {
  return {
    id: "42",
    data: "2026-01-07",
    inicio: "09:00",
    fim: "09:30",
    situacao: "CONFIRMED",
    bloqueio: false,
    tipo: "",
    procedimentos: [],
    teleconsulta: false,
    ...over,
  };
}
