/*
 * Draws a whole row as one switch button with title, detail and track. The parent holds `ligado`;
 * a press only calls `onToggle`, and `aria-checked` and the track follow the new value.
 */
import { SwitchTrack } from "../../ui/SwitchTrack";
import styles from "./Switch.module.css";

export function Switch({
  titulo,
  detalhe,
  ligado,
  onToggle,
}: {
  titulo: string;
  detalhe: string;
  ligado: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={ligado}
      className={styles.switchRow}
      onClick={onToggle}
    >
      <span className={styles.switchText}>
        <span className={styles.switchTitle}>{titulo}</span>
        <span className={styles.switchDetail}>{detalhe}</span>
      </span>
      <SwitchTrack on={ligado} />
    </button>
  );
}
