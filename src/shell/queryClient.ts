import { QueryClient } from "@tanstack/react-query";
import { failureStatus } from "../net/failures";

/** A read that failed with a 4xx answer is not retried; others get up to three attempts. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  const status = failureStatus(error);
  if (status !== undefined && status >= 400 && status <= 499) return false;
  return failureCount < 2;
}

export function retryDelay(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 15000);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetry,
        retryDelay,
        staleTime: 60_000,
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
      },
    },
  });
}
