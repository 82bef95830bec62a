// The consultation recorder of the app, on the page's microphone and recorder, the upload
// client and the page's clocks. Tests build their own recorder on a fake environment.
import { useSyncExternalStore } from "react";
import { createSegmentRecorder, openMicrophone, releaseStream } from "../platform/microphone";
import { appSealedStore } from "../platform/sealedStore";
import {
  ConsultationRecorder,
  recordingSubscription,
  type RecorderEnvironment,
  type RecordingSnapshot,
} from "./consultationRecorder";
import { medicalCareClient } from "./medicalCareClient";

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
  novaSessao: () => crypto.randomUUID(),
  agendar: (action, ms) => setTimeout(action, ms),
  cancelar: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  agora: () => Date.now(),
  store: appSealedStore,
};

/** The one recorder of the app, created at start-up and kept for the whole run of the page. */
export const consultationRecorder = new ConsultationRecorder(pageRecorderEnvironment);

const subscribe = recordingSubscription(consultationRecorder);

/** The recording snapshot, with the clock moving every 500 ms while it records. */
export function useRecordingSnapshot(): RecordingSnapshot {
  return useSyncExternalStore(subscribe, consultationRecorder.ler);
}
