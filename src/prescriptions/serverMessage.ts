// The sentence a prescription screen shows for a failed call.
import { failureMessage, failureStatus } from "../net/failures";

/**
 * The server's `message`, else its `error`, else the screen's fallback. Without an answer
 * (no connection, time-out) or outside a request, always the fallback: a client's own
 * technical text ("Network Error") never reaches the user.
 */
export function serverMessage(err: unknown, fallback: string): string {
  if (failureStatus(err) === undefined) return fallback;
  return failureMessage(err) ?? fallback;
}
