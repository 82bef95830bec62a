/*
 * Checks one whole run of resumePendingWork against an in-memory store, with three resumers that
 * respectively fail, succeed and have nothing to do. Registration comes before the run, which
 * reads the registered resumers once the store is open.
 */
import { describe, expect, it, vi } from "vitest";
import { pendingWorkUnderWay, registerPendingResumer, resumePendingWork } from "./pendingWork";
import { memorySealedStore } from "./sealedStore";

describe("resumePendingWork", () => {
  it("opens the store for the user, gives each kind its records; a failing resumer stops no other", async () => {
    const store = memorySealedStore();
    await store.open("u1");
    await store.put({ kind: "campo", id: "c1", meta: {} });
    await store.put({ kind: "trecho", id: "t2", meta: {}, createdAt: 2 });
    // Stored after t2 but created earlier, so the expected "t1,t2" proves ordering by createdAt,
    // not by insertion.
    await store.put({ kind: "trecho", id: "t1", meta: {}, createdAt: 1 });
    const heard: string[] = [];
    registerPendingResumer("campo", async (records) => {
      heard.push(`campo ${records.map((r) => r.id).join(",")}`);
      throw new Error("falhou");
    });
    registerPendingResumer("trecho", async (records) => {
      heard.push(`trecho ${records.map((r) => r.id).join(",")}`);
    });
    // No photos kept: their resumer is not called.
    const fotos = vi.fn(async () => undefined);
    registerPendingResumer("foto", fotos);
    // Spied on only after the setup's own open, so the single call counted below belongs to the
    // run.
    const open = vi.spyOn(store, "open");

    const run = resumePendingWork("u1", store);
    // A second start meanwhile (a strict-mode effect, a remount) joins the run under way.
    expect(resumePendingWork("u1", store)).toBe(run);
    expect(pendingWorkUnderWay()).toBe(run);
    await run;
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith("u1");
    // Sorted because the kinds resume concurrently and their order is not promised.
    expect([...heard].sort()).toEqual(["campo c1", "trecho t1,t2"]);
    expect(fotos).not.toHaveBeenCalled();
    expect(pendingWorkUnderWay()).toBeNull();
  });
});
