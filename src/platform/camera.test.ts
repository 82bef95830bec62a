/*
 * Checks the camera module against fakes, with no real device. The two pure helpers, the size
 * calculation and the mapping of error names, run on tables of cases. The camera object runs
 * against a replaced navigator.mediaDevices and against hand-made streams that carry just the
 * track members a case needs. The replacement sits on the global navigator, so it is undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CameraError, camera, cameraErrorReason, captureSize } from "./camera";

describe("captureSize", () => {
  // The scale is 2048 over the longer side, capped at 1. For 2560 by 1921 that is 0.8, and 1921 ×
  // 0.8 = 1536.8 rounds to 1537; for 640 by 480 the cap holds and the size stays.
  it.each([
    ["twice 2048 on the longer side: half", 4096, 3072, 2048, 1536],
    ["portrait, twice 2048: half", 3072, 4096, 1536, 2048],
    ["exactly 2048: kept", 2048, 1536, 2048, 1536],
    ["smaller: never enlarged", 640, 480, 640, 480],
    ["rounded to whole pixels", 2560, 1921, 2048, 1537],
  ])("%s", (_label, w, h, width, height) => {
    expect(captureSize(w, h)).toEqual({ width, height });
  });
});

describe("cameraErrorReason", () => {
  it.each([
    ["NotAllowedError", "sem-permissao"],
    ["SecurityError", "sem-permissao"],
    ["NotFoundError", "sem-camera"],
    ["OverconstrainedError", "sem-camera"],
    ["NotReadableError", "em-uso"],
    ["AbortError", "em-uso"],
    ["TypeError", "indisponivel"],
    [undefined, "indisponivel"],
  ])("%s gives %s", (name, reason) => {
    // The row without a name passes a plain string, which covers a thrown value that is not an
    // object and so has no name to read.
    expect(cameraErrorReason(name ? new DOMException("x", name) : "texto")).toBe(reason);
  });
});

describe("camera", () => {
  // Undefined when navigator has no such property of its own; the cleanup then deletes the
  // replacement instead of restoring it.
  const original = Object.getOwnPropertyDescriptor(navigator, "mediaDevices");
  afterEach(() => {
    if (original) Object.defineProperty(navigator, "mediaDevices", original);
    else delete (navigator as { mediaDevices?: unknown }).mediaDevices;
  });

  function withGetUserMedia(impl: (c: MediaStreamConstraints) => Promise<MediaStream>) {
    const getUserMedia = vi.fn(impl);
    // Configurable, because a test defines the property a second time and the cleanup redefines or
    // deletes it.
    Object.defineProperty(navigator, "mediaDevices", {
      configurable: true,
      value: { getUserMedia },
    });
    return getUserMedia;
  }

  it("asks for video only, with the facing and resolution as ideals", async () => {
    const stream = {} as MediaStream;
    const getUserMedia = withGetUserMedia(() => Promise.resolve(stream));
    await expect(camera.open("user")).resolves.toBe(stream);
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: {
        facingMode: { ideal: "user" },
        width: { ideal: 2560 },
        height: { ideal: 1920 },
      },
    });
  });

  it("fails with the reason of the refusal, or indisponivel without camera access", async () => {
    withGetUserMedia(() => Promise.reject(new DOMException("no", "NotAllowedError")));
    await expect(camera.open("environment")).rejects.toMatchObject({ reason: "sem-permissao" });
    // With mediaDevices undefined, open fails before any request is made, so the reason comes from
    // its own check and not from an error name.
    Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: undefined });
    const failure = await camera.open("environment").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraError);
    expect(failure).toMatchObject({ reason: "indisponivel" });
  });

  // The same track is in both lists: the torch methods read getVideoTracks, while stop goes
  // through getTracks.
  function streamWith(track: Partial<MediaStreamTrack>): MediaStream {
    return {
      getVideoTracks: () => [track as MediaStreamTrack],
      getTracks: () => [track as MediaStreamTrack],
    } as unknown as MediaStream;
  }

  it("offers the torch only when the track reports it, and reports whether switching worked", async () => {
    const applyConstraints = vi.fn(() => Promise.resolve());
    const withTorch = streamWith({
      getCapabilities: () => ({ torch: true }) as MediaTrackCapabilities,
      applyConstraints,
    });
    expect(camera.torchAvailable(withTorch)).toBe(true);
    expect(camera.torchAvailable(streamWith({ getCapabilities: () => ({}) }))).toBe(false);
    // A track without getCapabilities at all must count as having no torch rather than throw.
    expect(camera.torchAvailable(streamWith({}))).toBe(false);
    await expect(camera.setTorch(withTorch, true)).resolves.toBe(true);
    expect(applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    const refusing = streamWith({ applyConstraints: () => Promise.reject(new Error("no")) });
    await expect(camera.setTorch(refusing, false)).resolves.toBe(false);
  });

  it("stops every track", () => {
    const stop = vi.fn();
    camera.stop(streamWith({ stop }));
    // A null stream is accepted and does nothing, so the count stays at one.
    camera.stop(null);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it("fails to capture a video without a size yet", async () => {
    // A new element has no srcObject, so capture does not wait for a first frame; it fails on the
    // zero width and height.
    const video = document.createElement("video");
    await expect(camera.capture(video)).rejects.toMatchObject({ reason: "indisponivel" });
  });
});
