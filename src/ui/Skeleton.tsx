/*
 * Draws grey-box placeholders in place of content that is loading, either as single blocks or as a
 * whole card of rows.
 */
import shared from "./shared.module.css";
import styles from "./Skeleton.module.css";

export interface SkeletonBlockProps {
  height?: number;
  width?: number | string;
  radius?: number;
}

/**
 * Numbers become pixels in React styles, while a text such as "62%" is used as given. With
 * `flexShrink` at 0 a tight flex row cannot squeeze the block.
 */
export function SkeletonBlock({ height = 16, width = "100%", radius }: SkeletonBlockProps) {
  return (
    <div
      className={styles.block}
      aria-hidden="true"
      style={{ height, width, borderRadius: radius, flexShrink: 0 }}
    />
  );
}

/** Stands in for a list card while it loads; its rows are as tall as the list rows. */
export function SkeletonList({ rows = 4 }: { rows?: number }) {
  // The status role and name sit on the card alone, so it is announced once rather than per row.
  return (
    <div className={shared.card} role="status" aria-label="Carregando" aria-busy="true">
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} className={styles.row}>
          <SkeletonBlock height={44} width={44} radius={14} />
          <div className={styles.lines}>
            <SkeletonBlock height={14} width="62%" />
            <SkeletonBlock height={11} width="38%" />
          </div>
        </div>
      ))}
    </div>
  );
}
