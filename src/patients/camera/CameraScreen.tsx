/*
 * Takes clinical photos of one patient, region by region, and hands them to an upload queue. A
 * shot goes from the camera stream into a local tray, where it can be reviewed or discarded;
 * sending empties the tray into the queue, which lives outside the component. The chosen region
 * decides the outline, the guide photo and the label stored with each shot. Changes in the queue
 * refresh the patient's cached reads, and closing with photos still in the tray asks first.
 */
import { useEffect, useRef, useState } from "react";
import { useParams, useSearchParams } from "react-router";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Button } from "../../ui/Button";
import { IconButton } from "../../ui/IconButton";
import { Icon } from "../../ui/icons";
import { useGoBack } from "../../ui/useGoBack";
import { useOnline } from "../../ui/useOnline";
import { regioesQuery, resumoQuery, ultimaFotoQuery } from "../../domain/patients/queries";
import { photoUploadQueue } from "../photoQueue";
import { useUploadQueue } from "../uploadQueue";
import { newlySent, refreshesAfterSending, sendLabel } from "./cameraRules";
import { LeaveSheet } from "./LeaveSheet";
import { PhotoReview } from "./PhotoReview";
import { PhotoTray } from "./PhotoTray";
import { RegionPicker } from "./RegionPicker";
import { silhouetteFor } from "./silhouettes";
import { UploadStatus } from "./UploadStatus";
import { useCameraStream } from "./useCameraStream";
import { useGuideImage } from "./useGuideImage";
import { usePhotoTray } from "./usePhotoTray";
import { Viewfinder } from "./Viewfinder";
import styles from "./CameraScreen.module.css";

export function CameraScreen() {
  const { id = "" } = useParams();
  const [search] = useSearchParams();
  // An absent or empty parameter becomes null, so the photos are queued without a record id.
  const recordId = search.get("atendimento") || null;
  const queryClient = useQueryClient();
  const online = useOnline();
  const leave = useGoBack(`/m/paciente/${encodeURIComponent(id)}`);

  const resumo = useQuery(resumoQuery(id, 60_000));
  const regioes = useQuery(regioesQuery());
  const [picked, setPicked] = useState<string | null>(null);
  const regions = regioes.data ?? [];
  // Uses the picked region while it is still in the list, otherwise the first one with a name.
  // With nothing picked and "Face" listed first, that is "Face". Nameless regions are never
  // chosen, so an empty region name means there is none to shoot.
  const current =
    regions.find((r) => r.nome === picked && r.nome !== "") ?? regions.find((r) => r.nome !== "");
  const regionName = current?.nome ?? "";
  const outline = silhouetteFor(current?.codigo);
  const ultima = useQuery(ultimaFotoQuery(id, regionName));
  const guide = ultima.data ?? null;
  const guideSrc = useGuideImage(id, guide);

  const { videoRef, cam, flash, mirrored, capture, switchTorch, flip, retry } = useCameraStream();
  const tray = usePhotoTray();
  const [reviewing, setReviewing] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);

  // Queue watching: the patient's file shows a photo once the server has it; the guide keeps
  // the photo it had.
  const items = useUploadQueue(photoUploadQueue);
  // Starts with the queue as it was on mount, so the first comparison is between a list and
  // itself.
  const seenItems = useRef(items);
  useEffect(() => {
    if (newlySent(seenItems.current, items, id)) {
      void queryClient.invalidateQueries({
        predicate: (q) => refreshesAfterSending(q.queryKey, id),
      });
    }
    // Updated on every run, not only after a refresh, so each change is compared with the list
    // just before it.
    seenItems.current = items;
  }, [items, id, queryClient]);

  useEffect(() => {
    // Runs on mount as well as when the connection returns, so photos left waiting are retried on
    // opening the screen.
    if (online) photoUploadQueue.reenviarAgora();
  }, [online]);

  const canShoot = cam.ready && !cam.error && regionName !== "";
  const inTray = tray.photos.length;

  async function shoot() {
    if (!canShoot) return;
    // The region in view when the shutter was pressed; picking another while the capture is
    // pending does not relabel the photo.
    const region = regionName;
    const imagem = await capture();
    // A capture that yields no image adds nothing to the tray.
    if (imagem) tray.add(imagem, region);
  }

  // Moves the whole tray into the queue, each photo with its own region and shooting time. It does
  // not wait for any upload, so the screen can be left right after it.
  function send() {
    tray.takeAll((photo) =>
      photoUploadQueue.adicionar(id, recordId, photo.regiao, photo.imagem, photo.tiradaEm),
    );
    setReviewing(null);
  }

  function discard(photoId: string) {
    tray.discard(photoId);
    // Closes the review too, since the photo it was showing has left the tray.
    setReviewing(null);
  }

  // Leaves at once only with an empty tray; photos already in the queue do not hold the user back.
  function close() {
    if (inTray > 0) setLeaving(true);
    else leave();
  }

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
          <IconButton label="Trocar de câmera" onClick={flip} className={styles.topButton}>
            <Icon name="camera" />
          </IconButton>
        )}
      </header>

      <Viewfinder
        videoRef={videoRef}
        mirrored={mirrored}
        error={cam.error}
        onRetry={retry}
        flash={flash}
        guide={guide}
        guideSrc={guideSrc}
        loadingGuide={ultima.isLoading}
        outline={outline}
      />

      <RegionPicker
        regions={regions}
        loading={regioes.isPending}
        failed={regioes.isError}
        current={regionName}
        onPick={setPicked}
      />

      <PhotoTray photos={tray.photos} onReview={setReviewing} />

      <div className={styles.bottom}>
        <span className={styles.count}>{inTray > 0 ? inTray : ""}</span>
        <button
          type="button"
          className={styles.shutter}
          aria-label="Tirar foto"
          disabled={!canShoot}
          onClick={() => void shoot()}
        >
          <span aria-hidden="true" />
        </button>
        <Button className={styles.send} disabled={inTray === 0} onClick={send} variant="primario">
          {sendLabel(inTray)}
        </Button>
      </div>

      <UploadStatus
        items={items.filter((i) => i.patientId === id)}
        online={online}
        inTray={inTray}
        onDiscard={(itemId) => photoUploadQueue.descartar(itemId)}
      />

      <PhotoReview
        photo={tray.photos.find((p) => p.id === reviewing) ?? null}
        guide={guide}
        guideSrc={guideSrc}
        currentRegion={regionName}
        onClose={() => setReviewing(null)}
        onDiscard={discard}
      />

      <LeaveSheet
        open={leaving}
        inTray={inTray}
        onSendAndLeave={() => {
          // Must come before leaving, because photos still in the tray are dropped with the screen
          // while queued ones are not.
          send();
          setLeaving(false);
          leave();
        }}
        onLeave={() => {
          setLeaving(false);
          leave();
        }}
        onStay={() => setLeaving(false)}
      />
    </div>
  );
}
