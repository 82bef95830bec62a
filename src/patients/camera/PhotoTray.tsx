/*
 * Lists the tray photos as thumbnail buttons that pass the chosen photo's id to the caller. The
 * region name is spoken through the button's label, so the image and the visible caption are kept
 * from screen readers.
 */
import type { TrayPhoto } from "./usePhotoTray";
import styles from "./PhotoTray.module.css";

interface PhotoTrayProps {
  /**
   * Ids must be unique within the list, as they are the React keys.
   */
  photos: readonly TrayPhoto[];
  onReview: (photoId: string) => void;
}

/** The photos shot and not yet sent; an empty tray shows nothing. */
export function PhotoTray({ photos, onReview }: PhotoTrayProps) {
  if (photos.length === 0) return null;
  return (
    <ul className={styles.tray} aria-label="Fotos tiradas, ainda não enviadas">
      {photos.map((photo) => (
        <li key={photo.id}>
          <button
            type="button"
            className={styles.trayPhoto}
            aria-label={`Ver a foto de ${photo.regiao}`}
            onClick={() => onReview(photo.id)}
          >
            <img src={photo.url} alt="" />
            <span aria-hidden="true">{photo.regiao}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
