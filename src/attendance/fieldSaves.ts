// One autosave per attendance for the whole app: the open screen and the resume of what an
// earlier start left unsent share it, so a field's saves stay in one line, in the order typed.
// Each unconfirmed value is kept sealed on the device under the attendance and field.
import { isRecord, textOf } from "../net/read";
import { sealedQueue } from "../net/sealedQueue";
import { page } from "../platform/page";
import type { SealedRecord } from "../platform/sealedStore";
import { FieldAutosave } from "./fieldAutosave";
import { medicalCareClient } from "./medicalCareClient";
import { isCampoDoProntuario, type CampoDoProntuario } from "./recordFields";

interface Line {
  autosave: FieldAutosave<CampoDoProntuario>;
  /** Run after each confirmed save while the screen is open (its copy of the record). */
  afterSave: ((campo: CampoDoProntuario, valor: string) => Promise<void>) | null;
}

const lines = new Map<string, Line>();

/** Runs after each confirmed save of this attendance's fields until the stop is called. */
export function onFieldSaved(
  atendimentoId: string,
  listener: (campo: CampoDoProntuario, valor: string) => Promise<void>,
): () => void {
  const line = autosaveLine(atendimentoId);
  line.afterSave = listener;
  return () => {
    if (line.afterSave === listener) line.afterSave = null;
  };
}

export function sealedFieldId(atendimentoId: string, campo: CampoDoProntuario): string {
  return `${atendimentoId}:${campo}`;
}

export function autosaveLine(atendimentoId: string): Line {
  const existing = lines.get(atendimentoId);
  if (existing) return existing;
  const line: Line = {
    afterSave: null,
    autosave: new FieldAutosave<CampoDoProntuario>({
      save: async (campo, valor) => {
        await medicalCareClient.autoSave(atendimentoId, campo, valor);
        await line.afterSave?.(campo, valor);
      },
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      keep: (campo, valor) =>
        void sealedQueue.put({
          kind: "campo",
          id: sealedFieldId(atendimentoId, campo),
          meta: { atendimentoId, campo, valor },
        }),
      forget: (campo) => void sealedQueue.remove("campo", sealedFieldId(atendimentoId, campo)),
      onOnline: (listener) => page.onConnectivity((online) => online && listener()),
    }),
  };
  lines.set(atendimentoId, line);
  return line;
}

export interface CampoGuardado {
  atendimentoId: string;
  campo: CampoDoProntuario;
  valor: string;
}

/** A sealed field record read back; null when it is not one this app wrote. */
export function campoGuardado(record: SealedRecord): CampoGuardado | null {
  const meta = record.meta;
  if (!isRecord(meta)) return null;
  const atendimentoId = textOf(meta.atendimentoId);
  const campo = meta.campo;
  if (!atendimentoId || !isCampoDoProntuario(campo) || typeof meta.valor !== "string") return null;
  if (record.id !== sealedFieldId(atendimentoId, campo)) return null;
  return { atendimentoId, campo, valor: meta.valor };
}

/** Puts this attendance's values kept on the device into its autosave (the screen opening). */
export async function restoreKeptFields(atendimentoId: string): Promise<void> {
  const records = await sealedQueue.list("campo").catch(() => [] as SealedRecord[]);
  const { autosave } = autosaveLine(atendimentoId);
  for (const record of records) {
    const kept = campoGuardado(record);
    if (kept?.atendimentoId === atendimentoId) autosave.restore(kept.campo, kept.valor);
  }
}

export function resetFieldSavesForTests(): void {
  for (const line of lines.values()) line.autosave.clear();
  lines.clear();
}
