import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate, useParams, useSearchParams } from "react-router";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import {
  camera,
  cameraErrorReason,
  type CameraErrorReason,
  type CameraFacing,
} from "../../platform/camera";
import { imageData } from "../../platform/images";
import { page } from "../../platform/page";
import { BottomSheet } from "../../ui/BottomSheet";
import { Button } from "../../ui/Button";
import { IconButton } from "../../ui/IconButton";
import { Icon } from "../../ui/icons";
import { cx } from "../../ui/classNames";
import { useDayClock } from "../../ui/dayClock";
import {
  CAMERA_ERRORS,
  FLASH_MS,
  GUIDE_OPACITY,
  guideLabel,
  leaveTexts,
  newlySent,
  refreshesAfterSending,
  sendLabel,
  statusNote,
  trayPhotoId,
} from "./cameraRules";
import { patientPhotosClient } from "../patientsClient";
import { photoUploadQueue } from "../photoQueue";
import { regioesQuery, resumoQuery, ultimaFotoQuery } from "../queries";
import { dataCurta } from "../rules";
import { SilhouetteOverlay } from "./SilhouetteOverlay";
import { silhouetteFor } from "./silhouettes";
import type { UltimaFoto } from "../types";
import { useUploadQueue } from "../uploadQueue";
import styles from "./CameraScreen.module.css";

interface TrayPhoto {
  id: string;
  imagem: Blob;
  /** The local address that shows it; released when the photo leaves the tray. */
  url: string;
  regiao: string;
  /** When it was shot: the gallery's order, though the tray is sent later, all at once. */
  tiradaEm: number;
}

interface CameraState {
  ready: boolean;
  error: CameraErrorReason | null;
  torchAvailable: boolean;
  torchOn: boolean;
}

const CLOSED: CameraState = { ready: false, error: null, torchAvailable: false, torchOn: false };

/** The last photo's image while it is shown; nothing while it loads or when it cannot be read. */
function useGuideImage(patientId: string, guide: UltimaFoto | null): string | null {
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
  return loaded && loaded.key === key ? loaded.src : null;
}

function useOnline(): boolean {
  const [online, setOnline] = useState(() => page.isOnline());
  useEffect(() => page.onConnectivity(setOnline), []);
  return online;
}

