import { useEffect, useRef } from "react";
import { openLevelAnalyser } from "../platform/audioLevel";
import styles from "./LevelMeter.module.css";

export const BARS = 36;
export const SAMPLE_EVERY_MS = 90;
const FLAT = 6;
const TALLEST = 72;

/** A bar's height for a peak (0 to 128): 6 + peak / 128 × 150, kept between 6 and 72. */
export function barHeight(peak: number): number {
  return Math.min(TALLEST, Math.max(FLAT, FLAT + (peak / 128) * 150));
}

export function barOpacity(position: number, live: boolean): number {
  return live ? 0.35 + 0.65 * (position / BARS) : 0.25;
}

/**
 * The microphone's level as a row of bars, the newest on the right. Bars are scaled in place
 * every 90 ms, without a render of the component; flat while not live.
 */
export function LevelMeter({ stream }: { stream: MediaStream | null }) {
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  const live = stream !== null;

  useEffect(() => {
    const draw = (heights: number[]) => {
      heights.forEach((h, i) => {
        const bar = bars.current[i];
        if (bar) bar.style.transform = `scaleY(${h / TALLEST})`;
      });
    };
    const heights = new Array<number>(BARS).fill(FLAT);
    draw(heights);
    if (!stream) return;
    const analyser = openLevelAnalyser(stream);
    if (!analyser) return;
    const timer = setInterval(() => {
      heights.shift();
      heights.push(barHeight(analyser.peak()));
      draw(heights);
    }, SAMPLE_EVERY_MS);
    return () => {
      clearInterval(timer);
      analyser.close();
      draw(new Array<number>(BARS).fill(FLAT));
    };
  }, [stream]);

  return (
    <div className={styles.meter} aria-hidden="true" data-live={live || undefined}>
      {Array.from({ length: BARS }, (_, i) => (
        <span
          key={i}
          ref={(el) => {
            bars.current[i] = el;
          }}
          className={styles.bar}
          style={{ opacity: barOpacity(i, live), transform: `scaleY(${FLAT / TALLEST})` }}
        />
      ))}
    </div>
  );
}
