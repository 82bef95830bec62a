import { afterEach, describe, expect, it, vi } from "vitest";
import { loadScript } from "./externalScript";
import { media } from "./media";

function permissions(states: Record<string, PermissionState | Error>) {
  Object.defineProperty(navigator, "permissions", {
    configurable: true,
    value: {
      query: async ({ name }: { name: string }) => {
        const s = states[name];
        // An Error in the table is thrown as it is, and a name not in the table throws a
        // TypeError; either way the query rejects, which the code under test turns into null.
        if (s instanceof Error || s === undefined) throw s ?? new TypeError(name);
        return { state: s };
      },
    },
  });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, "permissions");
  Reflect.deleteProperty(navigator, "mediaDevices");
  vi.useRealTimers();
});

describe("camera and microphone", () => {
  // One denial decides alone, even when the other query fails; a failed query beside a grant
  // leaves the answer at "perguntar".
  it.each([
    [{ camera: "granted", microphone: "granted" }, "concedida"],
    [{ camera: "granted", microphone: "denied" }, "negada"],
    [{ camera: "denied", microphone: new Error("x") }, "negada"],
    [{ camera: "granted", microphone: "prompt" }, "perguntar"],
    // A query the platform does not know counts as no answer.
    [{ camera: "granted", microphone: new TypeError("unknown") }, "perguntar"],
  ] as const)("%j → %s", async (states, expected) => {
    permissions(states as Record<string, PermissionState | Error>);
    await expect(media.permissionState()).resolves.toBe(expected);
  });

  it("asks for both and lets go of them at once; without a media interface there is no device", async () => {
    // Runs before mediaDevices is defined below, so it meets the case with no media interface.
    await expect(media.requestCameraAndMicrophone()).rejects.toMatchObject({
      name: "NotFoundError",
    });
    const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
    const getUserMedia = vi.fn(async () => ({ getTracks: () => tracks }));
    Object.defineProperty(navigator, "mediaDevices", {
      configurable: true,
      value: { getUserMedia },
    });
    await media.requestCameraAndMicrophone();
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true, video: true });
    for (const t of tracks) expect(t.stop).toHaveBeenCalled();
  });
});

describe("loading a script", () => {
  it("gives up after 20 s and takes its element out", async () => {
    vi.useFakeTimers();
    const loading = loadScript("https://video.example/external_api.js");
    // The expectation is attached before the clock moves, so that the rejection already has a
    // handler when the timer fires.
    const failed = expect(loading).rejects.toThrow(/Tempo esgotado/);
    expect(document.head.querySelector("script[src$='external_api.js']")).not.toBeNull();
    // 19,999 ms and then 1 ms add up to the default limit of 20,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(document.head.querySelector("script[src$='external_api.js']")).toBeNull();
  });

  it("fails on a load error", async () => {
    const loading = loadScript("https://video.example/x.js");
    const script = document.head.querySelector<HTMLScriptElement>("script[src$='x.js']")!;
    // The error event is dispatched by hand, so the result does not depend on the network.
    script.dispatchEvent(new Event("error"));
    await expect(loading).rejects.toThrow(/Falha/);
  });
});
