/*
 * Drives startIdlePrefetch through a hand-operated idle queue: the stubs put requested callbacks
 * into idleQueue, and runIdle plays one idle slot. Each load writes its name to done, and
 * page.isOnline answers from the online variable, so a test decides both time and connection.
 * Between two slots a flush is needed, because the next request comes from the promise chain of
 * the load before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDLE_FALLBACK_MS } from "../platform/idle";
import { page } from "../platform/page";
import { startIdlePrefetch } from "./idlePrefetch";

let idleQueue: Map<number, IdleRequestCallback>;
let online: boolean;

/**
 * Takes the oldest request, since a Map iterates in insertion order. An empty queue throws, so a
 * test cannot pass by running a slot nobody asked for.
 */
function runIdle() {
  const [id, cb] = [...idleQueue.entries()][0] ?? [];
  if (id === undefined || !cb) throw new Error("nothing waits for idle time");
  idleQueue.delete(id);
  cb({ didTimeout: false, timeRemaining: () => 10 });
}

/**
 * A timer task runs after the pending promise callbacks, so the load's catch and finally are done
 * by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function loads(names: string[], failing: string[] = []) {
  const done: string[] = [];
  const fns = names.map((n) => async () => {
    // Recorded before the failure, so done lists the loads that started, a failing one included.
    done.push(n);
    if (failing.includes(n)) throw new TypeError("Failed to fetch dynamically imported module");
  });
  return { done, fns };
}

beforeEach(() => {
  idleQueue = new Map();
  online = true;
  let next = 1;
  vi.stubGlobal("requestIdleCallback", (cb: IdleRequestCallback) => {
    idleQueue.set(next, cb);
    return next++;
  });
  vi.stubGlobal("cancelIdleCallback", (id: number) => idleQueue.delete(id));
  vi.spyOn(page, "isOnline").mockImplementation(() => online);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("idle prefetch of the main screens", () => {
  it("loads one screen per idle slot, in order, past one that fails", async () => {
    const { done, fns } = loads(["hoje", "agenda", "pacientes"], ["agenda"]);
    startIdlePrefetch(fns);
    expect(done).toEqual([]);
    runIdle();
    await flush();
    expect(done).toEqual(["hoje"]);
    // The next one waits for its own idle slot.
    expect(idleQueue.size).toBe(1);
    runIdle();
    await flush();
    runIdle();
    await flush();
    expect(done).toEqual(["hoje", "agenda", "pacientes"]);
    expect(idleQueue.size).toBe(0);
  });

  it("offline, waits for the connection before going on", async () => {
    const { done, fns } = loads(["hoje", "agenda"]);
    online = false;
    startIdlePrefetch(fns);
    expect(idleQueue.size).toBe(0);
    // The flag changes before the event, because the prefetch asks page.isOnline again when woken
    // and would go back to listening if it were still false.
    online = true;
    window.dispatchEvent(new Event("online"));
    runIdle();
    await flush();
    expect(done).toEqual(["hoje"]);
  });

  it("stopped (sign-out), leaves nothing waiting: no idle callback, no listener", async () => {
    const { done, fns } = loads(["hoje", "agenda"]);
    const stop = startIdlePrefetch(fns);
    stop();
    expect(idleQueue.size).toBe(0);

    // Second case: started offline, the prefetch holds a listener instead of an idle request. Had
    // the stop left it in place, the event below would queue a callback.
    online = false;
    const stopOffline = startIdlePrefetch(fns);
    stopOffline();
    online = true;
    window.dispatchEvent(new Event("online"));
    expect(idleQueue.size).toBe(0);
    expect(done).toEqual([]);
  });

  it("without the idle callback, falls back to a timer, which a stop clears", async () => {
    vi.unstubAllGlobals();
    vi.stubGlobal("requestIdleCallback", undefined);
    vi.useFakeTimers();
    const { done, fns } = loads(["hoje", "agenda"]);
    const stop = startIdlePrefetch(fns);
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS);
    expect(done).toEqual(["hoje"]);
    // The first load has finished, so the timer for "agenda" is what the stop has to clear.
    stop();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS * 4);
    expect(done).toEqual(["hoje"]);
  });
});
