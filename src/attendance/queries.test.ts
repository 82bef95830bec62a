/*
 * Checks the cached read of a record against stubbed server answers: how its fields are mapped,
 * how long an answer is reused, and which reads one invalidation reaches. `reads` is shared by the
 * file and replaced after each test.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { API } from "../testing/msw";
import { readsOf } from "../testing/queries";
import { requestsTo } from "../testing/requests";
import { atendimentoKeys, atendimentoQuery } from "./queries";

let reads = readsOf();
afterEach(() => {
  vi.useRealTimers();
  reads.stop();
  reads = readsOf();
});

describe("the attendance's record read", () => {
  it("reads the record's fields through their readers", async () => {
    requestsTo(`${API}/medicalcare/v2/m1`, {
      id: "m1",
      attendanceStatus: "OPEN",
      treatmentConduct: "Repouso",
    });
    const record = await new QueryClient().fetchQuery(atendimentoQuery("m1"));
    expect(record).toMatchObject({ id: "m1", valores: { treatmentConduct: "Repouso" } });
  });

  // The query's `staleTime` is 15 s, so 10 s later the cached answer still serves (1 request),
  // while 20 s later it is stale and a second request goes out.
  it.each([
    ["10 s later", 10_000, 1],
    ["20 s later", 20_000, 2],
  ])("opened again %s asks again: %s", async (_caso, later, times) => {
    // Only `Date` is faked: cache age follows it, while real timers keep running for the request
    // itself.
    vi.useFakeTimers({ toFake: ["Date"] });
    const seen = requestsTo(`${API}/medicalcare/v2/m1`, { id: "m1" });
    const client = new QueryClient();
    await client.fetchQuery(atendimentoQuery("m1"));
    vi.setSystemTime(Date.now() + later);
    await client.fetchQuery(atendimentoQuery("m1"));
    expect(seen).toHaveLength(times);
  });

  it("one change of the record asks the record and its chunk list again", async () => {
    const records = requestsTo(`${API}/medicalcare/v2/m1`, { id: "m1" });
    const chunks = requestsTo(`${API}/medicalcare/v2/m1/chunks`, []);
    await reads.hold(atendimentoQuery("m1"));
    await reads.hold({
      queryKey: atendimentoKeys.trechos("m1"),
      queryFn: () => fetch(`${API}/medicalcare/v2/m1/chunks`).then((r) => r.json()),
    });
    // The record's key is a prefix of the chunk list's key, so invalidating it matches both held
    // reads.
    await reads.invalidate(atendimentoKeys.record("m1"));
    await reads.settled();
    expect([records.length, chunks.length]).toEqual([2, 2]);
  });
});
