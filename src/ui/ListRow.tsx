/*
 * Lays out one list row and picks the element that wraps it. The inner layout is built once as
 * `body`, then handed to a router link, a button or a plain div, depending on which props are
 * given. Only the link and the button get the tappable style.
 */
import type { ReactNode } from "react";
import { Link } from "react-router";
import { Badge } from "./Badge";
import { cx } from "./classNames";
import styles from "./ListRow.module.css";

export interface ListRowProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** A text becomes a round badge (screens pass initials); an element is shown as given. */
  start?: string | ReactNode;
  end?: ReactNode;
  to?: string;
  onClick?: () => void;
  ariaLabel?: string;
}

export function ListRow({ title, subtitle, start, end, to, onClick, ariaLabel }: ListRowProps) {
  // An empty `start` text still draws its badge, since only null and undefined leave it out.
  // `subtitle` and `end` drop their wrapper on a falsy value.
  const body = (
    <>
      {start !== undefined && start !== null ? (
        <span className={styles.start}>
          {typeof start === "string" ? <Badge>{start}</Badge> : start}
        </span>
      ) : null}
      <span className={styles.main}>
        <span className={styles.title}>{title}</span>
        {subtitle ? <span className={styles.sub}>{subtitle}</span> : null}
      </span>
      {end ? <span className={styles.end}>{end}</span> : null}
    </>
  );

  // `to` wins over `onClick`: a row given both is a link, and the click action is not attached.
  if (to !== undefined) {
    return (
      <Link to={to} className={cx(styles.row, styles.tap)} aria-label={ariaLabel}>
        {body}
      </Link>
    );
  }
  if (onClick) {
    return (
      <button
        type="button"
        className={cx(styles.row, styles.tap)}
        aria-label={ariaLabel}
        onClick={onClick}
      >
        {body}
      </button>
    );
  }
  // A bare div has no role that supports a name, so a label also turns the row into a group.
  return (
    <div className={styles.row} role={ariaLabel ? "group" : undefined} aria-label={ariaLabel}>
      {body}
    </div>
  );
}
