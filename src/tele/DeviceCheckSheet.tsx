// The check before a call: the camera's own image, the microphone's level and the connection
// to the clinic server, in words. Closing the sheet (or the room opening) lets go of the
// camera and microphone; nothing here holds the room up.
import { useEffect, useRef, useState } from "react";
import { camera } from "../platform/camera";
import { media } from "../platform/media";
import { native } from "../platform/native";
import { BottomSheet } from "../ui/BottomSheet";
import { Button } from "../ui/Button";
import { Icon } from "../ui/icons";
import { LevelMeter } from "../ui/LevelMeter";
import { textoDoErro, type PlataformaDoAparelho } from "./callRules";
import { numerosDaConexao, TEXTO_DA_CONEXAO } from "./connectionRules";
import { useDeviceCheck, type DeviceCheckDeps, type DeviceCheckSnapshot } from "./deviceCheck";
import { telemedicineClient } from "./telemedicineClient";
import styles from "./DeviceCheckSheet.module.css";

/**
 * Mounts the device check while the sheet is open and draws its snapshot in three parts: camera,
 * microphone and connection. useDeviceCheck does the work through the functions in deps and gives
 * back the snapshot to draw and the check to command. The parts hold no check state of their own;
 * their buttons call back to retry the devices or measure again. The same snapshot stream feeds
 * the picture and the level meter.
 */
export const ROTULO_DO_TESTE = "Testar câmera e microfone";

/**
 * Gives the platform the name that the error texts expect: "web" becomes "navegador", and the
 * other values pass unchanged.
 */
function plataforma(): PlataformaDoAparelho {
  const p = native.platform();
  return p === "web" ? "navegador" : p;
}

export function DeviceCheckSheet({
  open,
  onClose,
  onGranted,
}: {
  open: boolean;
  onClose: () => void;
  /** Camera and microphone both opened. */
  onGranted: () => void;
}) {
  // The content exists only while open is true, so each opening starts with fresh state and
  // closing unmounts the hook that runs the check.
  return (
    <BottomSheet open={open} onClose={onClose} label={ROTULO_DO_TESTE}>
      {open ? <DeviceCheckContent onClose={onClose} onGranted={onGranted} /> : null}
    </BottomSheet>
  );
}

function DeviceCheckContent({
  onClose,
  onGranted,
}: {
  onClose: () => void;
  onGranted: () => void;
}) {
  // Holds the newest onGranted. The deps below are built once, so without this ref they would go
  // on calling the callback from the first render.
  const granted = useRef(onGranted);
  useEffect(() => {
    granted.current = onGranted;
  }, [onGranted]);
  // Read through the modules on every call, so the platform's pieces can be replaced in tests.
  const [deps] = useState<DeviceCheckDeps>(() => ({
    openCameraAndMicrophone: () => media.openCameraAndMicrophone(),
    stopStream: (stream) => media.stopStream(stream),
    measureConnection: () => telemedicineClient.measureConnection(),
    // Reads the ref at the moment of the call, not when deps is built.
    granted: () => granted.current(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    // The cast is for the type checker alone: the handle given back is the one that setTimeout
    // above returned.
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  }));
  // Always true, because this component is mounted only while the sheet is open. The deps object
  // keeps its identity between renders, as it comes from state.
  const { snapshot, check } = useDeviceCheck(true, deps);

  return (
    <div className={styles.check}>
      <h2 className={styles.title}>{ROTULO_DO_TESTE}</h2>
      <p className={styles.text}>
        Veja se o paciente vai ver e ouvir você. Nada é gravado nem enviado.
      </p>
      <CameraView snapshot={snapshot} onRetry={() => check.tentarDeNovo()} />
      <section className={styles.part} aria-labelledby="teste-microfone">
        <h3 id="teste-microfone" className={styles.partTitle}>
          <Icon name="mic" size={18} />
          Microfone
        </h3>
        <LevelMeter stream={snapshot.aparelhos === "ao-vivo" ? snapshot.stream : null} />
        <p className={styles.hint}>
          {snapshot.aparelhos === "ao-vivo"
            ? "Fale algo: as barras sobem com a sua voz."
            : "O nível aparece quando o microfone abrir."}
        </p>
      </section>
      <Connection snapshot={snapshot} onMeasure={() => void check.medir()} />
      <Button onClick={onClose}>Fechar</Button>
    </div>
  );
}

function CameraView({ snapshot, onRetry }: { snapshot: DeviceCheckSnapshot; onRetry: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  // Null in every state but "ao-vivo". That null shows the opening text and gives the effect a new
  // value to react to once the stream arrives.
  const stream = snapshot.aparelhos === "ao-vivo" ? snapshot.stream : null;

  useEffect(() => {
    const el = video.current;
    // On the failure branch no video element is drawn, so the ref is empty and there is nothing to
    // attach.
    if (!el) return;
    camera.show(el, stream);
    // Detaches the stream before another is shown or the element goes away. This does not stop the
    // camera, which is done through stopStream. The element is kept in el because the ref may
    // already be null when the cleanup runs on unmount.
    return () => {
      el.srcObject = null;
    };
  }, [stream]);

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render. An error state without its detail falls through to the preview.
  if (snapshot.aparelhos === "erro" && snapshot.erro) {
    // The text depends on the platform as well as on the error, and it also says whether trying
    // again is worth offering.
    const e = textoDoErro(snapshot.erro, plataforma());
    return (
      <section className={styles.failure} role="alert">
        <p className={styles.failureTitle}>{e.titulo}</p>
        <p className={styles.failureText}>{e.texto}</p>
        {e.tentarDeNovo ? (
          <Button variant="secundario" onClick={onRetry}>
            Tentar de novo
          </Button>
        ) : null}
      </section>
    );
  }
  return (
    <div className={styles.preview}>
      <video
        ref={video}
        className={styles.video}
        aria-label="Imagem da câmera"
        data-ao-vivo={stream ? "" : undefined}
        muted
        playsInline
        autoPlay
      />
      {stream ? null : (
        <p className={styles.opening} role="status">
          Abrindo a câmera e o microfone…
        </p>
      )}
    </div>
  );
}

function Connection({
  snapshot,
  onMeasure,
}: {
  snapshot: DeviceCheckSnapshot;
  onMeasure: () => void;
}) {
  // While estado is "medindo" there is no quality to show, so the words and the quality attribute
  // wait for the result. A finished measurement can still lack medida; then the quality is put in
  // words without the figures, and "Medir de novo" is offered only in the "medida" state.
  const c = snapshot.conexao;
  return (
    <section className={styles.part} aria-labelledby="teste-conexao">
      <div className={styles.partHead}>
        <h3 id="teste-conexao" className={styles.partTitle}>
          <Icon name="video" size={18} />
          Conexão com a clínica
        </h3>
        {c.estado === "medida" ? (
          <Button variant="texto" className={styles.again} onClick={onMeasure}>
            Medir de novo
          </Button>
        ) : null}
      </div>
      <div
        className={styles.connection}
        role="status"
        data-qualidade={c.estado === "medida" ? c.qualidade : undefined}
      >
        {c.estado === "medindo" ? (
          <p className={styles.words}>Medindo a conexão…</p>
        ) : (
          <>
            <p className={styles.words}>
              <span className={styles.dot} aria-hidden="true" />
              {TEXTO_DA_CONEXAO[c.qualidade]}
            </p>
            {c.medida ? <p className={styles.figures}>{numerosDaConexao(c.medida)}</p> : null}
          </>
        )}
      </div>
    </section>
  );
}
