// What the clinic's speech and language service does for the consultation recorder, as one
// small interface: a real service would transcribe the audio and write the record from it.
// The demo server cannot recognise speech, so its stand-in says plainly what it received and
// writes the record's blocks from a fixed template.

export interface ChunkHeard {
  chunkIndex: number;
  recordingSessionId: string;
  container: "webm" | "mp4";
  sizeBytes: number;
  durationMs: number | null;
}

export interface AiService {
  /** How long the transcription of a chunk takes after it arrives. */
  transcriptionDelayMs: number;
  transcribe(chunk: ChunkHeard): string;
  /** The record's blocks, by block name, from the consultation's transcription. */
  writeRecord(input: {
    transcription: string;
    chunks: number;
    durationMs: number;
  }): Record<string, string>;
}

function seconds(ms: number): string {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, "0")} s`;
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toLocaleString("pt-BR", { maximumFractionDigits: 1 })} KB`;
}

export const standInAiService: AiService = {
  transcriptionDelayMs: 3_000,

  transcribe(chunk) {
    const duration =
      chunk.durationMs === null ? "duração não informada" : seconds(chunk.durationMs);
    return (
      `[Trecho ${chunk.chunkIndex + 1} recebido: ${duration}, ${kilobytes(chunk.sizeBytes)} ` +
      `de áudio ${chunk.container.toUpperCase()}. O servidor de demonstração não reconhece fala.]`
    );
  },

  writeRecord({ transcription, chunks, durationMs }) {
    const total = chunks === 1 ? "1 trecho" : `${chunks} trechos`;
    const heard = transcription.length > 280 ? `${transcription.slice(0, 277)}…` : transcription;
    return {
      resumo:
        `Consulta gravada em ${total} (cerca de ${seconds(durationMs)}). Texto de demonstração: ` +
        "o servidor de demonstração segue um modelo fixo e não entende a fala da consulta.",
      queixaPrincipal: "Queixa principal a confirmar com o paciente (modelo de demonstração).",
      historiaDoencaAtual: `Transcrição recebida: ${heard}`,
      condutas:
        "Conduta a definir pelo profissional após revisar a transcrição (modelo de demonstração).",
    };
  },
};
