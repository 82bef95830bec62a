import type { ReactNode } from "react";
import { cx } from "./classNames";
import styles from "./Badge.module.css";

/** A round badge with initials or an icon; decorative, the row or heading beside it names it. */
export function Badge({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <span className={cx(styles.badge, className)} aria-hidden="true">
      {children}
    </span>
  );
}