export function CameraScreen() {
  const { id = "" } = useParams();
  const [search] = useSearchParams();
  const recordId = search.get("atendimento") || null;
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { dia: hoje } = useDayClock();
  const online = useOnline();

  const resumo = useQuery(resumoQuery(id, 60_000));
  const regioes = useQuery(regioesQuery());
  const [picked, setPicked] = useState<string | null>(null);
  const regions = regioes.data ?? [];
  const current =
    regions.find((r) => r.nome === picked && r.nome !== "") ?? regions.find((r) => r.nome !== "");
  const regionName = current?.nome ?? "";
  const outline = silhouetteFor(current?.codigo);
  const ultima = useQuery(ultimaFotoQuery(id, regionName));
  const guide = ultima.data ?? null;
  const guideSrc = useGuideImage(id, guide);
  const [guideFailed, setGuideFailed] = useState<string | null>(null);

  const [facing, setFacing] = useState<CameraFacing>("environment");
  const [attempt, setAttempt] = useState(0);
  const [cam, setCam] = useState<CameraState>(CLOSED);
  const [opacity, setOpacity] = useState<number>(GUIDE_OPACITY.start);
  const [outlineShown, setOutlineShown] = useState(true);
  const [tray, setTray] = useState<TrayPhoto[]>([]);
  const [reviewing, setReviewing] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);
  const [flash, setFlash] = useState(false);

  const videoRef = useRef<HTMLVideoElement>(null);
  const streamRef = useRef<MediaStream | null>(null);
  // Each opening has a number: a stream that arrives after a newer opening, or after the
  // screen closed, is stopped at once.
  const openingRef = useRef(0);
  const facingRef = useRef(facing);
  const trayRef = useRef(tray);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    facingRef.current = facing;
    trayRef.current = tray;
  });

  const stopStream = useCallback(() => {
    openingRef.current++;
    camera.stop(streamRef.current);
    streamRef.current = null;
    if (videoRef.current) camera.show(videoRef.current, null);
  }, []);

  const openCamera = useCallback(
    (f: CameraFacing) => {
      stopStream();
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
          openCamera(facingRef.current);
        }
      }),
    [openCamera, stopStream],
  );

  // What the screen made leaves with it: the tray's addresses and the flash's timer.
  useEffect(
    () => () => {
      for (const photo of trayRef.current) imageData.release(photo.url);
      if (flashTimer.current) clearTimeout(flashTimer.current);
    },
    [],
  );

  // Queue watching: the patient's file shows a photo once the server has it; the guide keeps
  // the photo it had.
  const items = useUploadQueue(photoUploadQueue);
  const seenItems = useRef(items);
  useEffect(() => {
    if (newlySent(seenItems.current, items, id)) {
      void queryClient.invalidateQueries({
        predicate: (q) => refreshesAfterSending(q.queryKey, id),
      });
    }
    seenItems.current = items;
  }, [items, id, queryClient]);

  useEffect(() => {
    if (online) photoUploadQueue.reenviarAgora();
  }, [online]);

  const mine = items.filter((i) => i.patientId === id);
  const onTheirWay = mine.filter((i) => i.estado === "enviando" || i.estado === "aguardando");
  const refused = mine.filter((i) => i.estado === "recusada");
  const sent = mine.filter((i) => i.estado === "enviada").length;
  const note = statusNote({ onTheirWay: onTheirWay.length, online, inTray: tray.length, sent });

  const showGuide = guide !== null && !cam.error;
  const guideVisible = showGuide && guideSrc !== null && guideFailed !== guideSrc;
  const canShoot = cam.ready && !cam.error && regionName !== "";

  async function shoot() {
    const video = videoRef.current;
    if (!video || !canShoot) return;
    const region = regionName;
    let imagem: Blob;
    try {
      imagem = await camera.capture(video);
    } catch {
      setCam((c) => ({ ...c, error: "indisponivel" }));
      return;
    }
    setFlash(true);
    if (flashTimer.current) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => setFlash(false), FLASH_MS);
    const url = imageData.hold(imagem);
    const tiradaEm = Date.now();
    setTray((t) => [
      ...t,
      { id: trayPhotoId(tiradaEm, t.length), imagem, url, regiao: region, tiradaEm },
    ]);
  }

  function send() {
    for (const photo of tray) {
      photoUploadQueue.adicionar(id, recordId, photo.regiao, photo.imagem, photo.tiradaEm);
      imageData.release(photo.url);
    }
    setTray([]);
    setReviewing(null);
  }

  function discard(photoId: string) {
    const photo = tray.find((p) => p.id === photoId);
    if (photo) imageData.release(photo.url);
    setTray((t) => t.filter((p) => p.id !== photoId));
    setReviewing(null);
  }

  function leave() {
    if ((window.history.state as { idx?: number } | null)?.idx) navigate(-1);
    else navigate(`/m/paciente/${encodeURIComponent(id)}`, { replace: true });
  }

  function close() {
    if (tray.length > 0) setLeaving(true);
    else leave();
  }

  async function switchTorch() {
    const stream = streamRef.current;
    if (!stream) return;
    const want = !cam.torchOn;
    if (await camera.setTorch(stream, want)) setCam((c) => ({ ...c, torchOn: want }));
  }

  const reviewed = tray.find((p) => p.id === reviewing) ?? null;
  const compare = reviewed !== null && guide !== null && reviewed.regiao === regionName;
  const guideDate = guide ? dataCurta(guide.data, hoje) : "";
  const leaveText = leaveTexts(tray.length);
  const mirrored = facing === "user";

  return (
    <div className={styles.screen} data-tema="escuro">
      <header className={styles.top}>
        <IconButton label="Fechar câmera" onClick={close} className={styles.topButton}>
          <Icon name="close" />
        </IconButton>
        <div className={styles.title}>
          <h1>Foto clínica</h1>
          <p>{resumo.data?.nome ?? "\u00a0"}</p>
        </div>
        {cam.torchAvailable ? (
          <IconButton
            label={cam.torchOn ? "Desligar a luz" : "Ligar a luz"}
            pressed={cam.torchOn}
            onClick={() => void switchTorch()}
            className={styles.topButton}
          >
            <Icon name="flash" />
          </IconButton>
        ) : (
          <IconButton
            label="Trocar de câmera"
            onClick={() => setFacing((f) => (f === "environment" ? "user" : "environment"))}
            className={styles.topButton}
          >
            <Icon name="camera" />
          </IconButton>
        )}
      </header>

      <section className={styles.viewfinder} aria-label="Visor da câmera">
        <video
          ref={videoRef}
          className={cx(styles.video, mirrored && styles.mirrored)}
          muted
          playsInline
          autoPlay
          aria-hidden="true"
        />
        {cam.error ? (
          <div className={styles.error} role="alert">
            <Icon name="warning" size={28} />
            <h2>{CAMERA_ERRORS[cam.error].titulo}</h2>
            <p>{CAMERA_ERRORS[cam.error].texto}</p>
            <Button variant="secundario" onClick={() => setAttempt((n) => n + 1)}>
              Tentar de novo
            </Button>
          </div>
        ) : (
          <>
            {guideVisible ? (
              <img
                src={guideSrc}
                alt=""
                className={cx(styles.guide, mirrored && styles.mirrored)}
                style={{ opacity: opacity / 100 }}
                onError={() => setGuideFailed(guideSrc)}
                data-guide="true"
              />
            ) : null}
            <div className={styles.grid} aria-hidden="true" />
            {outline && outlineShown ? <SilhouetteOverlay silhouette={outline} /> : null}
            <p className={styles.label}>
              {guideLabel({
                loadingGuide: ultima.isLoading,
                guide,
                hasOutline: outline !== null,
                opacity,
                hoje,
              })}
            </p>
            {outline ? (
              <button
                type="button"
                className={styles.outlineToggle}
                aria-pressed={outlineShown}
                onClick={() => setOutlineShown((s) => !s)}
              >
                {outlineShown ? "Contorno" : "Sem contorno"}
              </button>
            ) : null}
          </>
        )}
        {flash ? <div className={styles.flash} aria-hidden="true" /> : null}
      </section>

      {showGuide ? (
        <label className={styles.slider}>
          <span aria-hidden="true">Guia</span>
          <input
            type="range"
            min={GUIDE_OPACITY.min}
            max={GUIDE_OPACITY.max}
            step={GUIDE_OPACITY.step}
            value={opacity}
            aria-label="Opacidade da foto guia"
            onChange={(e) => setOpacity(Number(e.target.value))}
          />
          <span aria-hidden="true">{opacity}%</span>
        </label>
      ) : null}

      <div className={styles.regions} role="group" aria-label="Região">
        {regioes.isError ? (
          <p className={styles.regionsError}>Não foi possível carregar as regiões.</p>
        ) : regioes.isPending ? (
          <p className={styles.regionsLoading}>Carregando as regiões…</p>
        ) : (
          regions
            .filter((r) => r.nome !== "")
            .map((r) => (
              <button
                key={r.nome}
                type="button"
                className={styles.region}
                aria-pressed={r.nome === regionName}
                onClick={() => setPicked(r.nome)}
              >
                {r.nome}
              </button>
            ))
        )}
      </div>

      {tray.length > 0 ? (
        <ul className={styles.tray} aria-label="Fotos tiradas, ainda não enviadas">
          {tray.map((photo) => (
            <li key={photo.id}>
              <button
                type="button"
                className={styles.trayPhoto}
                aria-label={`Ver a foto de ${photo.regiao}`}
                onClick={() => setReviewing(photo.id)}
              >
                <img src={photo.url} alt="" />
                <span aria-hidden="true">{photo.regiao}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}

      <div className={styles.bottom}>
        <span className={styles.count}>{tray.length > 0 ? tray.length : ""}</span>
        <button
          type="button"
          className={styles.shutter}
          aria-label="Tirar foto"
          disabled={!canShoot}
          onClick={() => void shoot()}
        >
          <span aria-hidden="true" />
        </button>
        <Button
          className={styles.send}
          disabled={tray.length === 0}
          onClick={send}
          variant="primario"
        >
          {sendLabel(tray.length)}
        </Button>
      </div>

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
              <Button variant="texto" onClick={() => photoUploadQueue.descartar(item.id)}>
                Descartar
              </Button>
            </li>
          ))}
        </ul>
      ) : null}

      <BottomSheet
        open={reviewed !== null}
        onClose={() => setReviewing(null)}
        label="Conferir a foto"
      >
        {reviewed ? (
          <div className={styles.review}>
            <h2>{reviewed.regiao}</h2>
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
                <img src={reviewed.url} alt={`Foto de ${reviewed.regiao}`} />
                {compare ? <figcaption>Agora</figcaption> : null}
              </figure>
            </div>
            <div className={styles.sheetActions}>
              <Button onClick={() => setReviewing(null)}>Ficou boa</Button>
              <Button variant="secundario" onClick={() => discard(reviewed.id)}>
                Descartar e tirar de novo
              </Button>
            </div>
          </div>
        ) : null}
      </BottomSheet>

      <BottomSheet open={leaving} onClose={() => setLeaving(false)} label="Fotos não enviadas">
        <div className={styles.leave}>
          <h2>{leaveText.titulo}</h2>
          <p>{leaveText.texto}</p>
          <div className={styles.sheetActions}>
            <Button
              onClick={() => {
                send();
                setLeaving(false);
                leave();
              }}
            >
              {leaveText.enviar}
            </Button>
            <Button
              variant="perigo"
              onClick={() => {
                setLeaving(false);
                leave();
              }}
            >
              Sair sem enviar
            </Button>
            <Button variant="texto" onClick={() => setLeaving(false)}>
              Continuar fotografando
            </Button>
          </div>
        </div>
      </BottomSheet>
    </div>
  );
}
