/*
 * Holds one camera stream at a time for a screen and hands its state, the viewfinder's ref and the
 * shot controls to the caller. Choosing a side, retrying or showing the page again leads to one
 * opening path, which first stops the current stream. The answer then fills the stream ref, the
 * video element and the state, unless a later stop has made it stale. Refs carry what callbacks
 * need between renders; state carries what the screen draws.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  camera,
  cameraErrorReason,
  type CameraErrorReason,
  type CameraFacing,
} from "../../platform/camera";
import { page } from "../../platform/page";
import { FLASH_MS } from "./cameraRules";

export interface CameraState {
  ready: boolean;
  error: CameraErrorReason | null;
  torchAvailable: boolean;
  torchOn: boolean;
}

const CLOSED: CameraState = { ready: false, error: null, torchAvailable: false, torchOn: false };

/**
 * The camera's stream while the screen is open and shown: it stops when the page hides and
 * opens again when it shows, and a shot flashes the viewfinder.
 */
export function useCameraStream() {
  const [facing, setFacing] = useState<CameraFacing>("environment");
  // Its value means nothing: raising it reruns the opening effect when the side stays the same.
  const [attempt, setAttempt] = useState(0);
  const [cam, setCam] = useState<CameraState>(CLOSED);
  const [flash, setFlash] = useState(false);

  const videoRef = useRef<HTMLVideoElement>(null);
  const streamRef = useRef<MediaStream | null>(null);
  // Each opening has a number: a stream that arrives after a newer opening, or after the
  // screen closed, is stopped at once.
  const openingRef = useRef(0);
  const facingRef = useRef(facing);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    facingRef.current = facing;
  });

  const stopStream = useCallback(() => {
    // Raised even with no stream held, so that an opening still pending is made stale by a stop.
    openingRef.current++;
    camera.stop(streamRef.current);
    streamRef.current = null;
    if (videoRef.current) camera.show(videoRef.current, null);
  }, []);

  const openCamera = useCallback(
    (f: CameraFacing) => {
      stopStream();
      // Read after stopStream has raised it; read before, this opening would take itself for a
      // stale one.
      const opening = openingRef.current;
      camera.open(f).then(
        (stream) => {
          if (opening !== openingRef.current) {
            camera.stop(stream);
            return;
          }
          streamRef.current = stream;
          if (videoRef.current) camera.show(videoRef.current, stream);
          const torchAvailable = camera.torchAvailable(stream);
          setCam({ ready: true, error: null, torchAvailable, torchOn: false });
        },
        (error: unknown) => {
          if (opening === openingRef.current)
            setCam({ ...CLOSED, error: cameraErrorReason(error) });
        },
      );
    },
    [stopStream],
  );

  useEffect(() => {
    openCamera(facing);
    return () => {
      stopStream();
      // The error is kept, so after a retry the last failure stays in the state until the new
      // opening settles.
      setCam((c) => ({ ...c, ready: false, torchOn: false }));
    };
  }, [facing, attempt, openCamera, stopStream]);

  useEffect(
    () =>
      page.onVisibility((visible) => {
        if (!visible) {
          stopStream();
          setCam((c) => ({ ...c, ready: false, torchOn: false }));
        } else if (!streamRef.current) {
          // The side comes from the ref: a flip then reopens through the effect above without
          // subscribing to visibility again.
          openCamera(facingRef.current);
        }
      }),
    [openCamera, stopStream],
  );

  useEffect(
    () => () => {
      if (flashTimer.current) clearTimeout(flashTimer.current);
    },
    [],
  );

  /** A still of the live image, or null when there is none; a failed capture is the camera's failure. */
  async function capture(): Promise<Blob | null> {
    const video = videoRef.current;
    if (!video) return null;
    let imagem: Blob;
    try {
      imagem = await camera.capture(video);
    } catch {
      setCam((c) => ({ ...c, error: "indisponivel" }));
      return null;
    }
    setFlash(true);
    // A second shot during the flash restarts its time; otherwise the first timer would end it
    // early.
    if (flashTimer.current) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => setFlash(false), FLASH_MS);
    return imagem;
  }

  async function switchTorch() {
    const stream = streamRef.current;
    if (!stream) return;
    const want = !cam.torchOn;
    // The state follows only when setTorch reports success, so torchOn is not set by a refused
    // switch.
    if (await camera.setTorch(stream, want)) setCam((c) => ({ ...c, torchOn: want }));
  }

  return {
    videoRef,
    cam,
    flash,
    mirrored: facing === "user",
    capture,
    switchTorch,
    flip: () => setFacing((f) => (f === "environment" ? "user" : "environment")),
    retry: () => setAttempt((n) => n + 1),
  };
}
