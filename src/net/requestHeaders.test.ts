/*
 * Checks the headers that requests carry when they reach the server. Each test prepares a source,
 * such as the boot state, the page head, the stored language or the clock, then sends a request
 * through a real client. headersOf catches that request in a mock handler and returns its headers.
 * The last test covers the input listeners, which supply the time that the idle header is counted
 * from.
 */
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "../platform/page";
import { localStore } from "../platform/storage";
import { setAppMode } from "./appMode";
import { apiClient, rootClient, uploadClient } from "./clients";
import { idleTracker, INPUT_EVENTS, LAST_ACTIVITY_KEY } from "./idle";
import { setupPipeline } from "./setup";
import { ORIGIN, server } from "../testing/msw";

/** Headers of the next request the server sees. */
async function headersOf(send: () => Promise<unknown>): Promise<Headers> {
  let seen: Headers | undefined;
  // The newest handler is matched first, so a second call within one test fills its own variable
  // and not that of the call before.
  server.use(
    http.all(`${ORIGIN}/*`, ({ request }) => {
      seen = request.headers;
      return HttpResponse.json({});
    }),
  );
  await send();
  if (!seen) throw new Error("no request reached the server");
  return seen;
}

afterEach(() => {
  delete window.__TAVRIX_STATE__;
  document.head.innerHTML = "";
  // Done here and not at the end of the test, so that a failed expectation cannot leave the clock
  // faked for the next one.
  vi.useRealTimers();
});

describe("CSRF token", () => {
  it("comes from the boot state, read once at set-up, on reads and writes of every client", async () => {
    window.__TAVRIX_STATE__ = { csrfToken: "boot-1" };
    document.head.innerHTML = '<meta name="_csrf" content="from-meta">';
    setupPipeline();
    // The changed token and second set-up must have no effect: the loop still expects "boot-1",
    // which also wins over the meta element.
    window.__TAVRIX_STATE__ = { csrfToken: "boot-2" };
    setupPipeline();

    // Reads and writes are mixed because they get the token differently: a read sends it only if
    // already known, while a write waits for it.
    for (const send of [
      () => apiClient.get("/a"),
      () => apiClient.delete("/a"),
      () => uploadClient.post("/a", {}),
      () => rootClient.get("/patient/api/active"),
    ]) {
      expect((await headersOf(send)).get("X-CSRF-TOKEN")).toBe("boot-1");
    }
  });

  it("falls back to the page's meta element, and is absent when neither has one", async () => {
    window.__TAVRIX_STATE__ = { csrfToken: "" };
    setupPipeline();
    // Added after set-up, so the element has to be looked up when a request is sent. Emptying the
    // head then removes the header again, which shows that the value is not kept.
    document.head.innerHTML = '<meta name="_csrf" content="from-meta">';
    expect((await headersOf(() => apiClient.get("/a"))).get("X-CSRF-TOKEN")).toBe("from-meta");

    document.head.innerHTML = "";
    expect((await headersOf(() => apiClient.get("/a"))).has("X-CSRF-TOKEN")).toBe(false);
  });
});

describe("Accept-Language", () => {
  // App mode sends one of two languages and compares exactly, so "pt-pt" falls back to "pt-BR".
  // Outside it the stored value goes out unchanged, and null means no header, as Headers.get
  // returns null for a missing one.
  it.each([
    { appMode: true, stored: null, sent: "pt-BR" },
    { appMode: true, stored: "en-US", sent: "pt-BR" },
    { appMode: true, stored: "pt-PT", sent: "pt-PT" },
    { appMode: true, stored: "pt-pt", sent: "pt-BR" },
    { appMode: false, stored: "en-US", sent: "en-US" },
    { appMode: false, stored: "pt-PT", sent: "pt-PT" },
    { appMode: false, stored: null, sent: null },
  ])("app mode $appMode with $stored stored sends $sent", async ({ appMode, stored, sent }) => {
    setAppMode(appMode);
    if (stored !== null) localStore.set("tavrix-locale", stored);
    const headers = await headersOf(() => apiClient.get("/a"));
    expect(headers.get("Accept-Language")).toBe(sent);
  });
});

describe("X-Idle-Seconds", () => {
  it("is absent before any input was ever seen", async () => {
    expect((await headersOf(() => apiClient.get("/a"))).has("X-Idle-Seconds")).toBe(false);
  });

  it("counts whole seconds since the last input, and 0 for a stored time in the future", async () => {
    // Only Date is faked; real timers keep running, so the request can still complete.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    idleTracker.recordInput();
    // 42,999 ms after the input, which must give 42: part seconds are dropped, not rounded up.
    vi.setSystemTime(1_700_000_042_999);
    expect((await headersOf(() => apiClient.get("/a"))).get("X-Idle-Seconds")).toBe("42");

    // About 57 seconds ahead of the faked clock; a plain difference would be negative.
    localStore.set(LAST_ACTIVITY_KEY, String(1_700_000_100_000));
    expect((await headersOf(() => apiClient.get("/a"))).get("X-Idle-Seconds")).toBe("0");
  });
});

describe("setupPipeline", () => {
  it("installs the input listeners once, passive and in the capture phase", () => {
    // The spies still call through, so real listeners are attached and the keydown below can reach
    // them.
    const onInput = vi.spyOn(page, "onInput");
    const add = vi.spyOn(window, "addEventListener");
    setupPipeline();
    setupPipeline();

    expect(onInput).toHaveBeenCalledTimes(1);
    expect(onInput.mock.calls[0]?.[0]).toEqual([...INPUT_EVENTS]);
    for (const type of INPUT_EVENTS) {
      expect(add).toHaveBeenCalledWith(type, expect.any(Function), {
        passive: true,
        capture: true,
      });
    }

    window.dispatchEvent(new Event("keydown"));
    expect(localStore.get(LAST_ACTIVITY_KEY)).toMatch(/^\d+$/);
  });
});
