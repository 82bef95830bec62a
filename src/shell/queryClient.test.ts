/*
 * Runs failing reads through a client from createQueryClient and counts the attempts, then checks
 * the waiting times as plain numbers. The retry rule comes from the client's defaults, while the
 * delay is overridden so the counting does not wait.
 */
import { describe, expect, it } from "vitest";
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { AxiosError, type AxiosResponse } from "axios";
import { createQueryClient, retryDelay, shouldRetry } from "./queryClient";

/**
 * Without a status the error has no response, as when the network fails.
 */
function failure(status?: number): AxiosError {
  const response = status === undefined ? undefined : ({ status, data: {} } as AxiosResponse);
  return new AxiosError("falhou", "ERR", undefined, undefined, response);
}

async function attemptsUntilFailure(client: QueryClient, error: AxiosError): Promise<number> {
  let attempts = 0;
  const observer = new QueryObserver(client, {
    queryKey: ["app", "teste", error.response?.status ?? "rede"],
    queryFn: async () => {
      attempts++;
      throw error;
    },
    retryDelay: 0,
  });
  await new Promise<void>((resolve) => {
    // During retries the status stays pending; error appears only after the last attempt, so the
    // count is final here.
    const stop = observer.subscribe((r) => {
      if (r.status === "error") {
        stop();
        resolve();
      }
    });
  });
  return attempts;
}

describe("query retry", () => {
  // A 500 is retried at failure counts 0 and 1 and refused at 2, hence three attempts.
  it.each([
    [404, 1],
    [400, 1],
    [499, 1],
    [500, 3],
    [503, 3],
    [undefined, 3],
  ])("a read failing with %s is tried %s time(s)", async (status, attempts) => {
    expect(await attemptsUntilFailure(createQueryClient(), failure(status))).toBe(attempts);
  });

  it("backs off doubling up to 15 s", () => {
    // The fifth value would be 1000 * 2^4 = 16000, which the cap cuts to 15000.
    expect([0, 1, 2, 3, 4, 5].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 15000, 15000]);
    expect(shouldRetry(2, failure(500))).toBe(false);
  });
});
