// Reads as a screen holds them: a query client, observers that stay subscribed until the test
// ends; with the recorders of src/testing/requests.ts, what is asked and what again.
import {
  QueryClient,
  QueryObserver,
  type QueryKey,
  type QueryObserverOptions,
} from "@tanstack/react-query";
import { expect, vi } from "vitest";

export function readsOf(
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } }),
) {
  const stops: (() => void)[] = [];
  return {
    client,
    /** Holds a read as a mounted screen does; resolves once it is no longer fetching. */
    // Loose on purpose: a table of cases mixes reads of different answers.
    async hold(options: {
      queryKey: QueryKey;
      queryFn?: (context: never) => unknown;
    }): Promise<void> {
      const observer = new QueryObserver(client, options as QueryObserverOptions);
      stops.push(observer.subscribe(() => {}));
      await vi.waitFor(() => expect(client.isFetching()).toBe(0));
    },
    async settled(): Promise<void> {
      await vi.waitFor(() => expect(client.isFetching()).toBe(0));
    },
    async invalidate(queryKey: QueryKey): Promise<void> {
      await client.invalidateQueries({ queryKey });
    },
    stop(): void {
      for (const stop of stops.splice(0)) stop();
      client.clear();
    },
  };
}
