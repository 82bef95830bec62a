// Finishing the recording and having Zuno write the record: close the last chunk, make sure
// every chunk reached the server, wait for the transcription, ask the assistant, fill the
// empty fields and keep its other texts as suggestions. What went wrong becomes one notice for
// the review; the professional always gets to review what exists.
import { failureStatus } from "../net/failures";
import type {
  Prontuario,
  RespostaDaFinalizacao,
  RespostaDoResumo,
  TrechoDaTranscricao,
} from "./medicalCareClient";
import { juntarBlocos, type CampoDoProntuario, type ValoresDoProntuario } from "./recordFields";
import { contagemDosTrechos } from "./recordingTexts";

/**
 * At most 48 waits of 5 s: 240 s, or four minutes, plus the time the requests take.
 */
export const FINALIZATION_ROUNDS = 48;
export const FINALIZATION_WAIT_MS = 5_000;

export const PASSOS = {
  enviando: "Enviando o fim da gravação…",
  transcrevendo: "Transcrevendo a consulta…",
  escrevendo: "O Zuno está escrevendo o prontuário…",
} as const;

export const AVISOS = {
  naoTerminou:
    "A transcrição ainda não terminou. O que já ficou pronto está abaixo; o restante aparece no sistema quando terminar.",
  nadaTranscrito:
    "Nada foi transcrito desta gravação. Você pode gravar de novo ou escrever o prontuário à mão.",
  zunoNaoEscreveu:
    "O Zuno não conseguiu escrever o prontuário desta vez. A transcrição está abaixo.",
  semCreditos:
    "A clínica está sem créditos de IA, então o Zuno não escreveu o prontuário. A transcrição está abaixo.",
  semConsentimento:
    "O paciente não consentiu com o uso de IA, então o Zuno não escreveu o prontuário.",
  zunoFalhou:
    "O Zuno não conseguiu escrever o prontuário agora. A transcrição está salva; tente gerar de novo em instantes.",
  transcricaoFalhou:
    "Não foi possível concluir a transcrição agora. O que já foi enviado está salvo no servidor.",
} as const;

export function avisoDosPerdidos(perdidos: number): string {
  const quantos = perdidos === 1 ? "Um trecho" : `${perdidos} trechos`;
  return `${quantos} da gravação não pôde ser transcrito. Confira se falta algo no texto.`;
}

/**
 * Called with 1 or more, as the flow leaves its loop at 0; 2 gives "Transcrevendo a consulta…
 * faltam 2 trechos".
 */
export function passoDaEspera(processando: number): string {
  return processando === 1
    ? `${PASSOS.transcrevendo} falta 1 trecho`
    : `${PASSOS.transcrevendo} faltam ${processando} trechos`;
}

function avisoDoAssistente(err: unknown): string {
  const status = failureStatus(err);
  if (status === 402) return AVISOS.semCreditos;
  if (status === 403) return AVISOS.semConsentimento;
  return AVISOS.zunoFalhou;
}

/** What the flow works with: the recorder, the medical care client and the clock. */
export interface GenerationSteps {
  /** Stops the recorder; answers the number of chunks left unsent. */
  encerrar(): Promise<number>;
  descartarPendentes(): void;
  finalizar(): Promise<RespostaDaFinalizacao>;
  trechos(): Promise<TrechoDaTranscricao[]>;
  lerProntuario(): Promise<Prontuario>;
  resumo(): Promise<RespostaDoResumo>;
  salvar(campo: CampoDoProntuario, valor: string): Promise<void>;
  esperar(ms: number): Promise<void>;
  /** The processing view's step text. */
  passo(texto: string): void;
}

/**
 * pendentes comes back before anything is finalised or dropped, so the caller can call again with
 * semPendentes. revisao ends the other paths, including those where a later step was rejected.
 */
