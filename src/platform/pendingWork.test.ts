import { describe, expect, it, vi } from "vitest";
import { pendingWorkUnderWay, registerPendingResumer, resumePendingWork } from "./pendingWork";
import { memorySealedStore } from "./sealedStore";

describe("resumePendingWork", () => {
  it("opens the store for the user, then gives each kind to its resumer; a failing one stops no other", async () => {
    const store = memorySealedStore();
    const heard: string[] = [];
    registerPendingResumer("campo", async (s) => {
      heard.push(`campo ${String(await s.put({ kind: "campo", id: "x", meta: {} }))}`);
      throw new Error("falhou");
    });
    registerPendingResumer("trecho", async () => {
      heard.push("trecho");
    });
    const open = vi.spyOn(store, "open");

    const run = resumePendingWork("u1", store);
    // A second start meanwhile (a strict-mode effect, a remount) joins the run under way.
    expect(resumePendingWork("u1", store)).toBe(run);
    expect(pendingWorkUnderWay()).toBe(run);
    await run;
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith("u1");
    // The store was open for the user before the first resumer ran.
    expect([...heard].sort()).toEqual(["campo true", "trecho"]);
    expect(pendingWorkUnderWay()).toBeNull();
  });
});
