/*
 * Fills a place that has nothing to show with a title and, when given, a text, an action and extra
 * content.
 */
import type { ReactNode } from "react";
import { Button } from "./Button";
import styles from "./EmptyState.module.css";

/** For a button-looking link given as the state's content: spaced like the state's own action. */
export const emptyStateActionClassName = styles.action;

export interface EmptyStateProps {
  title: string;
  text?: string;
  /**
   * "erro" makes the whole block an alert for screen readers; the default "vazio" sets no role.
   */
  kind?: "vazio" | "erro";
  /**
   * Drawn as a secondary button between the text and the children.
   */
  action?: { label: string; onClick: () => void };
  children?: ReactNode;
}

export function EmptyState({ title, text, kind = "vazio", action, children }: EmptyStateProps) {
  return (
    <div className={styles.empty} role={kind === "erro" ? "alert" : undefined}>
      <h2 className={styles.title}>{title}</h2>
      {text ? <p className={styles.text}>{text}</p> : null}
      {action ? (
        <Button variant="secundario" className={styles.action} onClick={action.onClick}>
          {action.label}
        </Button>
      ) : null}
      {children}
    </div>
  );
}
