import { cx } from "../ui/classNames";
import type { Selo } from "./model";
import styles from "./ConversationBadge.module.css";

/** The conversation's badge: who has it, or where it comes from. */
export function ConversationBadge({ selo, plain }: { selo: Selo | null; plain?: boolean }) {
  if (!selo) return null;
  return (
    <span className={cx(styles.selo, plain && styles.plain)} data-tom={selo.tom}>
      {selo.texto}
    </span>
  );
}
