// One of the wizard's folding sections: its summary shows while it is closed.
import type { ReactNode } from "react";
import { cx } from "../../ui/classNames";
import { Icon } from "../../ui/icons";
import styles from "./Section.module.css";

/**
 * The parent holds `aberta`, and a press on the head only calls `onToggle`. Closed children are
 * not rendered, so local state inside them is lost on closing; what must survive has to live above
 * this component.
 */
export function Section({
  titulo,
  resumo,
  atencao,
  aberta,
  onToggle,
  children,
}: {
  titulo: string;
  resumo: string;
  /**
   * The dot shows whether the section is open or closed.
   */
  atencao: boolean;
  aberta: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.section}>
      <button
        type="button"
        className={styles.sectionHead}
        aria-expanded={aberta}
        onClick={onToggle}
      >
        <span className={styles.sectionTitle}>
          {titulo}
          {atencao ? <span className={styles.dot} role="img" aria-label="Pede atenção" /> : null}
        </span>
        {!aberta && resumo ? <span className={styles.sectionSummary}>{resumo}</span> : null}
        <span className={cx(styles.arrow, aberta && styles.arrowOpen)} aria-hidden="true">
          <Icon name="chevronRight" size={18} />
        </span>
      </button>
      {aberta ? <div className={styles.sectionBody}>{children}</div> : null}
    </div>
  );
}
