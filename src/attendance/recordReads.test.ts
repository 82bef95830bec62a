/*
 * Runs dropReadsOlderThanSave against a real QueryClient, once with a read of the record under way
 * and once with none. The first test holds both reads open by hand, so the older answer can be
 * released after the save is confirmed.
 */
import { describe, expect, it, vi } from "vitest";
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { atendimentoKeys } from "./queries";
import { dropReadsOlderThanSave } from "./recordReads";

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("a record read that crosses a field save", () => {
  it("is dropped and asked again, so the older text never reaches the editor", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const key = atendimentoKeys.record("r1");
    client.setQueryData(key, { texto: "" });
    const answers = [deferred<{ texto: string }>(), deferred<{ texto: string }>()];
    let calls = 0;
    // The editor's screen watches the record; a refresh sets out.
    const observer = new QueryObserver(client, {
      queryKey: key,
      // Each call takes the next answer; with an endless stale time, the second call comes from
      // the invalidation.
      queryFn: () => answers[calls++]!.promise,
      staleTime: Infinity,
    });
    const stop = observer.subscribe(() => undefined);
    void observer.refetch();
    await Promise.resolve();

    // The save of "abc" is confirmed while the first read is on its way.
    await dropReadsOlderThanSave(client, "r1");
    // The cancelled read's answer arrives late and is ignored; the observer keeps the query
    // active, so invalidating it has set out the second read.
    answers[0]!.resolve({ texto: "" });
    await Promise.resolve();
    expect(calls).toBe(2);
    answers[1]!.resolve({ texto: "abc" });
    await vi.waitFor(() => expect(client.getQueryData(key)).toEqual({ texto: "abc" }));
    stop();
  });

  it("asks nothing when no read is on its way", async () => {
    const client = new QueryClient();
    const key = atendimentoKeys.record("r1");
    client.setQueryData(key, { texto: "abc" });
    await dropReadsOlderThanSave(client, "r1");
    // The function returns before cancelling or invalidating, so the seeded value also stays as it
    // was.
    expect(client.isFetching()).toBe(0);
    expect(client.getQueryData(key)).toEqual({ texto: "abc" });
  });
});
