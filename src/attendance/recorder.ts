// The consultation recorder as the attendance screen sees it: the app's one recorder.
export { consultationRecorder as recorder, useRecordingSnapshot } from "./recorderEnvironment";
export type { EstadoDaGravacao, RecordingSnapshot } from "./consultationRecorder";
