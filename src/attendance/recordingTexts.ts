// The words of the recording: the banner over the other screens, the microphone's refusals,
// the recorder's failure line, the chunks left unsent, and the transcript as it arrives.
import { MicrophoneFailure, type MicrophoneFailureReason } from "../platform/microphone";
import { durationText } from "../ui/format";
import type { FalhaDoTrecho } from "./chunkFailures";
import type { RecordingSnapshot } from "./consultationRecorder";
import type { TrechoDaTranscricao } from "./medicalCareClient";

export const TEXTOS_DO_MICROFONE: Record<MicrophoneFailureReason, string> = {
  "sem-permissao":
    "O microfone está bloqueado para a Quelvo. Libere-o nos ajustes do aparelho para o Zuno ouvir a consulta.",
  "sem-microfone": "Nenhum microfone disponível neste aparelho.",
  "em-uso": "O microfone está em uso por outro aplicativo. Feche-o e tente de novo.",
  indisponivel: "Não foi possível abrir o microfone. Tente de novo.",
};

export const FALHA_AO_COMECAR = "Não foi possível começar a gravar. Tente de novo.";

/** The start alert of a failed start or resume. */
export function alertaDoInicio(err: unknown): string {
  return err instanceof MicrophoneFailure ? TEXTOS_DO_MICROFONE[err.reason] : FALHA_AO_COMECAR;
}

function trechos(n: number): string {
  return n === 1 ? "1 trecho" : `${n} trechos`;
}

/** Paths under which the banner stays away: the attendance itself and the camera. */
const SEM_FAIXA = ["/m/atendimento/", "/m/camera/"];

export function faixaVisivel(snapshot: RecordingSnapshot, path: string): boolean {
  if (!snapshot.atendimentoId || !snapshot.marcacaoId) return false;
  if (snapshot.estado === "parado" && snapshot.pendentes === 0) return false;
  return !SEM_FAIXA.some((prefix) => path.startsWith(prefix));
}

export function textoDaFaixa(snapshot: RecordingSnapshot): string {
  if (snapshot.estado === "gravando") return `Gravando · ${durationText(snapshot.segundos)}`;
  if (snapshot.estado === "pausado") return `Gravação pausada · ${durationText(snapshot.segundos)}`;
  return `${trechos(snapshot.pendentes)} por enviar`;
}

/** The recorder's failure line: "{titulo}." emphasised, then the detail and what is waiting. */
export function linhaDaFalha(
  falha: FalhaDoTrecho,
  pendentes: number,
): { titulo: string; resto: string } {
  let resto = ` ${falha.detalhe}`;
  if (!falha.terminal && pendentes > 0) {
    const esperam = pendentes === 1 ? "1 trecho espera" : `${pendentes} trechos esperam`;
    resto += ` ${esperam} para subir; o app tenta de novo sozinho.`;
  }
  return { titulo: `${falha.titulo}.`, resto };
}

export interface TextosDosPendentes {
  titulo: string;
  texto: string;
  gerarSem: string;
}

/** The sheet that asks what to do with the chunks that did not go up. */
export function textosDosPendentes(n: number, falha: FalhaDoTrecho | null): TextosDosPendentes {
  const um = n === 1;
  const motivo = falha ? `${falha.titulo}. ${falha.detalhe}` : "Confira a conexão.";
  return {
    titulo: um ? "Um trecho da gravação não subiu" : `${n} trechos da gravação não subiram`,
    texto: `${motivo} Sem ${um ? "ele" : "eles"}, essa parte da consulta fica fora da transcrição.`,
    gerarSem: `Gerar o prontuário sem ${um ? "esse trecho" : "esses trechos"}`,
  };
}

export interface ContagemDosTrechos {
  prontos: number;
  processando: number;
  perdidos: number;
}

export function contagemDosTrechos(lista: readonly TrechoDaTranscricao[]): ContagemDosTrechos {
  const contagem = { prontos: 0, processando: 0, perdidos: 0 };
  for (const trecho of lista) {
    if (trecho.status === "COMPLETED") contagem.prontos++;
    else if (["PENDING", "PROCESSING", "FAILED"].includes(trecho.status)) contagem.processando++;
    else if (trecho.status === "DEAD_LETTER") contagem.perdidos++;
  }
  return contagem;
}

/**
 * The completed chunks' transcripts in the order they were recorded, one blank apart. The server
 * lists them in recording order; a chunk's `createdAt` is when it arrived, which a retry or a
 * chunk sent after a reload puts out of place, so the list's order is kept as it is.
 */
export function transcricaoAoVivo(lista: readonly TrechoDaTranscricao[]): string {
  return lista
    .filter((t) => t.status === "COMPLETED" && t.transcript.trim() !== "")
    .map((t) => t.transcript.trim())
    .join(" ");
}
