/*
 * Draws a patient's history as a dated list, one entry per item, in the order the caller gives. It
 * holds no state and fetches nothing: the rules turn each item's type and date into a label, a
 * tone and date parts, with `hoje` as the day the dates are read against.
 */
import { EmptyState } from "../ui/EmptyState";
import { toneText } from "../ui/tones";
import { dataDaLinhaDoTempo, tipoDoHistorico } from "./rules";
import type { ItemDoHistorico } from "../domain/patients/types";
import styles from "./HistoryTimeline.module.css";

export function HistoryTimeline({
  items,
  emptyText,
  hoje,
}: {
  items: ItemDoHistorico[];
  emptyText?: string;
  hoje: string;
}) {
  // Without `emptyText` an empty list draws nothing at all, not even the `ol`.
  if (items.length === 0) {
    return emptyText ? <EmptyState title="Nada por aqui" text={emptyText} /> : null;
  }
  return (
    <ol className={styles.timeline} aria-label="Histórico">
      {items.map((item, i) => {
        const kind = tipoDoHistorico(item.tipo);
        const color = kind.tone ? toneText(kind.tone) : "var(--text-2)";
        const when = dataDaLinhaDoTempo(item.data, hoje);
        // An item without an id is keyed by its place: the third one gets `i2`.
        return (
          <li key={item.id ?? `i${i}`} className={styles.item}>
            <span className={styles.date}>
              <strong>{when.dia}</strong>
              <span>
                {when.mes}
                {when.ano ? ` ${when.ano}` : ""}
              </span>
            </span>
            <span className={styles.dot} style={{ background: color }} aria-hidden="true" />
            <span className={styles.main}>
              <span className={styles.kind} style={{ color }}>
                {kind.rotulo}
              </span>
              <span className={styles.title}>{item.titulo}</span>
              {item.detalhe ? <span className={styles.detail}>{item.detalhe}</span> : null}
            </span>
          </li>
        );
      })}
    </ol>
  );
}
