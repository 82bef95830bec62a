// Work that may wait until the page has nothing better to do.

/** Without the idle callback (older web views), the task waits this long instead. */
export const IDLE_FALLBACK_MS = 500;

export const idle = {
  /** Runs the task in idle time, or after timeoutMs at the latest; the answer cancels it. */
  run(task: () => void, timeoutMs: number): () => void {
    if (typeof window.requestIdleCallback === "function") {
      const id = window.requestIdleCallback(() => task(), { timeout: timeoutMs });
      return () => window.cancelIdleCallback(id);
    }
    const timer = setTimeout(task, Math.min(timeoutMs, IDLE_FALLBACK_MS));
    return () => clearTimeout(timer);
  },
};
