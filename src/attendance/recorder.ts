// The consultation recorder as the attendance screen sees it: the app's one recorder.
export {
  consultationRecorder as recorder,
  keptAudioSettled,
  useRecordingSnapshot,
} from "./recorderEnvironment";
export type { EstadoDaGravacao, RecordingSnapshot } from "./consultationRecorder";
