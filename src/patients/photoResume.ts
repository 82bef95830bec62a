// Sends again the photos an earlier start left unsent, through the app's photo queue, each with
// its own queue id (the server stores a repeated id once).
import { isRecord, textOf } from "../net/read";
import { sealedQueue } from "../net/sealedQueue";
import type { SealedRecord } from "../platform/sealedStore";
import type { Descartados } from "../session/pendingWork";
import { photoUploadQueue } from "./photoQueue";
import type { FotoGuardada, UploadQueue } from "./uploadQueue";

export const MOTIVO_RECUSA_FOTO = "o servidor não aceitou";

/** A sealed photo record read back; null when it is not one this app wrote. */
export function fotoGuardada(record: SealedRecord): FotoGuardada | null {
  const meta = record.meta;
  if (!isRecord(meta) || !record.data) return null;
  const patientId = textOf(meta.patientId);
  const regiao = typeof meta.regiao === "string" ? meta.regiao : "";
  const recordId = textOf(meta.recordId) || null;
  if (!patientId || !record.id) return null;
  // Kept before the time was: the first keeping of the photo is as good as its shot.
  const tiradaEm =
    typeof meta.tiradaEm === "number" && Number.isFinite(meta.tiradaEm)
      ? meta.tiradaEm
      : record.createdAt;
  return { id: record.id, patientId, recordId, regiao, tiradaEm, imagem: record.data };
}

export async function resumePhotos(
  records: SealedRecord[],
  queue: UploadQueue = photoUploadQueue,
): Promise<{ descartados: Descartados[] }> {
  const ids: string[] = [];
  // Oldest first, as they were taken.
  for (const record of records) {
    const foto = fotoGuardada(record);
    if (!foto) {
      await sealedQueue.remove(record.kind, record.id);
      continue;
    }
    queue.restaurar(foto);
    ids.push(foto.id);
  }
  const recusadas = await new Promise<number>((resolve) => {
    const check = () => {
      const mine = queue.getSnapshot().filter((i) => ids.includes(i.id));
      if (mine.some((i) => i.estado === "enviando" || i.estado === "aguardando")) return;
      stop();
      resolve(mine.filter((i) => i.estado === "recusada").length);
    };
    const stop = queue.subscribe(check);
    check();
  });
  return { descartados: [{ kind: "foto", quantos: recusadas, motivo: MOTIVO_RECUSA_FOTO }] };
}
