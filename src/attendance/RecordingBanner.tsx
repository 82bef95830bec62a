/*
 * Shows a link back to the attendance being recorded, as a banner at the bottom. One component
 * reads the live snapshot and the other draws whatever snapshot it is given, so the drawing can be
 * tested without a recorder.
 */
import { useRef } from "react";
import { Link, useLocation } from "react-router";
import { useBottomBanner } from "../ui/bottomBanners";
import { pathSegment } from "../net/read";
import type { RecordingSnapshot } from "./consultationRecorder";
import { useRecordingSnapshot } from "./recorderEnvironment";
import { faixaVisivel, textoDaFaixa } from "./recordingTexts";
import styles from "./RecordingBanner.module.css";

/** Over every other screen while a recording goes on or its chunks wait; leads back to it. */
export function RecordingBanner() {
  return <RecordingBannerOf snapshot={useRecordingSnapshot()} />;
}

export function RecordingBannerOf({ snapshot }: { snapshot: RecordingSnapshot }) {
  const { pathname } = useLocation();
  const link = useRef<HTMLAnchorElement>(null);
  // Without a `marcacaoId` there is no address to lead back to, so the banner stays hidden.
  const shown = faixaVisivel(snapshot, pathname) && !!snapshot.marcacaoId;
  // Called before the early return, since React needs the same hooks on every render; `shown`
  // tells it when there is no banner.
  useBottomBanner("gravacao", link, shown);
  // The second test repeats part of `shown` so that TypeScript knows the id is set below.
  if (!shown || !snapshot.marcacaoId) return null;
  return (
    <Link
      ref={link}
      className={styles.banner}
      to={`/m/atendimento/${pathSegment(snapshot.marcacaoId)}`}
      role="status"
      data-estado={snapshot.estado}
    >
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.text}>{textoDaFaixa(snapshot)}</span>
      <span className={styles.back}>Voltar ao atendimento</span>
    </Link>
  );
}
