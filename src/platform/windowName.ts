// The page's window name: it survives a reload of the page in the same window, and nothing
// else. Never throws: a failed read gives "", a failed write is ignored.

export interface WindowNameStore {
  read(): string;
  write(value: string): void;
}

export const windowName: WindowNameStore = {
  read() {
    try {
      return typeof window.name === "string" ? window.name : "";
    } catch {
      return "";
    }
  },
  write(value) {
    try {
      window.name = value;
    } catch {
      // Nothing to do: the return then only lives in memory.
    }
  },
};
