/*
 * Exercises createPush against a fake adapter and a fake server client, while the token goes
 * through the real localStore. A test starts the registration, waits for the fake adapter to
 * receive the handlers, then calls those handlers as the phone would. The wait matters because
 * register returns before its listeners are added. The remaining tests cover the permission
 * answers, the unregistration with its time limit, and the reading of links from notification
 * data.
 */
import { describe, expect, it, vi } from "vitest";
import type { PushHandlers, PushNotificationsAdapter } from "../../platform/pushNotifications";
import { localStore } from "../../platform/storage";
import { createPush, linkOfPushData, PUSH_TOKEN_KEY, UNREGISTER_WAIT_MS } from "./push";

/**
 * The overrides are spread last, so they replace the defaults. A test that overrides addListeners
 * bypasses the capture, and handlers() then stays null.
 */
function fakeAdapter(over: Partial<PushNotificationsAdapter> = {}) {
  let handlers: PushHandlers | null = null;
  const removed = vi.fn();
  const adapter: PushNotificationsAdapter = {
    available: () => true,
    platform: () => "IOS",
    checkPermissions: vi.fn(async () => "granted"),
    requestPermissions: vi.fn(async () => "granted"),
    register: vi.fn(async () => undefined),
    addListeners: vi.fn(async (h: PushHandlers) => {
      handlers = h;
      return removed;
    }),
    ...over,
  };
  // A function instead of the value, because the variable is filled only when addListeners runs.
  // The non-null assertion hides the null before that, so tests wait for handlers() first.
  return { adapter, removed, handlers: () => handlers! };
}

function setup(over: Partial<PushNotificationsAdapter> = {}) {
  const fake = fakeAdapter(over);
  const client = {
    registrarAparelho: vi.fn(async () => undefined),
    removerAparelho: vi.fn(async () => undefined),
  };
  const push = createPush({
    adapter: fake.adapter,
    store: localStore,
    client,
    // The arrow looks up the global setTimeout at call time, so vitest's fake timers take effect
    // once installed.
    setTimeout: (cb, ms) => setTimeout(cb, ms),
  });
  return { ...fake, client, push };
}

const reactions = () => ({ onArrived: vi.fn(), onTapped: vi.fn() });

describe("push permission", () => {
  it.each([
    ["granted", "concedida"],
    ["denied", "negada"],
    ["prompt", "perguntar"],
  ])("a check answering %s reads %s", async (receive, state) => {
    const { push } = setup({ checkPermissions: async () => receive });
    await expect(push.permission()).resolves.toBe(state);
  });

  it("reads indisponivel off the phone and when the check fails", async () => {
    await expect(setup({ available: () => false }).push.permission()).resolves.toBe("indisponivel");
    const failing = setup({ checkPermissions: () => Promise.reject(new Error("x")) });
    await expect(failing.push.permission()).resolves.toBe("indisponivel");
  });

  it("asking registers with the push service only while registration is allowed", async () => {
    const { push, adapter } = setup();
    await expect(push.askPermission()).resolves.toBe("concedida");
    // A granted permission alone is not enough: registrationAllowed is still false because
    // register has not run.
    expect(adapter.register).not.toHaveBeenCalled();

    // Starting the registration finds the permission already granted and makes the first call; the
    // next askPermission makes the second, since registration is now allowed.
    const undo = push.register(reactions());
    await vi.waitFor(() => expect(adapter.register).toHaveBeenCalledTimes(1));
    await push.askPermission();
    expect(adapter.register).toHaveBeenCalledTimes(2);
    // Undoing forbids registration again, so the last askPermission still answers but the count
    // stays at 2.
    undo();
    await push.askPermission();
    expect(adapter.register).toHaveBeenCalledTimes(2);
  });

  it("asking off the phone, or with a failing request, gives indisponivel", async () => {
    await expect(setup({ available: () => false }).push.askPermission()).resolves.toBe(
      "indisponivel",
    );
    const failing = setup({ requestPermissions: () => Promise.reject(new Error("x")) });
    await expect(failing.push.askPermission()).resolves.toBe("indisponivel");
  });
});

