// Reads as a screen holds them: a query client, observers that stay subscribed until the test
// ends, and the requests that reached the mock server, to see what is asked and what again.
import {
  QueryClient,
  QueryObserver,
  type QueryKey,
  type QueryObserverOptions,
} from "@tanstack/react-query";
import { http, HttpResponse } from "msw";
import { expect, vi } from "vitest";
import { server } from "./msw";

/** Answers GETs to `url` with `body` and records each as path and query. */
export function requestsTo(url: string, body: unknown = {}): string[] {
  const seen: string[] = [];
  server.use(
    http.get(url, ({ request }) => {
      const u = new URL(request.url);
      seen.push(`${u.pathname}${u.search}`);
      return HttpResponse.json(body as never);
    }),
  );
  return seen;
}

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
