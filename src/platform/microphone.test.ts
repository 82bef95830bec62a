/*
 * Checks the pure helpers around recording with plain values: the error name behind each failure
 * reason, the choice of an audio type and the peak of a sample buffer. Support checks are passed
 * in as functions, so no real microphone or recorder is needed. Unknown names and a platform that
 * supports nothing cover the fallbacks.
 */
import { describe, expect, it } from "vitest";
import { peakOf } from "./audioLevel";
import { microphoneFailureReason, preferredAudioType } from "./microphone";

describe("microphoneFailureReason", () => {
  it.each([
    ["NotAllowedError", "sem-permissao"],
    ["SecurityError", "sem-permissao"],
    ["NotFoundError", "sem-microfone"],
    ["OverconstrainedError", "sem-microfone"],
    ["NotReadableError", "em-uso"],
    ["AbortError", "em-uso"],
    ["TypeError", "indisponivel"],
    [undefined, "indisponivel"],
  ])("%s gives %s", (name, reason) => {
    expect(microphoneFailureReason(name)).toBe(reason);
  });
});

describe("preferredAudioType", () => {
  it("takes the first supported type of the preference list, or none", () => {
    expect(preferredAudioType(() => true)).toBe("audio/webm;codecs=opus");
    expect(preferredAudioType((t) => t === "audio/webm" || t === "audio/mp4")).toBe("audio/webm");
    expect(preferredAudioType((t) => t === "audio/mp4")).toBe("audio/mp4");
    expect(preferredAudioType(() => false)).toBeUndefined();
    // A platform whose check throws counts as not supporting that type.
    expect(
      preferredAudioType((t) => {
        if (t.includes("opus")) throw new Error("x");
        return true;
      }),
    ).toBe("audio/webm");
  });
});

describe("peakOf", () => {
  it("is the largest distance of a sample from 128", () => {
    expect(peakOf(new Uint8Array([128, 128]))).toBe(0);
    // 120 is 8 away and 140 is 12 away, so the result is 12.
    expect(peakOf(new Uint8Array([120, 140, 128]))).toBe(12);
    // 0 lies 128 below the middle but 255 only 127 above it.
    expect(peakOf(new Uint8Array([0, 255]))).toBe(128);
  });
});
