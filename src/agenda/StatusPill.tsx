import { statusInfo } from "../domain/agenda/status";
import { rotuloDaSituacao } from "../domain/agenda/texts";
import type { Marcacao } from "../domain/agenda/types";
import styles from "./StatusPill.module.css";

/** The entry's status as a small label in the colours of its tone. */
export function StatusPill({ marcacao }: { marcacao: Marcacao }) {
  const info = statusInfo(marcacao.situacao);
  return (
    <span
      className={styles.pill}
      style={{
        background: `var(--status-${info.tone}-bg)`,
        color: `var(--status-${info.tone}-fg)`,
      }}
    >
      {rotuloDaSituacao(marcacao)}
    </span>
  );
}
