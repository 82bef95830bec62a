// The sentence a prescription screen shows for a failed call.
import { failureMessage, isNoAnswer } from "../net/failures";
import { isAxiosError } from "axios";

/**
 * The server's `message`, else its `error`, else the screen's fallback. Without an answer
 * (no connection, time-out) or outside a request, always the fallback: a client's own
 * technical text ("Network Error") never reaches the user.
 */
export function serverMessage(err: unknown, fallback: string): string {
  if (!isAxiosError(err) || isNoAnswer(err) || err.response === undefined) return fallback;
  return failureMessage(err) ?? fallback;
}
