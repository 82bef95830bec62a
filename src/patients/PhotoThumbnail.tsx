import { useEffect, useState } from "react";
import { imageData } from "../platform/images";
import { SkeletonBlock } from "../ui/Skeleton";
import { patientPhotosClient } from "../domain/patients/patientsClient";
import { cx } from "../ui/classNames";
import styles from "./PhotoThumbnail.module.css";

export interface PhotoThumbnailProps {
  patientId: string;
  photoId: string;
  /** Changes whenever the photo's file changes; never sent to the server. */
  version?: string | null;
  alt?: string;
  size?: number;
  /** Class of the frame, for where it is placed. */
  className?: string;
}

type Loaded = { key: string } & ({ kind: "pronta"; src: string } | { kind: "falhou" });

/** A clinical photo fetched as raw bytes; the image data is released when it is replaced or leaves. */
export function PhotoThumbnail({
  patientId,
  photoId,
  version,
  alt,
  size = 96,
  className,
}: PhotoThumbnailProps) {
  const key = `${patientId}\u0000${photoId}\u0000${version ?? ""}`;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failedToDraw, setFailedToDraw] = useState<string | null>(null);
  const label = alt || "Foto";
  // What was loaded for another photo or version does not count: this one is loading.
  const state = loaded && loaded.key === key ? loaded : { kind: "carregando" as const };

  useEffect(() => {
    const abort = new AbortController();
    let held: string | null = null;
    let current = true;
    patientPhotosClient
      .getPhotoFile(patientId, photoId, abort.signal)
      .then((blob) => {
        // A late answer for a photo no longer shown is dropped.
        if (!current) return;
        held = imageData.hold(blob);
        setLoaded({ key, kind: "pronta", src: held });
      })
      .catch(() => {
        if (current) setLoaded({ key, kind: "falhou" });
      });
    return () => {
      current = false;
      abort.abort();
      if (held) imageData.release(held);
    };
  }, [patientId, photoId, key]);

  const style = { width: size, height: size };
  if (state.kind === "carregando") {
    return (
      <span className={cx(styles.thumb, className)} style={style}>
        <SkeletonBlock height={size} width={size} radius={12} />
      </span>
    );
  }
  if (state.kind === "falhou" || (state.kind === "pronta" && failedToDraw === state.src)) {
    return (
      <span
        className={cx(styles.thumb, styles.failed, className)}
        style={style}
        role="img"
        aria-label={`${label} (não carregou)`}
      >
        <span aria-hidden="true">Não carregou</span>
      </span>
    );
  }
  return (
    <span className={cx(styles.thumb, className)} style={style}>
      <img
        src={state.src}
        alt={label}
        draggable={false}
        onError={() => setFailedToDraw(state.src)}
      />
    </span>
  );
}
