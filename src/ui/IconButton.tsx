import type { ReactNode } from "react";
import { Link } from "react-router";
import { cx } from "./classNames";
import styles from "./IconButton.module.css";

interface IconButtonBase {
  /** What the button does; it shows only an icon. */
  label: string;
  children: ReactNode;
  /** "plain" darkens while pressed, "raised" sits on a surface with a shadow, "bare" neither. */
  look?: "plain" | "raised" | "bare";
  /** A small dot at the corner: something new behind it. */
  dot?: boolean;
  className?: string;
}

export type IconButtonProps = IconButtonBase &
  (
    | { to: string; onClick?: never; pressed?: never }
    | { to?: never; onClick: () => void; pressed?: boolean }
  );

/** A round, icon-only button, or a link that looks like one. */
export function IconButton({
  label,
  children,
  look = "plain",
  dot,
  className,
  to,
  onClick,
  pressed,
}: IconButtonProps) {
  const classes = cx(styles.iconButton, look !== "bare" && styles[look], className);
  const body = (
    <>
      {children}
      {dot ? <span className={styles.dot} aria-hidden="true" /> : null}
    </>
  );
  if (to !== undefined) {
    return (
      <Link to={to} className={classes} aria-label={label}>
        {body}
      </Link>
    );
  }
  return (
    <button
      type="button"
      className={classes}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
    >
      {body}
    </button>
  );
}
