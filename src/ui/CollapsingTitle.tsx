import { useCallback, useSyncExternalStore, type ReactNode } from "react";
import { useScreenScrollElement } from "./Screen";
import styles from "./CollapsingTitle.module.css";

export const COLLAPSE_AFTER = 28;

export interface CollapsingTitleProps {
  title: string;
  overline?: string;
  action?: ReactNode;
  /** The action is wider than a button (a switch): the compact title then keeps to the left. */
  wideAction?: boolean;
}

/**
 * The screen's big title. A compact bar stays on top and takes the title once the big one has
 * scrolled under it; both keep their size, so the content below never moves.
 */
export function CollapsingTitle({ title, overline, action, wideAction }: CollapsingTitleProps) {
  const scroller = useScreenScrollElement();
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!scroller) return () => undefined;
      scroller.addEventListener("scroll", changed, { passive: true });
      return () => scroller.removeEventListener("scroll", changed);
    },
    [scroller],
  );
  const collapsed = useSyncExternalStore(
    subscribe,
    () => (scroller ? scroller.scrollTop > COLLAPSE_AFTER : false),
    () => false,
  );
  const state = collapsed ? "recolhido" : "aberto";

  return (
    <>
      <div className={styles.bar} data-state={state} data-wide-action={wideAction ? "" : undefined}>
        <span className={styles.compact} aria-hidden="true">
          {title}
        </span>
        {action ? <div className={styles.action}>{action}</div> : null}
      </div>
      <header className={styles.header} data-state={state}>
        {overline ? (
          <p
            className={styles.overline}
            aria-hidden={collapsed || undefined}
            style={collapsed ? { visibility: "hidden" } : undefined}
          >
            {overline}
          </p>
        ) : null}
        <h1 className={styles.title}>{title}</h1>
      </header>
    </>
  );
}
