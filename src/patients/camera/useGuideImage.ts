/*
 * Fetches the guide photo's bytes, holds them under a local address and returns that address while
 * it matches the guide asked for. Each change of patient or photo aborts the fetch and releases
 * the address.
 */
import { useEffect, useState } from "react";
import { imageData } from "../../platform/images";
import { patientPhotosClient } from "../../domain/patients/patientsClient";
import type { UltimaFoto } from "../../domain/patients/types";

/** The last photo's image while it is shown; nothing while it loads or when it cannot be read. */
export function useGuideImage(patientId: string, guide: UltimaFoto | null): string | null {
  const key = guide ? `${guide.id}\u0000${guide.url ?? ""}` : "";
  const [loaded, setLoaded] = useState<{ key: string; src: string } | null>(null);
  const guideId = guide?.id ?? "";
  useEffect(() => {
    if (!guideId) return;
    const abort = new AbortController();
    let held: string | null = null;
    patientPhotosClient
      .getPhotoFile(patientId, guideId, abort.signal)
      .then((blob) => {
        // Past this point the cleanup has already run, so an address held now would not be
        // released.
        if (abort.signal.aborted) return;
        held = imageData.hold(blob);
        setLoaded({ key, src: held });
      })
      .catch(() => undefined);
    return () => {
      abort.abort();
      if (held) imageData.release(held);
    };
  }, [patientId, guideId, key]);
  // On a change of guide, the old address is hidden in that same render, before the effects run.
  return loaded && loaded.key === key ? loaded.src : null;
}
