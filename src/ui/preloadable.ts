// A component whose code loads apart, that draws at once when its code already arrived
// (React.lazy suspends on its first draw even then, and a suspended screen is revealed later).
// A load that failed is not kept as failed, as React.lazy keeps it: the part in its place
// tries again when the connection returns, after a while, on a later draw or when asked.
import {
  createElement,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from "react";
import { page } from "../platform/page";

export interface Preloadable<P extends object> {
  View: ComponentType<P>;
  /** Starts loading the code, once; later calls share the same load, or retry a failed one. */
  preload(): Promise<ComponentType<P>>;
}

/** What is drawn in the place of code that could not be loaded. */
export interface UnavailableProps {
  online: boolean;
  /** A new attempt is on its way. */
  retrying: boolean;
  retry: () => void;
}

export interface PreloadableOptions {
  /** Drawn while the code cannot be had; nothing by default. */
  unavailable?: ComponentType<UnavailableProps>;
}

/** A new draw this long after a failure loads again by itself. */
export const RETRY_ON_DRAW_MS = 1_000;
/** While online and drawn in place of the code, another attempt this often. */
export const RETRY_EVERY_MS = 5_000;

const noop = () => undefined;

export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: PreloadableOptions = {},
): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  // The same load, never rejecting: what a draw waits on.
  let settled: Promise<void> = Promise.resolve();
  let failedAt: number | null = null;
  let retrying = false;
  let version = 0;
  const listeners = new Set<() => void>();
  const notify = () => {
    version += 1;
    for (const l of [...listeners]) l();
  };

  const preload = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    if (pending) return pending;
    const attempt = load().then(
      (c) => {
        loaded = c;
        pending = null;
        failedAt = null;
        retrying = false;
        notify();
        return c;
      },
      (error: unknown) => {
        pending = null;
        failedAt = Date.now();
        retrying = false;
        notify();
        throw error;
      },
    );
    pending = attempt;
    settled = attempt.then(noop, noop);
    return attempt;
  };

  const retry = () => {
    if (loaded || pending) return;
    retrying = true;
    preload().catch(noop);
    notify();
  };

  // Not at once after a failure (the draw right after it), nor when it is sure to fail again.
  const retryOnDraw = () =>
    page.isOnline() && failedAt !== null && Date.now() - failedAt >= RETRY_ON_DRAW_MS;

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const snapshot = () => version;

  function View(props: P) {
    useSyncExternalStore(subscribe, snapshot, snapshot);
    if (loaded) return createElement(loaded, props);
    if (pending && retrying) return unavailable(true);
    if (!pending && failedAt !== null) {
      if (!retryOnDraw()) return unavailable(false);
      preload().catch(noop);
    }
    if (!pending) preload().catch(noop);
    // Suspends the way React.lazy does, until the load has ended one way or the other.
    throw settled;
  }

  function unavailable(isRetrying: boolean) {
    return createElement(Waiting, { view: options.unavailable, retry, retrying: isRetrying });
  }

  return { View, preload };
}

function Waiting({
  view,
  retry,
  retrying,
}: {
  view?: ComponentType<UnavailableProps>;
  retry: () => void;
  retrying: boolean;
}) {
  const [online, setOnline] = useState(() => page.isOnline());
  const drawnOffline = useRef(!online);
  useEffect(() => {
    const stop = page.onConnectivity((now) => {
      setOnline(now);
      if (now) retry();
    });
    // The connection may have come back between the draw and this subscription.
    if (drawnOffline.current && page.isOnline()) {
      drawnOffline.current = false;
      setOnline(true);
      retry();
    }
    return stop;
  }, [retry]);
  useEffect(() => {
    if (!online || retrying) return;
    const timer = setTimeout(retry, RETRY_EVERY_MS);
    return () => clearTimeout(timer);
  }, [online, retrying, retry]);
  return view ? createElement(view, { online, retrying, retry }) : null;
}
