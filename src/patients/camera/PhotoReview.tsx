/*
 * Shows one tray photo at full size, beside the region's previous photo when the two can be
 * compared, and lets the user keep or discard it. The sheet is open exactly while a photo is
 * given, so the caller closes it by passing null. Keeping needs no callback of its own: the
 * approving button just calls onClose, since the photo is already in the tray.
 */
import { BottomSheet } from "../../ui/BottomSheet";
import { Button } from "../../ui/Button";
import { cx } from "../../ui/classNames";
import { useDayClock } from "../../ui/dayClock";
import { dataCurta } from "../rules";
import type { UltimaFoto } from "../../domain/patients/types";
import type { TrayPhoto } from "./usePhotoTray";
import styles from "./PhotoReview.module.css";

interface PhotoReviewProps {
  /** The tray photo being checked; null keeps the sheet closed. */
  photo: TrayPhoto | null;
  /** The last photo of the region being shot, compared with a new one of that region. */
  guide: UltimaFoto | null;
  /**
   * May be null while guide is set; the comparison then keeps its two-figure layout with an empty
   * box in place of the old picture.
   */
  guideSrc: string | null;
  currentRegion: string;
  onClose: () => void;
  onDiscard: (photoId: string) => void;
}

export function PhotoReview({
  photo,
  guide,
  guideSrc,
  currentRegion,
  onClose,
  onDiscard,
}: PhotoReviewProps) {
  const { dia: hoje } = useDayClock();
  // The guide belongs to the region being shot now, while the tray can hold photos of other
  // regions. With "Face" current, a tray photo of another region is shown alone, without a
  // caption.
  const compare = photo !== null && guide !== null && photo.regiao === currentRegion;
  const guideDate = guide ? dataCurta(guide.data, hoje) : "";

  return (
    <BottomSheet open={photo !== null} onClose={onClose} label="Conferir a foto">
      {photo ? (
        <div className={styles.review}>
          <h2>{photo.regiao}</h2>
          <div className={cx(styles.reviewImages, compare && styles.compare)}>
            {compare ? (
              <figure>
                {guideSrc ? (
                  <img src={guideSrc} alt="Foto anterior" />
                ) : (
                  <span className={styles.noImage} />
                )}
                <figcaption>{guideDate || "Antes"}</figcaption>
              </figure>
            ) : null}
            <figure>
              <img src={photo.url} alt={`Foto de ${photo.regiao}`} />
              {compare ? <figcaption>Agora</figcaption> : null}
            </figure>
          </div>
          <div className={styles.sheetActions}>
            <Button onClick={onClose}>Ficou boa</Button>
            <Button variant="secundario" onClick={() => onDiscard(photo.id)}>
              Descartar e tirar de novo
            </Button>
          </div>
        </div>
      ) : null}
    </BottomSheet>
  );
}
