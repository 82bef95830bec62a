// The microphone and the audio recorder of the page. Each segment recorder writes one complete
// audio file (its own header), so a chunk decodes without the ones before it. Asked for a
// timeslice, it hands its data over in pieces as it records: the first holds the header, and
// the pieces so far, joined, are the file up to where the recording got.

export type MicrophoneFailureReason = "sem-permissao" | "sem-microfone" | "em-uso" | "indisponivel";

export class MicrophoneFailure extends Error {
  constructor(readonly reason: MicrophoneFailureReason) {
    super(`microfone: ${reason}`);
    this.name = "MicrophoneFailure";
  }
}

/** The reason of a refused microphone, by the platform's error name. */
export function microphoneFailureReason(errorName: string | undefined): MicrophoneFailureReason {
  switch (errorName) {
    case "NotAllowedError":
    case "SecurityError":
      return "sem-permissao";
    case "NotFoundError":
    case "OverconstrainedError":
      return "sem-microfone";
    case "NotReadableError":
    case "AbortError":
      return "em-uso";
    default:
      return "indisponivel";
  }
}

export const AUDIO_TYPES = ["audio/webm;codecs=opus", "audio/webm", "audio/mp4"] as const;
/** Opus keeps its full voice band at this rate; a 30 s chunk comes to about 110 KB, header
 * and container included, under the 120 KB a chunk is meant to stay within. */
export const SPEECH_BITS_PER_SECOND = 28_000;

/** The first type of the list the platform records, or none (the platform's own default). */
export function preferredAudioType(
  isSupported: (type: string) => boolean,
  types: readonly string[] = AUDIO_TYPES,
): string | undefined {
  return types.find((type) => {
    try {
      return isSupported(type);
    } catch {
      return false;
    }
  });
}

export async function openMicrophone(): Promise<MediaStream> {
  const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia || typeof MediaRecorder === "undefined") {
    throw new MicrophoneFailure("indisponivel");
  }
  try {
    return await media.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true },
      video: false,
    });
  } catch (err) {
    const name = err instanceof Error || err instanceof DOMException ? err.name : undefined;
    throw new MicrophoneFailure(microphoneFailureReason(name));
  }
}

export function releaseStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** One segment of a recording: started once, stopped once. */
export interface SegmentRecorder {
  readonly recording: boolean;
  /** The type of what it writes, "" when the platform does not say. */
  readonly mimeType: string;
  /** With a timeslice, data comes every `timesliceMs` while recording, not only at the stop. */
  start(timesliceMs?: number): void;
  stop(): void;
  /** Hands over what it wrote since the last piece, now, and goes on recording. */
  requestData?(): void;
}

export interface SegmentEvents {
  data(audio: Blob): void;
  stopped(): void;
}

export function createSegmentRecorder(stream: MediaStream, events: SegmentEvents): SegmentRecorder {
  const mimeType = preferredAudioType((type) => MediaRecorder.isTypeSupported(type));
  const recorder = new MediaRecorder(stream, {
    ...(mimeType ? { mimeType } : {}),
    audioBitsPerSecond: SPEECH_BITS_PER_SECOND,
  });
  recorder.ondataavailable = (event) => events.data(event.data);
  recorder.onstop = () => events.stopped();
  return {
    get recording() {
      return recorder.state === "recording";
    },
    get mimeType() {
      return recorder.mimeType || mimeType || "";
    },
    start: (timesliceMs) =>
      timesliceMs === undefined ? recorder.start() : recorder.start(timesliceMs),
    stop: () => recorder.stop(),
    requestData: () => {
      if (recorder.state === "recording") recorder.requestData();
    },
  };
}
