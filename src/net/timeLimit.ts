// The plain calls outside the three clients (login, code check, sign-out, CSRF token) get no
// axios time-out, so each carries its own: past it, the call counts as no answer.

export const PLAIN_CALL_LIMIT_MS = 15_000;

export interface TimeLimit {
  signal: AbortSignal;
  /** Stops the timer once the call has ended. */
  clear(): void;
}

/** An abort signal that fires after `ms`; shared by every fetch of one attempt. */
export function timeLimit(ms = PLAIN_CALL_LIMIT_MS): TimeLimit {
  const controller = new AbortController();
  // A plain timer, so that tests with fake timers can run past the limit.
  const timer = setTimeout(() => controller.abort(), ms);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}
