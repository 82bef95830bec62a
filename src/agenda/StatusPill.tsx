import { statusInfo } from "./status";
import styles from "./StatusPill.module.css";

/** A small label in the colours of the status tone; `rotulo` replaces the table's label. */
export function StatusPill({
  situacao,
  rotulo,
}: {
  situacao: string | null | undefined;
  rotulo?: string;
}) {
  const info = statusInfo(situacao);
  return (
    <span
      className={styles.pill}
      style={{ background: `var(--status-${info.tom}-bg)`, color: `var(--status-${info.tom}-fg)` }}
    >
      {rotulo ?? info.rotulo}
    </span>
  );
}
