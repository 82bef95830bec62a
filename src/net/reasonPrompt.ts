// Asking the user why an audited action is being done. One question at a time, in the order
// the requests arrived, so two prompts never stack on the screen.
import { page } from "../platform/page";

export const MIN_REASON_LENGTH = 10;

export interface ReasonRequest {
  rotulo: string;
  responder: (reason: string | null) => void;
}

export type ReasonPromptHandler = (request: ReasonRequest) => void;

let handler: ReasonPromptHandler | null = null;
let tail: Promise<unknown> = Promise.resolve();
let refusePending: (() => void) | null = null;

/**
 * Registers the screen that asks for reasons; null removes it. Removing it refuses a question
 * that it is still showing, or every later request would wait behind it for ever.
 */
export function setReasonPromptHandler(next: ReasonPromptHandler | null): void {
  handler = next;
  if (next === null) refusePending?.();
}

function askOnce(rotulo: string): Promise<string | null> {
  return new Promise((resolve) => {
    const current = handler;
    if (!current) {
      const answer = page.prompt(`Informe o motivo para: ${rotulo}`)?.trim() ?? "";
      resolve(answer.length >= MIN_REASON_LENGTH ? answer : null);
      return;
    }
    let answered = false;
    const responder = (reason: string | null) => {
      if (answered) return;
      answered = true;
      refusePending = null;
      const text = typeof reason === "string" ? reason.trim() : "";
      resolve(text ? text : null);
    };
    refusePending = () => responder(null);
    try {
      current({ rotulo, responder });
    } catch {
      responder(null);
    }
  });
}

/** The trimmed reason, or null when the user refused. */
export function askReason(rotulo: string): Promise<string | null> {
  const ask = () => askOnce(rotulo);
  const answer = tail.then(ask, ask);
  tail = answer.catch(() => undefined);
  return answer;
}

export function resetReasonPromptForTests(): void {
  handler = null;
  tail = Promise.resolve();
  refusePending = null;
}
