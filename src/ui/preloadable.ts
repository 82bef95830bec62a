// A component whose code loads apart, that draws at once when its code already arrived:
// React.lazy suspends on its first draw even then, and a suspended screen is revealed later.
import { createElement, lazy, type ComponentType } from "react";

export interface Preloadable<P extends object> {
  View: ComponentType<P>;
  /** Starts loading the code, once; later calls share the same load. */
  preload(): Promise<ComponentType<P>>;
}

export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then((c) => (loaded = c));
    return pending;
  };
  const Lazy = lazy(() => preload().then((c) => ({ default: c })));
  function View(props: P) {
    return createElement((loaded ?? Lazy) as ComponentType<P>, props);
  }
  return { View, preload };
}