describe("push registration", () => {
  it("stores and sends the token, and runs the reactions on arrival and on tap", async () => {
    const { push, handlers, client } = setup();
    const r = reactions();
    push.register(r);
    await vi.waitFor(() => expect(handlers()).not.toBeNull());

    // An empty token is dropped before both the store and the client.
    handlers().registration("");
    expect(client.registrarAparelho).not.toHaveBeenCalled();
    handlers().registration("tok-1");
    expect(localStore.get(PUSH_TOKEN_KEY)).toBe("tok-1");
    expect(client.registrarAparelho).toHaveBeenCalledWith("IOS", "tok-1");

    handlers().received();
    expect(r.onArrived).toHaveBeenCalledTimes(1);
    // A tap also counts as an arrival: one call from received plus one from the tap makes 2.
    handlers().actionPerformed({ link: "/patients/abcdef12" });
    expect(r.onArrived).toHaveBeenCalledTimes(2);
    expect(r.onTapped).toHaveBeenLastCalledWith("/patients/abcdef12");
    // A tap without data still runs onTapped, with null in place of a link.
    handlers().actionPerformed(undefined);
    expect(r.onTapped).toHaveBeenLastCalledWith(null);
  });

  it("a failed registration call is ignored and keeps the token", async () => {
    const { push, handlers, client } = setup();
    // Only the first call rejects. The token is stored before it is sent, so the rejection cannot
    // cost it.
    client.registrarAparelho.mockRejectedValueOnce(new Error("offline"));
    push.register(reactions());
    await vi.waitFor(() => expect(handlers()).not.toBeNull());
    handlers().registration("tok-2");
    await Promise.resolve();
    expect(localStore.get(PUSH_TOKEN_KEY)).toBe("tok-2");
  });

  it("does not register with the service unless the permission was given", async () => {
    // Starting the registration only checks the permission; asking the user is left to
    // askPermission.
    const { push, adapter } = setup({ checkPermissions: vi.fn(async () => "prompt") });
    push.register(reactions());
    await vi.waitFor(() => expect(adapter.checkPermissions).toHaveBeenCalled());
    expect(adapter.requestPermissions).not.toHaveBeenCalled();
    expect(adapter.register).not.toHaveBeenCalled();
  });

  it("undoing removes the listeners, also when they arrive after it", async () => {
    // Filled when addListeners is called. That happens synchronously inside register, so release
    // already points at the real resolver when undo runs.
    let release: (remove: () => void) => void = () => undefined;
    const removed = vi.fn();
    const { push, adapter } = setup({
      addListeners: () => new Promise((resolve) => (release = resolve)),
    });
    const undo = push.register(reactions());
    // No remove function exists yet at this point. The undone mark makes the waiting part remove
    // the listeners itself once they arrive, and stop before registering.
    undo();
    release(removed);
    await vi.waitFor(() => expect(removed).toHaveBeenCalled());
    expect(adapter.register).not.toHaveBeenCalled();
  });

  it("does nothing off the phone", () => {
    const { push, adapter } = setup({ available: () => false });
    // Even off the phone register returns a function, so the caller can undo without a test.
    push.register(reactions())();
    expect(adapter.addListeners).not.toHaveBeenCalled();
  });
});

describe("push unregistration", () => {
  it("removes the stored token and tells the server", async () => {
    const { push, client } = setup();
    localStore.set(PUSH_TOKEN_KEY, "tok-3");
    await push.unregister();
    expect(localStore.get(PUSH_TOKEN_KEY)).toBeNull();
    expect(client.removerAparelho).toHaveBeenCalledWith("tok-3");
  });

  it("without a token sends nothing", async () => {
    const { push, client } = setup();
    await push.unregister();
    expect(client.removerAparelho).not.toHaveBeenCalled();
  });

  it("waits for an unreachable server at most 2.5 s, and a failure is ignored", async () => {
    vi.useFakeTimers();
    try {
      const { push, client } = setup();
      // This promise never settles, so only the timer can end the wait.
      client.removerAparelho.mockImplementation(() => new Promise(() => undefined));
      localStore.set(PUSH_TOKEN_KEY, "tok-4");
      let done = false;
      void push.unregister().then(() => (done = true));
      // With a limit of 2500 ms, the wait is still open after 2499 ms and ends with the one
      // millisecond that follows.
      await vi.advanceTimersByTimeAsync(UNREGISTER_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);

      client.removerAparelho.mockRejectedValue(new Error("x"));
      localStore.set(PUSH_TOKEN_KEY, "tok-5");
      // No fake time is advanced here, so the call can finish only through the swallowed
      // rejection, not through the timer.
      await expect(push.unregister()).resolves.toBeUndefined();
    } finally {
      // In finally, so that a failed expectation does not leave the fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe("linkOfPushData", () => {
  // Only an object with a non-empty text link gives a link; the bare path in the last case is
  // text, not an object, and gives null.
  it.each([
    [{ link: "/patients/abcdef12" }, "/patients/abcdef12"],
    [{ link: "" }, null],
    [{ link: 5 }, null],
    [null, null],
    ["/patients/abcdef12", null],
  ])("%j → %s", (data, link) => {
    expect(linkOfPushData(data)).toBe(link);
  });
});
