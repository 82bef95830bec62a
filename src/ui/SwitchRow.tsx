// A row that turns one setting on or off: its texts, and the track at its end.
import type { ReactNode } from "react";
import { cx } from "./classNames";
import { SwitchTrack } from "./SwitchTrack";
import styles from "./SwitchRow.module.css";

export function SwitchRow({
  title,
  detail,
  start,
  on,
  onToggle,
  disabled,
  look = "plain",
}: {
  title: ReactNode;
  detail?: ReactNode;
  /** A badge before the texts. */
  start?: ReactNode;
  on: boolean;
  onToggle: () => void;
  disabled?: boolean;
  /** "plain" in a form; "dense" among many settings of one sheet; "list" as a row of a card,
   *  under the row before it. */
  look?: "plain" | "dense" | "list";
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={cx(styles.row, styles[look])}
      disabled={disabled}
      onClick={onToggle}
    >
      {start}
      <span className={styles.text}>
        <span className={styles.title}>{title}</span>
        {detail ? <span className={styles.detail}>{detail}</span> : null}
      </span>
      <SwitchTrack on={on} />
    </button>
  );
}
