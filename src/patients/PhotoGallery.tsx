/*
 * Shows a patient's clinical photos in sections by day, with a button that leads to the camera and
 * a sheet that enlarges a tapped photo. The caller owns the query and passes its result in; this
 * component turns its pending, failed and empty states into their own views before it reads the
 * list. The grouping comes from gruposDeFotos, and the images are loaded by PhotoThumbnail. The
 * sole local state is the photo open in the sheet.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import type { UseQueryResult } from "@tanstack/react-query";
import { BottomSheet } from "../ui/BottomSheet";
import { Button } from "../ui/Button";
import { EmptyState } from "../ui/EmptyState";
import { Icon } from "../ui/icons";
import { SkeletonBlock } from "../ui/Skeleton";
import { PhotoThumbnail } from "./PhotoThumbnail";
import { gruposDeFotos, type FotoClinica } from "./photoRules";
import { dataCurta, unidade } from "./rules";
import { cx } from "../ui/classNames";
import styles from "./PhotoGallery.module.css";

export function PhotoGallery({
  patientId,
  photos,
  hoje,
}: {
  /**
   * Goes into the camera route encoded, so an id with a slash or similar character stays one path
   * segment.
   */
  patientId: string;
  photos: UseQueryResult<FotoClinica[]>;
  /**
   * The reference day handed to dataCurta for the section headings and the sheet's date.
   */
  hoje: string;
}) {
  const navigate = useNavigate();
  // Holds the photo object itself, so the sheet keeps its content if the list is refetched
  // meanwhile; null means closed.
  const [open, setOpen] = useState<FotoClinica | null>(null);
  // Built once and placed in both the empty view and the gallery; the loading and error views
  // leave it out.
  const newPhoto = (
    <Button
      variant="secundario"
      onClick={() => navigate(`/m/camera/${encodeURIComponent(patientId)}`)}
    >
      <Icon name="camera" /> Nova foto clínica
    </Button>
  );

  // Five blocks stand in for the tiles; the role and label announce the loading, since the blocks
  // carry no text.
  if (photos.isPending) {
    return (
      <div className={styles.loading} role="status" aria-label="Carregando as fotos">
        {[0, 1, 2, 3, 4].map((i) => (
          <SkeletonBlock key={i} height={150} radius={14} />
        ))}
      </div>
    );
  }
  // Must come before the length check below, because a failed first load has no data to measure.
  if (photos.isError) {
    return (
      <EmptyState
        kind="erro"
        title="Não foi possível carregar as fotos"
        action={{ label: "Tentar de novo", onClick: () => void photos.refetch() }}
      />
    );
  }
  // Reached with a successful answer, so zero here really means the patient has no photos.
  if (photos.data.length === 0) {
    return (
      <EmptyState
        title="Nenhuma foto clínica"
        text="As fotos tiradas aqui vão direto para o prontuário."
      >
        {newPhoto}
      </EmptyState>
    );
  }

  // A group without a day gets the key "sem-data" and the heading "Sem data". A group of 3 photos
  // receives the odd class because 3 % 2 is 1; one of 4 does not. The tile and the sheet ask for
  // sizes 400 and 1000, which set the drawn box and not the file requested. In the sheet, missing
  // parts are filtered out before joining, so a photo with just a caption shows no stray dot.
  return (
    <div className={styles.gallery}>
      {newPhoto}
      {gruposDeFotos(photos.data).map((group) => (
        <section key={group.dia ?? "sem-data"}>
          <header className={styles.head}>
            <h2>{group.dia ? dataCurta(group.dia, hoje) : "Sem data"}</h2>
            <span>
              {group.fotos.length} {unidade(group.fotos.length, "foto", "fotos")}
            </span>
          </header>
          <div className={cx(styles.grid, group.fotos.length % 2 === 1 && styles.odd)}>
            {group.fotos.map((f) => (
              <button
                key={f.id}
                type="button"
                className={styles.tile}
                aria-label={f.reference ? `Abrir foto de ${f.reference}` : "Abrir foto"}
                onClick={() => setOpen(f)}
              >
                <PhotoThumbnail
                  patientId={patientId}
                  photoId={f.id}
                  version={f.photoUrl}
                  alt={f.reference || undefined}
                  size={400}
                  className={styles.tileThumb}
                />
                {f.reference ? <span className={styles.label}>{f.reference}</span> : null}
              </button>
            ))}
          </div>
        </section>
      ))}
      <BottomSheet open={open !== null} onClose={() => setOpen(null)} label="Foto clínica">
        {open ? (
          <div>
            <div className={styles.viewerImage}>
              <PhotoThumbnail
                patientId={patientId}
                photoId={open.id}
                version={open.photoUrl}
                alt={open.reference ? `Foto clínica de ${open.reference}` : "Foto clínica"}
                size={1000}
                className={styles.viewerThumb}
              />
            </div>
            <h2 className={styles.viewerTitle}>{open.reference || "Foto clínica"}</h2>
            <p className={styles.viewerSub}>
              {[open.uploadedAt ? dataCurta(open.uploadedAt, hoje) : null, open.caption || null]
                .filter(Boolean)
                .join(" · ")}
            </p>
          </div>
        ) : null}
      </BottomSheet>
    </div>
  );
}
