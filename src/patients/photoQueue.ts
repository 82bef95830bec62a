// The app's queue of clinical photos, around the patient photos client.
import { failureMessage, failureStatus } from "../net/failures";
import { sealedQueue } from "../net/sealedQueue";
import { systemClock } from "../platform/clock";
import { patientPhotosClient } from "../domain/patients/patientsClient";
import { UploadQueue, type ItemDaFila, type UploadQueueDeps } from "./uploadQueue";

/** Refusals that sending the same photo again cannot change: no access, too big, not a photo. */
const REFUSALS: Record<number, string> = {
  403: "Seu acesso a este paciente não permite enviar fotos.",
  413: "A foto é grande demais para o servidor.",
  415: "O servidor não aceitou o arquivo como foto.",
};

export function uploadRefusal(error: unknown): string | null {
  const status = failureStatus(error);
  if (status === undefined || !(status in REFUSALS)) return null;
  return failureMessage(error) ?? REFUSALS[status]!;
}

/** The file the server receives; its name carries the queue id, the upload's identity. */
export function photoFile(item: Pick<ItemDaFila, "id" | "imagem">): File {
  return new File(item.imagem ? [item.imagem] : [], `foto-clinica-${item.id}.jpg`, {
    type: "image/jpeg",
  });
}

const appDeps: UploadQueueDeps = {
  upload: (item) =>
    patientPhotosClient.uploadPhoto(
      item.patientId,
      item.recordId,
      photoFile(item),
      undefined,
      item.regiao,
      undefined,
      item.tiradaEm,
    ),
  refusal: uploadRefusal,
  clock: systemClock,
  random: () => Math.random(),
  keep: (item) => {
    if (!item.imagem) return;
    void sealedQueue.put({
      kind: "foto",
      id: item.id,
      meta: {
        patientId: item.patientId,
        recordId: item.recordId,
        regiao: item.regiao,
        tiradaEm: item.tiradaEm,
      },
      data: item.imagem,
    });
  },
  forget: (id) => void sealedQueue.remove("foto", id),
};

export const photoUploadQueue = new UploadQueue(appDeps);
