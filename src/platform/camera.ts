// The device camera: the stream of one facing, its torch, and a still frame as a JPEG. Screens
// reach the camera only through here, so tests can put a fake in its place.

export type CameraFacing = "environment" | "user";
export type CameraErrorReason = "sem-permissao" | "sem-camera" | "em-uso" | "indisponivel";

export class CameraError extends Error {
  constructor(readonly reason: CameraErrorReason) {
    super(reason);
    this.name = "CameraError";
  }
}

/** An ideal, not a requirement: the camera gives what it has nearest. */
export const PREFERRED_RESOLUTION = { width: 2560, height: 1920 } as const;
export const CAPTURE_MAX_SIDE = 2048;
export const CAPTURE_QUALITY = 0.9;

/** The reason of a refusal, by the platform's error name. */
export function cameraErrorReason(error: unknown): CameraErrorReason {
  if (error instanceof CameraError) return error.reason;
  const name =
    typeof error === "object" && error !== null ? (error as { name?: unknown }).name : "";
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return "sem-permissao";
    case "NotFoundError":
    case "OverconstrainedError":
      return "sem-camera";
    case "NotReadableError":
    case "AbortError":
      return "em-uso";
    default:
      return "indisponivel";
  }
}

/** The captured size: the longer side at most 2048 pixels, never enlarged, whole pixels. */
export function captureSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, CAPTURE_MAX_SIDE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function firstVideoTrack(stream: MediaStream): MediaStreamTrack | undefined {
  return stream.getVideoTracks()[0];
}

const FIRST_FRAME_WAIT_MS = 3_000;

// The stream is open before its first frame arrives; a shot taken in between waits for it.
function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA || !video.srcObject) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener("loadeddata", done);
      resolve();
    };
    const timer = setTimeout(done, FIRST_FRAME_WAIT_MS);
    video.addEventListener("loadeddata", done);
  });
}

export const camera = {
  /** Video only, the facing and resolution as ideals; refusals become a CameraError. */
  async open(facing: CameraFacing): Promise<MediaStream> {
    const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) throw new CameraError("indisponivel");
    try {
      return await media.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: facing },
          width: { ideal: PREFERRED_RESOLUTION.width },
          height: { ideal: PREFERRED_RESOLUTION.height },
        },
      });
    } catch (error) {
      throw new CameraError(cameraErrorReason(error));
    }
  },

  stop(stream: MediaStream | null): void {
    for (const track of stream?.getTracks() ?? []) track.stop();
  },

  torchAvailable(stream: MediaStream): boolean {
    const track = firstVideoTrack(stream);
    try {
      const caps = track?.getCapabilities?.() as TorchCapabilities | undefined;
      return caps?.torch === true;
    } catch {
      return false;
    }
  },

  /** Whether the switch worked; any failure counts as not working. */
  async setTorch(stream: MediaStream, on: boolean): Promise<boolean> {
    const track = firstVideoTrack(stream);
    if (!track) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  },

  /** Shows the stream in the element; a failure to start playing is left to the element. */
  show(video: HTMLVideoElement, stream: MediaStream | null): void {
    video.srcObject = stream;
    if (stream) video.play()?.catch(() => undefined);
  },

  /**
   * The whole current frame as the camera delivers it (not cropped, not mirrored), scaled to at
   * most 2048 pixels on its longer side, as a JPEG of quality 0.9.
   */
  async capture(video: HTMLVideoElement): Promise<Blob> {
    await firstFrame(video);
    const frameWidth = video.videoWidth;
    const frameHeight = video.videoHeight;
    if (!frameWidth || !frameHeight) throw new CameraError("indisponivel");
    const { width, height } = captureSize(frameWidth, frameHeight);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    try {
      const context = canvas.getContext("2d");
      if (!context) throw new CameraError("indisponivel");
      context.drawImage(video, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, "image/jpeg", CAPTURE_QUALITY),
      );
      if (!blob) throw new CameraError("indisponivel");
      return blob;
    } catch {
      throw new CameraError("indisponivel");
    } finally {
      // Frees the canvas's pixels at once instead of at the next collection.
      canvas.width = 0;
      canvas.height = 0;
    }
  },
};
