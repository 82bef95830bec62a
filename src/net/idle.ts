// Time since the user last touched the app, sent to the server so it can end idle sessions.
// The stored time is shared with the web client in other tabs: whichever saw input last wins.
import { page } from "../platform/page";
import { localStore } from "../platform/storage";

export const LAST_ACTIVITY_KEY = "quelvo:ultimaAtividade";
export const ACTIVITY_WRITE_INTERVAL_MS = 5000;
export const INPUT_EVENTS = [
  "pointerdown",
  "keydown",
  "wheel",
  "touchstart",
  "mousemove",
  "scroll",
] as const;

export interface IdleTracker {
  /** Starts listening for input; a second call does nothing. */
  install(): void;
  recordInput(): void;
  /** Whole seconds since the last input, or undefined when no input was ever seen. */
  idleSeconds(): number | undefined;
  /** Stops listening and forgets everything (tests). */
  reset(): void;
}

export function createIdleTracker(now: () => number = () => Date.now()): IdleTracker {
  let lastInput: number | undefined;
  let lastWrite: number | undefined;
  let stop: (() => void) | undefined;

  const recordInput = () => {
    const at = now();
    lastInput = at;
    // mousemove and scroll fire in bursts; the store is written at most every 5 s.
    if (lastWrite !== undefined && at - lastWrite < ACTIVITY_WRITE_INTERVAL_MS) return;
    lastWrite = at;
    // A refused write leaves the in-memory time, which still serves this tab.
    localStore.set(LAST_ACTIVITY_KEY, String(at));
  };

  return {
    install() {
      if (stop) return;
      stop = page.onInput(INPUT_EVENTS, recordInput);
    },
    recordInput,
    idleSeconds() {
      let last = lastInput;
      const stored = Number(localStore.get(LAST_ACTIVITY_KEY));
      if (Number.isFinite(stored) && stored > 0 && (last === undefined || stored > last)) {
        last = stored;
      }
      if (last === undefined) return undefined;
      return Math.max(0, Math.floor((now() - last) / 1000));
    },
    reset() {
      stop?.();
      stop = undefined;
      lastInput = undefined;
      lastWrite = undefined;
    },
  };
}

/** The app's one tracker, installed by the pipeline set-up. */
export const idleTracker: IdleTracker = createIdleTracker();
