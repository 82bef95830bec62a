// The consultation's audio as the device keeps it, sealed, until the server has it: every closed
// chunk, and the running segment's pieces so far, so that a page that dies loses only the last
// seconds. On the next signed-in start the recording comes back paused, its chunks to send.
import { numberOrNull, recordOf, textOf } from "../net/read";
import type { SealedKind, SealedRecord, SealedStore } from "../platform/sealedStore";

export const SEALED_KIND: SealedKind = "trecho";

/** What the device keeps beside a chunk's audio. */
export interface TrechoGuardado {
  atendimentoId: string;
  marcacaoId: string;
  sessao: string;
  /** When the chunk's recording session began (ms since the epoch): the server orders by it. */
  inicioDaSessao: number;
  indice: number;
  duracaoMs: number;
  mime: string;
  /** The attendance's recorded time before this chunk began, for the clock when it comes back. */
  antesMs: number;
  /** Kept while recording: the pieces so far, or none yet. */
  emGravacao: boolean;
}

export interface TrechoRestaurado extends TrechoGuardado {
  audio: Blob;
}

/** A recording the page lost, as it comes back. */
export interface GravacaoRestaurada {
  /** Every chunk kept, in recording order (session start, then index). */
  trechos: TrechoRestaurado[];
  /** The recording that was running when the page died, if one was. */
  emGravacao: { atendimentoId: string; marcacaoId: string } | null;
  /** The newest recording's attendance and its recorded time, for the paused recorder. */
  ultima: { atendimentoId: string; marcacaoId: string; acumuladoMs: number } | null;
}

export function sealedChunkId(sessao: string, indice: number): string {
  return `${sessao}:${indice}`;
}

/** Only the description: never the audio or anything else the caller's object carries. */
export function metaOf(trecho: TrechoGuardado): Record<string, unknown> {
  const { atendimentoId, marcacaoId, sessao, inicioDaSessao, indice } = trecho;
  const { duracaoMs, mime, antesMs, emGravacao } = trecho;
  return {
    atendimentoId,
    marcacaoId,
    sessao,
    inicioDaSessao,
    indice,
    duracaoMs,
    mime,
    antesMs,
    emGravacao,
  };
}

/** The kept description, or null when it is not one this app wrote. */
export function readSealedChunk(meta: unknown): TrechoGuardado | null {
  const m = recordOf(meta);
  const atendimentoId = textOf(m.atendimentoId);
  const sessao = textOf(m.sessao);
  const indice = numberOrNull(m.indice);
  const inicioDaSessao = numberOrNull(m.inicioDaSessao);
  if (!atendimentoId || !sessao || indice === null || inicioDaSessao === null) return null;
  if (!Number.isInteger(indice) || indice < 0) return null;
  return {
    atendimentoId,
    marcacaoId: textOf(m.marcacaoId),
    sessao,
    inicioDaSessao,
    indice,
    duracaoMs: Math.max(0, numberOrNull(m.duracaoMs) ?? 0),
    mime: textOf(m.mime),
    antesMs: Math.max(0, numberOrNull(m.antesMs) ?? 0),
    emGravacao: m.emGravacao === true,
  };
}

export function recordingOrder(a: TrechoGuardado, b: TrechoGuardado): number {
  if (a.inicioDaSessao !== b.inicioDaSessao) return a.inicioDaSessao - b.inicioDaSessao;
  if (a.sessao !== b.sessao) return a.sessao < b.sessao ? -1 : 1;
  return a.indice - b.indice;
}

/**
 * Reads back what the device kept. A segment cut by the page's death is a chunk of its own (its
 * pieces form a file up to the last one written) and is kept again as a closed chunk; a segment
 * that died before its first piece only tells that a recording was running, and goes.
 */
export async function readKeptRecording(
  listed: readonly SealedRecord[],
  store: SealedStore,
  /** Sessions of this page: their chunks are the recorder's own, never a lost recording's. */
  own: ReadonlySet<string> = new Set(),
): Promise<GravacaoRestaurada> {
  const records = listed.filter(
    (record) => record.kind === SEALED_KIND && !own.has(textOf(record.meta.sessao)),
  );
  const trechos: TrechoRestaurado[] = [];
  const todos: TrechoGuardado[] = [];
  let emGravacao: TrechoGuardado | null = null;
  for (const record of records) {
    const kept = readSealedChunk(record.meta);
    const audio = record.data;
    if (!kept) {
      await store.remove(SEALED_KIND, record.id);
      continue;
    }
    todos.push(kept);
    if (kept.emGravacao && (emGravacao === null || recordingOrder(emGravacao, kept) < 0)) {
      emGravacao = kept;
    }
    if (!audio || audio.size === 0) {
      await store.remove(SEALED_KIND, record.id);
      continue;
    }
    const closed: TrechoGuardado = { ...kept, emGravacao: false };
    if (kept.emGravacao) {
      await store.put({ kind: SEALED_KIND, id: record.id, meta: metaOf(closed), data: audio });
    }
    const type = audio.type || kept.mime || "audio/webm";
    trechos.push({ ...closed, audio: audio.type ? audio : new Blob([audio], { type }) });
  }
  trechos.sort(recordingOrder);
  todos.sort(recordingOrder);
  const newest = todos.at(-1);
  const ultima = newest
    ? {
        atendimentoId: newest.atendimentoId,
        marcacaoId: newest.marcacaoId,
        acumuladoMs: Math.max(
          ...todos
            .filter((t) => t.atendimentoId === newest.atendimentoId)
            .map((t) => t.antesMs + t.duracaoMs),
        ),
      }
    : null;
  return {
    trechos,
    emGravacao: emGravacao
      ? { atendimentoId: emGravacao.atendimentoId, marcacaoId: emGravacao.marcacaoId }
      : null,
    ultima,
  };
}

/** The recorder's side of taking a lost recording back. */
export interface RestoringRecorder {
  restaurar(gravacao: GravacaoRestaurada): void;
  /** The recording sessions this recorder began. */
  sessoes(): ReadonlySet<string>;
}

/**
 * Gives the recorder what the device kept (the records listed from `store`); the recorder sends
 * the chunks in order through its own path. Answers the chunks it took back.
 */
export async function resumePendingAudio(
  records: readonly SealedRecord[],
  store: SealedStore,
  recorder: RestoringRecorder,
): Promise<TrechoRestaurado[]> {
  const gravacao = await readKeptRecording(records, store, recorder.sessoes());
  if (gravacao.ultima === null) return [];
  recorder.restaurar(gravacao);
  return gravacao.trechos;
}
