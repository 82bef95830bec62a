/*
 * Checks the cache keys of the attendance record and runs its query once through the real medical
 * care client, with the network answered by the mock server.
 */
import { QueryClient } from "@tanstack/react-query";
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { API, server } from "../testing/msw";
import { atendimentoKeys, atendimentoQuery } from "./queries";

describe("attendance queries", () => {
  it("keeps the chunk list under the record's key, so one invalidation reaches both", () => {
    expect(atendimentoKeys.record("m1")).toEqual(["app", "atendimento", "m1"]);
    expect(atendimentoKeys.trechos("m1")).toEqual(["app", "atendimento", "m1", "trechos"]);
  });

  it("reads the record, fresh for 15 s", async () => {
    server.use(
      http.get(`${API}/medicalcare/v2/m1`, () =>
        HttpResponse.json({ id: "m1", attendanceStatus: "OPEN", treatmentConduct: "Repouso" }),
      ),
    );
    const options = atendimentoQuery("m1");
    expect(options).toMatchObject({ queryKey: ["app", "atendimento", "m1"], staleTime: 15_000 });
    // The new client's cache is empty, so this has to run the query function; the sent
    // treatmentConduct comes back under valores.
    const record = await new QueryClient().fetchQuery(options);
    expect(record).toMatchObject({ id: "m1", valores: { treatmentConduct: "Repouso" } });
  });
});
