/*
 * Sums up the patient's queue and tray in one status line and lists refused photos below it, each
 * with its reason and a discard button. The queue items are split by estado; the counts go to
 * statusNote, which picks the text and decides on the padlock.
 */
import { Button } from "../../ui/Button";
import { Icon } from "../../ui/icons";
import type { ItemDaFila } from "../uploadQueue";
import { statusNote } from "./cameraRules";
import styles from "./UploadStatus.module.css";

interface UploadStatusProps {
  /** This patient's photos in the upload queue. */
  items: readonly ItemDaFila[];
  online: boolean;
  inTray: number;
  onDiscard: (itemId: string) => void;
}

/** What the tray and the queue hold, and the photos the server refused. */
export function UploadStatus({ items, online, inTray, onDiscard }: UploadStatusProps) {
  // Photos being sent and photos waiting count as one group. One "enviando" and two "aguardando"
  // while online give "Enviando 3 fotos ao prontuário…".
  const onTheirWay = items.filter((i) => i.estado === "enviando" || i.estado === "aguardando");
  // Refused photos enter none of the counts, so they never change the note; they stay in their own
  // list while the queue holds them.
  const refused = items.filter((i) => i.estado === "recusada");
  const sent = items.filter((i) => i.estado === "enviada").length;
  const note = statusNote({ onTheirWay: onTheirWay.length, online, inTray, sent });

  return (
    <>
      <p className={styles.note} role="status" aria-live="polite">
        {note.lock ? <Icon name="lock" size={14} /> : null} {note.text}
      </p>
      {refused.length > 0 ? (
        <ul className={styles.refused} aria-label="Fotos recusadas pelo servidor">
          {refused.map((item) => (
            <li key={item.id}>
              <span>
                A foto de {item.regiao} não foi aceita: {item.motivo}
              </span>
              <Button variant="texto" onClick={() => onDiscard(item.id)}>
                Descartar
              </Button>
            </li>
          ))}
        </ul>
      ) : null}
    </>
  );
}
