/*
 * Draws a silhouette as an SVG whose size is a share of its container, with the dimensions, dash
 * and opacities taken from one shared constant. Guide lines come first in the markup, so the
 * outline paths are painted over them. Some silhouettes have no guide lines, and then only the
 * paths appear.
 */
import { SILHOUETTE_DRAWING as D, type Silhouette } from "./silhouettes";
import styles from "./SilhouetteOverlay.module.css";

/**
 * The region's outline over the viewfinder, fitted into the inner box with its proportions kept.
 * Strokes keep their width on screen whatever the drawing's scale.
 */
export function SilhouetteOverlay({ silhouette }: { silhouette: Silhouette }) {
  // The box shares are fractions turned into percentages: 0.84 becomes "84%". The viewBox then
  // scales to fit inside that area without stretching.
  return (
    <svg
      className={styles.outline}
      viewBox={silhouette.svgViewBox}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      data-silhouette={silhouette.id}
      style={{ width: `${D.boxWidth * 100}%`, height: `${D.boxHeight * 100}%` }}
    >
      {silhouette.guideLines?.map((l, i) => (
        <line
          key={`g${i}`}
          x1={l.x1}
          y1={l.y1}
          x2={l.x2}
          y2={l.y2}
          className={styles.stroke}
          strokeWidth={D.guideWidth}
          strokeOpacity={D.guideOpacity}
          strokeDasharray={D.dash}
          vectorEffect="non-scaling-stroke"
        />
      ))}
      {silhouette.svgPaths.map((d, i) => (
        <path
          key={`p${i}`}
          d={d}
          className={styles.stroke}
          fill="none"
          strokeWidth={D.outlineWidth}
          strokeOpacity={D.outlineOpacity}
          strokeDasharray={D.dash}
          vectorEffect="non-scaling-stroke"
        />
      ))}
    </svg>
  );
}