export type GenerationOutcome =
  | { tipo: "pendentes"; pendentes: number }
  | { tipo: "revisao"; aviso: string | null; sugestoes: Partial<ValoresDoProntuario> };

/**
 * Complete with failed chunks is not finished: the loop still reads the chunk list to count what
 * was lost.
 */
function finished(answer: RespostaDaFinalizacao): boolean {
  return answer.complete && answer.failedChunkIndexes.length === 0;
}

function blank(text: string): boolean {
  return text.trim() === "";
}

/**
 * encerrar runs outside both try blocks, so its rejection reaches the caller, while rejections of
 * the later steps become a notice. The transcription part settles its notice first; the assistant
 * part then adds one or replaces it.
 */
export async function generateRecord(
  steps: GenerationSteps,
  { semPendentes = false }: { semPendentes?: boolean } = {},
): Promise<GenerationOutcome> {
  steps.passo(PASSOS.enviando);
  const pendentes = await steps.encerrar();
  if (pendentes > 0 && !semPendentes) return { tipo: "pendentes", pendentes };
  if (pendentes > 0) steps.descartarPendentes();

  let aviso: string | null = null;
  let sugestoes: Partial<ValoresDoProntuario> = {};
  let prontuario: Prontuario;
  try {
    steps.passo(PASSOS.transcrevendo);
    let answer = await steps.finalizar();
    for (let round = 0; round < FINALIZATION_ROUNDS && !finished(answer); round++) {
      const contagem = contagemDosTrechos(await steps.trechos());
      if (contagem.processando === 0) {
        if (contagem.perdidos > 0) aviso = avisoDosPerdidos(contagem.perdidos);
        // The answer in hand is from before the list was read, so it is asked again once nothing
        // is processing; with no ready chunk the old answer stands.
        if (contagem.prontos > 0) answer = await steps.finalizar();
        break;
      }
      steps.passo(passoDaEspera(contagem.processando));
      await steps.esperar(FINALIZATION_WAIT_MS);
      answer = await steps.finalizar();
    }
    // A lost-chunk notice wins over this one. The answer can still be incomplete after the extra
    // finalisation as well as after the last round.
    if (!answer.complete && aviso === null) aviso = AVISOS.naoTerminou;
    prontuario = await steps.lerProntuario();
  } catch {
    return { tipo: "revisao", aviso: AVISOS.transcricaoFalhou, sugestoes };
  }

  const semTexto = Object.values(prontuario.valores).every(blank);
  if (blank(prontuario.voiceTranscription)) {
    // An earlier notice about lost chunks or an unfinished transcription is kept.
    if (semTexto) aviso ??= AVISOS.nadaTranscrito;
    return { tipo: "revisao", aviso, sugestoes };
  }

  steps.passo(PASSOS.escrevendo);
  try {
    const resposta = await steps.resumo();
    if (resposta.success) {
      // Read again because fields may have been written while the assistant worked; merging
      // against the earlier read could fill over such text.
      const atual = await steps.lerProntuario();
      const { preencher, sugerir } = juntarBlocos(atual.valores, resposta.summaryBlocks);
      // Set before the saves, so the suggestions survive when one of them fails.
      sugestoes = sugerir;
      // The saves start together; the first rejection moves on to the catch while the others may
      // still be under way, so some fields can end up saved.
      await Promise.all(
        (Object.entries(preencher) as [CampoDoProntuario, string][]).map(([campo, valor]) =>
          steps.salvar(campo, valor),
        ),
      );
    } else {
      aviso ??= resposta.error.trim()
        ? `O Zuno não conseguiu escrever o prontuário: ${resposta.error.trim()}`
        : AVISOS.zunoNaoEscreveu;
    }
  } catch (err) {
    // Replaces any earlier notice, unlike the ??= above: a refusal or a failed save hides the
    // lost-chunk text.
    aviso = avisoDoAssistente(err);
  }
  return { tipo: "revisao", aviso, sugestoes };
}
