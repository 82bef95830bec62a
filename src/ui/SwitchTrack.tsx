// The on/off track drawn at the end of a switch row; the row itself (a button with
// role="switch" and aria-checked) stays with its screen, which lays out its own texts.
import styles from "./SwitchTrack.module.css";

export function SwitchTrack({ on }: { on: boolean }) {
  return <span className={styles.track} data-on={on ? "" : undefined} aria-hidden="true" />;
}
