/*
 * Renders a labelled native select whose value the parent holds; a change hands the chosen
 * option's string to `onChange`, and the options come in as children.
 */
import type { ReactNode } from "react";
import sheet from "./sheet.module.css";
import styles from "./Select.module.css";

export function Select({
  label,
  value,
  onChange,
  disabled,
  invalid,
  error,
  children,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  /**
   * Sets `aria-invalid` by itself; `error` only adds the message, so a caller who wants both
   * passes both.
   */
  invalid?: boolean;
  error?: string;
  children: ReactNode;
}) {
  return (
    <div className={sheet.field}>
      <label className={styles.fieldLabel}>
        <span className={sheet.label}>{label}</span>
        <select
          className={styles.select}
          value={value}
          disabled={disabled}
          aria-invalid={invalid || undefined}
          onChange={(e) => onChange(e.target.value)}
        >
          {children}
        </select>
      </label>
      {error ? <p className={sheet.error}>{error}</p> : null}
    </div>
  );
}
