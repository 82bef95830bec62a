/*
 * Draws one entry as a button that hands the whole entry back to onOpen, so the caller can use it
 * as a preview. The day view and the week list share it.
 */
import { BLOCK_DOT_LIST, dotColor, statusInfo } from "../domain/agenda/status";
import { descricaoDaMarcacao, rotuloDaSituacao } from "../domain/agenda/texts";
import type { Marcacao } from "../domain/agenda/types";
import styles from "./AppointmentRow.module.css";

/** One agenda entry as a tappable row: times, a status dot, kind, who and what. */
export function AppointmentRow({
  marcacao,
  onOpen,
}: {
  marcacao: Marcacao;
  onOpen: (m: Marcacao) => void;
}) {
  // Blocked time overrides the status throughout: dot, label, title and colour. A missing flag
  // counts as an appointment.
  const bloqueio = marcacao.bloqueio === true;
  const info = statusInfo(marcacao.situacao);
  const dot = bloqueio ? BLOCK_DOT_LIST : dotColor(info.tone);
  const kind = bloqueio ? "Bloqueio" : rotuloDaSituacao(marcacao);
  // The || also replaces an empty name, not just null, so an appointment's title is never blank.
  const title = bloqueio ? "Horário bloqueado" : marcacao.pacienteNome || "Paciente";
  return (
    <button
      type="button"
      className={styles.row}
      data-marcacao-id={marcacao.id}
      onClick={() => onOpen(marcacao)}
    >
      <span className={styles.time}>
        <strong>{marcacao.inicio}</strong>
        <span>{marcacao.fim}</span>
      </span>
      <span className={styles.dot} style={{ background: dot }} aria-hidden="true" />
      <span className={styles.main}>
        <span
          className={styles.kind}
          style={{ color: bloqueio ? "var(--text-2)" : `var(--status-${info.tone}-fg)` }}
        >
          {kind}
        </span>
        <span className={styles.title}>{title}</span>
        <span className={styles.detail}>{descricaoDaMarcacao(marcacao)}</span>
      </span>
    </button>
  );
}
