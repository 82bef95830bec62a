// What every step of the product lookup is made of: a section named by its title, its texts
// and its column of actions.
import type { ReactNode } from "react";
import styles from "./LookupStep.module.css";

export function LookupStep({
  title,
  heading = true,
  children,
}: {
  title: string;
  /** The first step names its section without showing the title. */
  heading?: boolean;
  children: ReactNode;
}) {
  return (
    <section className={styles.step} aria-label={title}>
      {heading ? <h2 className={styles.title}>{title}</h2> : null}
      {children}
    </section>
  );
}

export function StepText({ role, children }: { role?: "status"; children: ReactNode }) {
  return (
    <p className={styles.text} role={role}>
      {children}
    </p>
  );
}

export function StepActions({ children }: { children: ReactNode }) {
  return <div className={styles.actions}>{children}</div>;
}
