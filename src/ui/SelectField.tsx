import { useId, type ComponentPropsWithRef, type ReactNode } from "react";
import { cx } from "./classNames";
import styles from "./SelectField.module.css";

export interface Choice {
  value: string;
  label: string;
}

export type SelectFieldProps = Omit<ComponentPropsWithRef<"select">, "value" | "onChange"> & {
  /** The visible label, which also names the control. */
  label: string;
  /** Class of the block that holds the field, for its place in the form. */
  fieldClassName?: string;
  value: string;
  onChange: (value: string) => void;
  /** The options as plain pairs; `children` instead, for groups. */
  choices?: readonly Choice[];
  children?: ReactNode;
  /** The choice is not accepted (the border says so), with or without a line saying why. */
  invalid?: boolean;
  /** Why the choice is not accepted, under the field and read with it. */
  error?: string;
};

/** A labelled choice among options; the other props go to the select. */
export function SelectField({
  label,
  fieldClassName,
  value,
  onChange,
  choices,
  children,
  invalid,
  error,
  className,
  ...select
}: SelectFieldProps) {
  const errorId = useId();
  return (
    <div className={cx(styles.field, fieldClassName)}>
      <label className={styles.field}>
        <span className={styles.label}>{label}</span>
        <select
          className={cx(styles.control, className)}
          value={value}
          aria-invalid={invalid || !!error || undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(e) => onChange(e.target.value)}
          {...select}
        >
          {choices?.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
          {children}
        </select>
      </label>
      {error ? (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
