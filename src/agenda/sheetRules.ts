// Rules of the appointment sheet: the reschedule arithmetic and the wording of a failed change.
import { failureData, failureStatus } from "../net/failures";
import { textField } from "../net/read";
import { minutesOf, timeOfMinutes } from "../ui/format";
import { RecusaDoServidor } from "../domain/agenda/agendaClient";
import type { Marcacao } from "../domain/agenda/types";

const ULTIMO_MINUTO = 23 * 60 + 59;

/** The duration a reschedule keeps: never under 5 minutes. */
export function duracaoMantida(m: Pick<Marcacao, "inicio" | "fim">): number {
  return Math.max(5, minutesOf(m.fim) - minutesOf(m.inicio));
}

/** HH:MM of start + duration, capped at 23:59: a reschedule never crosses midnight. */
export function fimDoReagendamento(inicio: string, duracao: number): string {
  return timeOfMinutes(Math.min(ULTIMO_MINUTO, minutesOf(inicio) + duracao));
}

const TECNICO = /network|timeout|status code/i;

export function textoDoErroDeMudanca(err: unknown, fallback: string): string {
  if (err instanceof RecusaDoServidor) return err.message || fallback;
  const status = failureStatus(err);
  if (status === 403) return "Seu acesso não permite mudar esta marcação.";
  if (status !== undefined) {
    return textField(failureData(err), "message") ?? fallback;
  }
  // No answer: only a message meant for people is worth showing.
  const own = err instanceof Error ? err.message.trim() : typeof err === "string" ? err.trim() : "";
  return own === "" || TECNICO.test(own) ? fallback : own;
}
