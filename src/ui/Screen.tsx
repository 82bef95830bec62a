/*
 * Wraps a page in a scrolling main element, shares that element through context and adds
 * pull-to-refresh when `onRefresh` is given. Native touch events go through the pull functions,
 * and `apply` keeps each new state in a ref and copies what the indicator shows into React state.
 * When the end of a touch calls for a refresh, `run` awaits the action and then returns the
 * gesture to rest.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import {
  PULL_IDLE,
  PULL_THRESHOLD,
  pullEnd,
  pullIndicatorText,
  pullMove,
  pullRefreshed,
  pullStart,
  type PullState,
} from "./pullToRefresh";
import { cx } from "./classNames";
import styles from "./Screen.module.css";

const ScrollElementContext = createContext<HTMLElement | null>(null);

/** The scrolling area of the nearest enclosing screen (null outside one, or before it mounts). */
export function useScreenScrollElement(): HTMLElement | null {
  return useContext(ScrollElementContext);
}

export interface ScreenProps {
  children?: ReactNode;
  onRefresh?: () => Promise<unknown> | unknown;
  className?: string;
}

export function Screen({ children, onRefresh, className }: ScreenProps) {
  // Kept in state rather than in a ref, because storing the mounted element must render again: the
  // listener effect and the context's readers both wait for it.
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [view, setView] = useState({ pull: 0, refreshing: false, following: false });
  // The gesture is followed outside React's state: touch moves come faster than renders.
  const gesture = useRef<PullState>(PULL_IDLE);
  // The touch handlers read the action from here, so a screen that passes a new function on each
  // render does not detach and attach the listeners every time.
  const refresh = useRef(onRefresh);
  const canRefresh = onRefresh !== undefined;

  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const el = scrollElement;
    if (!el || !canRefresh) return;
    const apply = (next: PullState) => {
      gesture.current = next;
      const following = next.start !== null;
      // Returning the same object lets React skip the update, for example while the finger moves
      // on past the pull's cap.
      setView((v) =>
        v.pull === next.pull && v.refreshing === next.refreshing && v.following === following
          ? v
          : { pull: next.pull, refreshing: next.refreshing, following },
      );
    };
    const run = async () => {
      try {
        await refresh.current?.();
      } catch {
        // A failed refresh is the screen's own to show; the gesture just ends.
      }
      // Runs after success and failure alike, and reads the ref again because touches may have
      // changed the gesture during the wait.
      apply(pullRefreshed(gesture.current));
    };
    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) apply(pullStart(gesture.current, touch.clientY, el.scrollTop));
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      // A null start means this touch is not being followed, such as one that began with the list
      // scrolled down.
      if (gesture.current.start === null || !touch) return;
      const next = pullMove(gesture.current, touch.clientY);
      apply(next);
      // While pulling, the indicator replaces the platform's own overscroll bounce.
      if (next.pull > 0 && e.cancelable) e.preventDefault();
    };
    const onEnd = () => {
      const { state, refresh: due } = pullEnd(gesture.current);
      // The ended state must be stored before `run` starts: an action that throws at once reaches
      // `pullRefreshed` within the same call, and storing afterwards would undo it.
      apply(state);
      if (due) void run();
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    // preventDefault has no effect in a passive listener, so this one must not be passive. The
    // touchstart handler never cancels its event and can be.
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
      // No end event will arrive once the listeners are gone, so the finger is let go here.
      // `refreshing` is kept for a refresh still running, which `run` clears when it finishes.
      gesture.current = { ...gesture.current, start: null };
    };
  }, [scrollElement, canRefresh]);

  const text = pullIndicatorText(view);
  // Refreshing is tested first because the indicator is still held open then, and its height alone
  // could read as a pull ready to be released.
  const phase = view.refreshing ? "atualizando" : view.pull >= PULL_THRESHOLD ? "solte" : undefined;

  return (
    <main ref={setScrollElement} className={cx(styles.screen, className)}>
      <div className={styles.cover} aria-hidden="true" />
      {canRefresh ? (
        <div
          className={styles.ptr}
          aria-live="polite"
          data-following={view.following ? "" : undefined}
          data-phase={phase}
          style={{ height: view.pull }}
        >
          <span className={styles.ptrInner}>
            {text ? <span className={styles.ptrMark} aria-hidden="true" /> : null}
            <span>{text}</span>
          </span>
        </div>
      ) : null}
      <ScrollElementContext.Provider value={scrollElement}>
        <div className={styles.body}>{children}</div>
      </ScrollElementContext.Provider>
    </main>
  );
}
