// A block of the signing flow above the document: a result, a running completion, a question.
import type { ReactNode } from "react";
import { cx } from "../../ui/classNames";
import styles from "./SigningBlock.module.css";

export type SigningBlockTone = "bom" | "neutro" | "erro" | "confirm";

export function SigningBlock({
  title,
  tone,
  role,
  children,
}: {
  title: string;
  tone?: SigningBlockTone;
  role?: "alert" | "status";
  children: ReactNode;
}) {
  return (
    <section className={cx(styles.block, tone && styles[tone])} role={role}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}
