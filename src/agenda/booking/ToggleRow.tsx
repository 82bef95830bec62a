// A list of things the booking may take, each pressed on or off.
import type { ReactNode } from "react";
import { cx } from "../../ui/classNames";
import { Icon } from "../../ui/icons";
import styles from "./ToggleRow.module.css";

/**
 * The children go straight into the `ul`, and `ToggleRow` renders only a button, so the caller
 * supplies the `li` around each row.
 */
export function ToggleList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <ul className={styles.list} aria-label={label}>
      {children}
    </ul>
  );
}

/**
 * `aria-pressed` carries the state for screen readers; the check mark is hidden from them because
 * it would only repeat it.
 */
export function ToggleRow({
  pressed,
  disabled,
  nome,
  linha,
  onToggle,
}: {
  pressed: boolean;
  disabled?: boolean;
  nome: string;
  /**
   * Second line under the name; an empty string leaves it out.
   */
  linha: string;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.toggle}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onToggle}
    >
      <span className={cx(styles.check, pressed && styles.checkOn)} aria-hidden="true">
        {pressed ? <Icon name="check" size={16} strokeWidth={2.4} /> : null}
      </span>
      <span className={styles.toggleText}>
        <span className={styles.toggleName}>{nome}</span>
        {linha ? <span className={styles.toggleLine}>{linha}</span> : null}
      </span>
    </button>
  );
}
