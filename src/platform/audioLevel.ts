// A live analyser of the microphone's sound, for the level meter. It reads the stream without
// recording anything; `close` releases the audio context.

export const ANALYSER_SIZE = 256;

export interface LevelAnalyser {
  /** The peak of the latest samples: the largest distance from silence (128), 0 to 128. */
  peak(): number;
  close(): void;
}

/** The peak of time-domain samples, bytes centred on 128. */
export function peakOf(samples: Uint8Array): number {
  let peak = 0;
  for (const sample of samples) peak = Math.max(peak, Math.abs(sample - 128));
  return peak;
}

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  if (typeof window === "undefined") return undefined;
  const w = window as unknown as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  return w.AudioContext ?? w.webkitAudioContext;
}

/** None when the platform has no audio context: the meter then stays flat. */
export function openLevelAnalyser(stream: MediaStream): LevelAnalyser | null {
  const Context = audioContextClass();
  if (!Context) return null;
  let context: AudioContext;
  try {
    context = new Context();
  } catch {
    return null;
  }
  try {
    const source = context.createMediaStreamSource(stream);
    const analyser = context.createAnalyser();
    analyser.fftSize = ANALYSER_SIZE;
    source.connect(analyser);
    const samples = new Uint8Array(analyser.fftSize);
    return {
      peak() {
        analyser.getByteTimeDomainData(samples);
        return peakOf(samples);
      },
      close() {
        source.disconnect();
        void context.close().catch(() => undefined);
      },
    };
  } catch {
    void context.close().catch(() => undefined);
    return null;
  }
}
