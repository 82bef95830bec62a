import { useEffect, useRef, useState } from "react";
import { imageData } from "../../platform/images";
import { trayPhotoId } from "./cameraRules";

export interface TrayPhoto {
  id: string;
  imagem: Blob;
  /** The local address that shows it; released when the photo leaves the tray. */
  url: string;
  regiao: string;
  /** When it was shot: the gallery's order, though the tray is sent later, all at once. */
  tiradaEm: number;
}

/** The photos shot and not yet sent; their images are released as they leave, and with the screen. */
export function usePhotoTray() {
  const [photos, setPhotos] = useState<TrayPhoto[]>([]);
  const photosRef = useRef(photos);

  useEffect(() => {
    photosRef.current = photos;
  });

  useEffect(
    () => () => {
      for (const photo of photosRef.current) imageData.release(photo.url);
    },
    [],
  );

  function add(imagem: Blob, regiao: string) {
    const url = imageData.hold(imagem);
    const tiradaEm = Date.now();
    setPhotos((t) => [
      ...t,
      { id: trayPhotoId(tiradaEm, t.length), imagem, url, regiao, tiradaEm },
    ]);
  }

  function discard(photoId: string) {
    const photo = photos.find((p) => p.id === photoId);
    if (photo) imageData.release(photo.url);
    setPhotos((t) => t.filter((p) => p.id !== photoId));
  }

  /** Hands each photo over, in the order shot, and empties the tray. */
  function takeAll(take: (photo: TrayPhoto) => void) {
    for (const photo of photos) {
      take(photo);
      imageData.release(photo.url);
    }
    setPhotos([]);
  }

  return { photos, add, discard, takeAll };
}
