// Sends again the field values an earlier start left unsent: the last value of each field, through
// the attendance's own autosave, retried until the server takes it or refuses it for good.
import { sealedQueue } from "../net/sealedQueue";
import type { SealedRecord } from "../platform/sealedStore";
import type { Descartados } from "../session/pendingWork";
import { autosaveLine, campoGuardado } from "./fieldSaves";
import type { CampoDoProntuario } from "./recordFields";

export const MOTIVO_RECUSA = "o atendimento não aceita mais alterações";

export async function resumeFields(
  records: SealedRecord[],
): Promise<{ descartados: Descartados[] }> {
  const porAtendimento = new Map<string, CampoDoProntuario[]>();
  for (const record of records) {
    const kept = campoGuardado(record);
    if (!kept) {
      await sealedQueue.remove(record.kind, record.id);
      continue;
    }
    const { autosave } = autosaveLine(kept.atendimentoId);
    autosave.restore(kept.campo, kept.valor);
    const campos = porAtendimento.get(kept.atendimentoId) ?? [];
    campos.push(kept.campo);
    porAtendimento.set(kept.atendimentoId, campos);
  }
  let recusados = 0;
  await Promise.all(
    [...porAtendimento].map(async ([atendimentoId, campos]) => {
      const { autosave } = autosaveLine(atendimentoId);
      const release = autosave.hold();
      try {
        void autosave.flush();
        await autosave.whenSettled(campos);
        recusados += campos.filter((c) => autosave.estado(c) === "recusado").length;
      } finally {
        release();
      }
    }),
  );
  return { descartados: [{ kind: "campo", quantos: recusados, motivo: MOTIVO_RECUSA }] };
}
