// The Memed screen's requests to the host page: each message takes the next number; a request
// waits for the host page's answer with that number, at most 30 s.
import { TIPO, type HostMessage } from "../../domain/memedProtocol";

export const REQUEST_LIMIT_MS = 30_000;
export const NOT_ACCEPTED = "a Memed não aceitou o comando";
export const CLOSED = "a Memed foi fechada";
export const noAnswer = (comando: string) => `a Memed não respondeu a ${comando}`;

interface Pending {
  resolve(): void;
  reject(err: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class MemedRequests {
  private counter = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly post: (message: HostMessage) => void) {}

  /** Posts a command; nothing waits for its answer. */
  send(comando: string, argumento?: unknown): void {
    this.counter += 1;
    this.post({ tipo: TIPO.comando, comando, argumento, id: this.counter });
  }

  request(comando: string, argumento?: unknown): Promise<void> {
    this.counter += 1;
    const id = this.counter;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(noAnswer(comando)));
      }, REQUEST_LIMIT_MS);
      this.pending.set(id, { resolve, reject, timer });
      this.post({ tipo: TIPO.comando, comando, argumento, id });
    });
  }

  /** The host page's answer; the first per number counts, unknown numbers are ignored. */
  settle(message: HostMessage): void {
    const id = message.id;
    const entry = typeof id === "number" ? this.pending.get(id) : undefined;
    if (entry === undefined || typeof id !== "number") return;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    if (message.tipo === TIPO.comandoAceito) entry.resolve();
    else entry.reject(new Error(NOT_ACCEPTED));
  }

  /** Leaving the screen: every pending request fails. */
  clear(): void {
    for (const entry of this.pending.values()) {
      clearTimeout(entry.timer);
      entry.reject(new Error(CLOSED));
    }
    this.pending.clear();
  }
}
