// The consultation recorder of the app, on the page's microphone and recorder, the upload
// client and the page's clocks. Tests build their own recorder on a fake environment.
import { randomUuid } from "../platform/ids";
import { useSyncExternalStore } from "react";
import { systemClock } from "../platform/clock";
import { createSegmentRecorder, openMicrophone, releaseStream } from "../platform/microphone";
import { page } from "../platform/page";
import type { SealedRecord } from "../platform/sealedStore";
import { sealedQueue } from "../net/sealedQueue";
import { pendingWork } from "../session/pendingWork";
import {
  ConsultationRecorder,
  recordingSubscription,
  type RecorderEnvironment,
  type RecordingSnapshot,
} from "./consultationRecorder";
import { medicalCareClient } from "./medicalCareClient";
import { resumePendingAudio } from "./sealedChunks";

export const pageRecorderEnvironment: RecorderEnvironment = {
  abrirMicrofone: openMicrophone,
  criarGravador: createSegmentRecorder,
  fecharMicrofone: releaseStream,
  enviar: (atendimentoId, sessao, indice, audio, inicioDaSessao) =>
    medicalCareClient.uploadTranscriptionChunk(
      atendimentoId,
      sessao,
      indice,
      audio,
      "DOCTOR",
      inicioDaSessao,
    ),
  novaSessao: randomUuid,
  clock: systemClock,
  store: sealedQueue,
  aoOcultar: (action) =>
    page.onVisibility((visible) => {
      if (!visible) action();
    }),
};

/** The one recorder of the app, created at start-up and kept for the whole run of the page. */
export const consultationRecorder = new ConsultationRecorder(pageRecorderEnvironment);

const subscribe = recordingSubscription(consultationRecorder, systemClock);

/** The recording snapshot, with the clock moving every 500 ms while it records. */
export function useRecordingSnapshot(): RecordingSnapshot {
  return useSyncExternalStore(subscribe, consultationRecorder.getSnapshot);
}

let restored: Promise<void> | null = null;

/** Chunks that a start took back but the server refused for good, and why. */
export interface TrechosRecusados {
  kind: "trecho";
  quantos: number;
  motivo: string;
}

/**
 * Takes back into the app's recorder what the device kept of a recording the page lost, and
 * settles once those chunks are sent, or refused for good (then saying how many and why).
 */
export async function restoreKeptAudio(
  records: SealedRecord[],
): Promise<{ descartados: TrechosRecusados[] }> {
  const back = resumePendingAudio(records, sealedQueue, consultationRecorder);
  restored = back.then(
    () => undefined,
    () => undefined,
  );
  const recusados = await consultationRecorder.whenSent(await back);
  if (recusados === 0) return { descartados: [] };
  const motivo = consultationRecorder.getSnapshot().falha?.titulo ?? "recusado pelo servidor";
  return { descartados: [{ kind: "trecho", quantos: recusados, motivo }] };
}

export const KEPT_AUDIO_WAIT_MS = 3_000;
const SETTLE_POLL_MS = 50;

/**
 * Settles once a recording the page lost is back in the recorder, if one can be: the attendance
 * waits for it before it opens, so that it opens on that paused recording. The signed-in start
 * begins the pending work alongside the screen; a run that has not reached the audio in 3 s is
 * not waited for longer.
 */
export async function keptAudioSettled(): Promise<void> {
  const until = Date.now() + KEPT_AUDIO_WAIT_MS;
  await new Promise((resolve) => setTimeout(resolve, 0));
  while (Date.now() < until) {
    if (restored) return restored;
    if (!pendingWork.underWay()) return;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_POLL_MS));
  }
}
