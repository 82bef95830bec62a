// Keeping the screen on while something long runs (a recording). The platform releases the
// lock by itself when the page is hidden, so the holder asks again when it is visible again.
// Failures are ignored: the screen may then turn off, and nothing else changes.

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

function wakeLock(): WakeLockLike | undefined {
  if (typeof navigator === "undefined") return undefined;
  return (navigator as unknown as { wakeLock?: WakeLockLike }).wakeLock;
}

/** Keeps the screen on until the returned function is called. */
export function keepScreenOn(): () => void {
  const api = wakeLock();
  if (!api) return () => undefined;
  let sentinel: WakeLockSentinelLike | null = null;
  let done = false;
  let asking = false;
  const ask = () => {
    if (done || asking || document.visibilityState !== "visible") return;
    if (sentinel && !sentinel.released) return;
    asking = true;
    api.request("screen").then(
      (lock) => {
        asking = false;
        if (done) void lock.release().catch(() => undefined);
        else sentinel = lock;
      },
      () => {
        asking = false;
      },
    );
  };
  document.addEventListener("visibilitychange", ask);
  ask();
  return () => {
    done = true;
    document.removeEventListener("visibilitychange", ask);
    if (sentinel && !sentinel.released) void sentinel.release().catch(() => undefined);
    sentinel = null;
  };
}
