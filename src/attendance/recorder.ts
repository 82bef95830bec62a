// The consultation recorder as the attendance screen sees it. The real recorder (microphone,
// chunks, uploads) comes with the recording work; until then this seam never records: its
// snapshot is always "parado" with no record, and clearing it has nothing to release.
import { useSyncExternalStore } from "react";

export type EstadoDaGravacao = "parado" | "gravando" | "pausado";

export interface RecordingSnapshot {
  atendimentoId: string | null;
  marcacaoId: string | null;
  estado: EstadoDaGravacao;
}

const PARADO: RecordingSnapshot = { atendimentoId: null, marcacaoId: null, estado: "parado" };

export const recorder = {
  ler(): RecordingSnapshot {
    return PARADO;
  },
  ouvir(_listener: (snapshot: RecordingSnapshot) => void): () => void {
    return () => undefined;
  },
  /** Resets the recorder after a finish; ignored while recording. */
  limpar(): void {},
};

export function useRecordingSnapshot(): RecordingSnapshot {
  return useSyncExternalStore(recorder.ouvir, recorder.ler);
}
