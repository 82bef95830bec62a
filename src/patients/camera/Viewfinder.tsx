/*
 * Layers the framing aids over the camera's video: the previous photo as a translucent guide, a
 * grid, the region's outline and a label. The caller owns the camera and passes the video ref, the
 * error and the guide; this component keeps only the viewing choices. One opacity value drives the
 * guide image, the label and the slider. An error replaces the aids with a message and a retry
 * button, but the video element stays mounted, so its ref remains attached.
 */
import { useState, type RefObject } from "react";
import type { CameraErrorReason } from "../../platform/camera";
import { Button } from "../../ui/Button";
import { Icon } from "../../ui/icons";
import { cx } from "../../ui/classNames";
import { useDayClock } from "../../ui/dayClock";
import type { UltimaFoto } from "../../domain/patients/types";
import { CAMERA_ERRORS, GUIDE_OPACITY, guideLabel } from "./cameraRules";
import { SilhouetteOverlay } from "./SilhouetteOverlay";
import type { Silhouette } from "./silhouettes";
import styles from "./Viewfinder.module.css";

interface ViewfinderProps {
  videoRef: RefObject<HTMLVideoElement | null>;
  /**
   * Flips the video and the guide photo together, so the old picture still lines up with the live
   * one.
   */
  mirrored: boolean;
  error: CameraErrorReason | null;
  onRetry: () => void;
  flash: boolean;
  /** The region's last photo, laid over the live image; null when there is none. */
  guide: UltimaFoto | null;
  /**
   * Can be null while guide is set; the label and the slider then appear without the picture.
   */
  guideSrc: string | null;
  loadingGuide: boolean;
  /**
   * Null removes both the outline and its toggle button.
   */
  outline: Silhouette | null;
}

/** The live image with what helps to frame it, and the guide's opacity below it. */
export function Viewfinder({
  videoRef,
  mirrored,
  error,
  onRetry,
  flash,
  guide,
  guideSrc,
  loadingGuide,
  outline,
}: ViewfinderProps) {
  const { dia: hoje } = useDayClock();
  // Held in percent, as the slider and label show it, and divided by 100 for CSS: 40 becomes 0.4.
  // The explicit number type is needed because GUIDE_OPACITY is a const object, whose start would
  // otherwise fix the state to the literal 40.
  const [opacity, setOpacity] = useState<number>(GUIDE_OPACITY.start);
  // Not tied to a particular outline, so a hidden outline stays hidden when the region changes
  // while this component is mounted.
  const [outlineShown, setOutlineShown] = useState(true);
  // Keeps the source that failed to load instead of a flag. When guideSrc changes, it no longer
  // equals the stored value and the new picture is tried without any reset.
  const [guideFailed, setGuideFailed] = useState<string | null>(null);

  // Governs the slider, which does not wait for the picture to load and stays even if loading
  // fails.
  const showGuide = guide !== null && !error;
  const guideVisible = showGuide && guideSrc !== null && guideFailed !== guideSrc;

  return (
    <>
      <section className={styles.viewfinder} aria-label="Visor da câmera">
        <video
          ref={videoRef}
          className={cx(styles.video, mirrored && styles.mirrored)}
          muted
          playsInline
          autoPlay
          aria-hidden="true"
        />
        {error ? (
          <div className={styles.error} role="alert">
            <Icon name="warning" size={28} />
            <h2>{CAMERA_ERRORS[error].titulo}</h2>
            <p>{CAMERA_ERRORS[error].texto}</p>
            <Button variant="secundario" onClick={onRetry}>
              Tentar de novo
            </Button>
          </div>
        ) : (
          <>
            {guideVisible ? (
              <img
                src={guideSrc}
                alt=""
                className={cx(styles.guide, mirrored && styles.mirrored)}
                style={{ opacity: opacity / 100 }}
                onError={() => setGuideFailed(guideSrc)}
                data-guide="true"
              />
            ) : null}
            <div className={styles.grid} aria-hidden="true" />
            {outline && outlineShown ? <SilhouetteOverlay silhouette={outline} /> : null}
            <p className={styles.label}>
              {guideLabel({
                loadingGuide,
                guide,
                hasOutline: outline !== null,
                opacity,
                hoje,
              })}
            </p>
            {outline ? (
              <button
                type="button"
                className={styles.outlineToggle}
                aria-pressed={outlineShown}
                onClick={() => setOutlineShown((s) => !s)}
              >
                {outlineShown ? "Contorno" : "Sem contorno"}
              </button>
            ) : null}
          </>
        )}
        {flash ? <div className={styles.flash} aria-hidden="true" /> : null}
      </section>

      {showGuide ? (
        <label className={styles.slider}>
          <span aria-hidden="true">Guia</span>
          <input
            type="range"
            min={GUIDE_OPACITY.min}
            max={GUIDE_OPACITY.max}
            step={GUIDE_OPACITY.step}
            value={opacity}
            aria-label="Opacidade da foto guia"
            onChange={(e) => setOpacity(Number(e.target.value))}
          />
          <span aria-hidden="true">{opacity}%</span>
        </label>
      ) : null}
    </>
  );
}
