import { cx } from "./classNames";
import styles from "./ActionTile.module.css";

/** The look of a square action with an icon over its label, on a button or a link. */
export function actionTileClassName(extra?: string): string {
  return cx(styles.tile, extra);
}
