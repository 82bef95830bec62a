// Reading a failed request from a screen: status, body, and the server's own words.
import { isAxiosError, isCancel } from "axios";
import { isRecord, textField } from "./read";

const refused = new WeakSet<object>();

/** Marks the 428 failure of a request whose audit reason the user refused to give. */
export function markReasonRefused(err: object): void {
  refused.add(err);
}

export function isReasonRefused(err: unknown): boolean {
  return typeof err === "object" && err !== null && refused.has(err);
}

export function failureStatus(err: unknown): number | undefined {
  return isAxiosError(err) ? err.response?.status : undefined;
}

export function failureData(err: unknown): unknown {
  return isAxiosError(err) ? err.response?.data : undefined;
}

/** The server never answered (no connection, time-out). A cancelled request is not one. */
export function isNoAnswer(err: unknown): boolean {
  return isAxiosError(err) && !isCancel(err) && err.response === undefined;
}

/** The failure's body as an object, also when it came as JSON text; else undefined. */
export function failureBody(err: unknown): Record<string, unknown> | undefined {
  const data = failureData(err);
  if (isRecord(data)) return data;
  if (typeof data !== "string") return undefined;
  try {
    const parsed: unknown = JSON.parse(data);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The server's `message`, else its `error` text, when the failure carries one. */
export function failureMessage(err: unknown): string | undefined {
  return textField(failureBody(err), "message", "error");
}
