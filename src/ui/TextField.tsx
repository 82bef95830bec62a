import type { ComponentPropsWithRef, ReactNode } from "react";
import { cx } from "./classNames";
import styles from "./TextField.module.css";

interface FieldFrame {
  /** The visible label, which also names the control. */
  label: string;
  /** Class of the label that holds the field, for its place in the form. */
  fieldClassName?: string;
}

export type TextFieldProps = ComponentPropsWithRef<"input"> &
  FieldFrame & {
    /** The box is exactly its minimum height instead of growing with its padding. */
    fixedHeight?: boolean;
    /** A button inside the box, at its end. */
    end?: ReactNode;
  };

/** A labelled text input; the other props go to the input. */
export function TextField({
  label,
  fieldClassName,
  fixedHeight,
  end,
  className,
  ...input
}: TextFieldProps) {
  const control = (
    <input className={cx(styles.control, fixedHeight && styles.fixed, className)} {...input} />
  );
  return (
    <label className={cx(styles.field, fieldClassName)}>
      <span className={styles.label}>{label}</span>
      {end ? (
        <span className={styles.withEnd}>
          {control}
          {end}
        </span>
      ) : (
        control
      )}
    </label>
  );
}

export type TextAreaFieldProps = ComponentPropsWithRef<"textarea"> & FieldFrame;

/** A labelled multi-line text box; the other props go to the textarea. */
export function TextAreaField({ label, fieldClassName, className, ...area }: TextAreaFieldProps) {
  return (
    <label className={cx(styles.field, fieldClassName)}>
      <span className={styles.label}>{label}</span>
      <textarea className={cx(styles.control, className)} {...area} />
    </label>
  );
}

/** The line under a field that says what it still needs. */
export function FieldHint({ id, children }: { id?: string; children: ReactNode }) {
  return (
    <p id={id} className={styles.hint}>
      {children}
    </p>
  );
}
