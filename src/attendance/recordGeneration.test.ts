/*
 * Drives generateRecord through fake steps and checks the outcome, the step texts shown and which
 * steps were called. steps() supplies a run where everything succeeds at once, and a test
 * overrides just the answers it is about, in places as a list that is used up call by call. No
 * real time passes, as the fake wait resolves at once. The cases roughly follow the flow: unsent
 * chunks, waiting for the transcription, lost chunks, the assistant's answer, then failures.
 */
import { AxiosError, AxiosHeaders } from "axios";
import { describe, expect, it, vi } from "vitest";
import type {
  Prontuario,
  RespostaDaFinalizacao,
  RespostaDoResumo,
  TrechoDaTranscricao,
} from "./medicalCareClient";
import { valoresDoProntuario } from "./recordFields";
import { AVISOS, generateRecord, type GenerationSteps } from "./recordGeneration";

/**
 * The raw fields pass through valoresDoProntuario, so a test can write them flat. With no argument
 * the transcription and all nine texts are empty, the state that leads to the nothing-transcribed
 * notice.
 */
function prontuario(raw: Record<string, unknown> = {}): Prontuario {
  return {
    id: "a1",
    attendanceStatus: "IN_PROGRESS",
    patient: {
      id: "p1",
      socialName: "",
      civilName: "Ana",
      aiConsentStatus: "ACCEPTED",
      audioRecordingConsent: false,
    },
    medicalCareType: null,
    voiceTranscription: typeof raw.voiceTranscription === "string" ? raw.voiceTranscription : "",
    valores: valoresDoProntuario(raw),
  };
}

const trecho = (status: TrechoDaTranscricao["status"], chunkIndex = 0): TrechoDaTranscricao => ({
  status,
  transcript: status === "COMPLETED" ? "texto" : "",
  createdAt: "2026-03-10T12:00:00Z",
  chunkIndex,
});

const complete: RespostaDaFinalizacao = { complete: true, failedChunkIndexes: [] };
const incomplete: RespostaDaFinalizacao = { complete: false, failedChunkIndexes: [] };

/**
 * An Axios failure that carries a response, since the flow picks its notice by the status.
 */
function refused(status: number) {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    "x",
    "ERR",
    config,
    {},
    {
      status,
      statusText: "",
      headers: {},
      config,
      data: {},
    },
  );
}

/**
 * By default nothing is unsent, the first finalisation is complete, the record has a transcription
 * but no field text, and the assistant succeeds without blocks, so the run ends in review with no
 * notice.
 */
function steps(over: Partial<GenerationSteps> = {}) {
  const passos: string[] = [];
  const s: GenerationSteps = {
    encerrar: vi.fn(async () => 0),
    descartarPendentes: vi.fn(),
    finalizar: vi.fn(async () => complete),
    trechos: vi.fn(async () => [trecho("COMPLETED")]),
    lerProntuario: vi.fn(async () => prontuario({ voiceTranscription: "Bom dia." })),
    resumo: vi.fn(async (): Promise<RespostaDoResumo> => ({
      success: true,
      summaryBlocks: {},
      error: "",
    })),
    salvar: vi.fn(async () => undefined),
    esperar: vi.fn(async () => undefined),
    passo: (texto) => passos.push(texto),
    ...over,
  };
  return { s, passos };
}

describe("generateRecord", () => {
  it("stops at the unsent chunks unless told to go on without them, which drops them", async () => {
    const { s } = steps({ encerrar: vi.fn(async () => 2) });
    expect(await generateRecord(s)).toEqual({ tipo: "pendentes", pendentes: 2 });
    expect(s.finalizar).not.toHaveBeenCalled();

    // The same fakes run again, so exactly one drop also shows that the first run, which stopped
    // at the 2 chunks, dropped nothing.
    const outcome = await generateRecord(s, { semPendentes: true });
    expect(s.descartarPendentes).toHaveBeenCalledTimes(1);
    expect(outcome).toMatchObject({ tipo: "revisao", aviso: null });
  });

  it("reads no chunk list when the finalisation is complete at once", async () => {
    const { s, passos } = steps();
    await generateRecord(s);
    expect(s.trechos).not.toHaveBeenCalled();
    expect(passos).toEqual([
      "Enviando o fim da gravação…",
      "Transcrevendo a consulta…",
      "O Zuno está escrevendo o prontuário…",
    ]);
  });

  it("waits 5 s a round while chunks are processing, saying how many are left", async () => {
    // The first answer goes to the finalisation before the loop and the other two to those after
    // each wait, so the loop reads the chunk list twice.
    const answers = [incomplete, incomplete, complete];
    const lists = [
      [trecho("COMPLETED"), trecho("PENDING", 1), trecho("PROCESSING", 2)],
      [trecho("COMPLETED"), trecho("COMPLETED", 1), trecho("FAILED", 2)],
    ];
    const { s, passos } = steps({
      finalizar: vi.fn(async () => answers.shift() ?? complete),
      trechos: vi.fn(async () => lists.shift() ?? []),
    });
    const outcome = await generateRecord(s);
    // PENDING and PROCESSING give 2 in the first round. In the second, FAILED still counts as
    // processing, which gives 1; a lost chunk is DEAD_LETTER.
    expect(passos.slice(1, 4)).toEqual([
      "Transcrevendo a consulta…",
      "Transcrevendo a consulta… faltam 2 trechos",
      "Transcrevendo a consulta… falta 1 trecho",
    ]);
    expect(s.esperar).toHaveBeenCalledTimes(2);
    expect(s.esperar).toHaveBeenCalledWith(5_000);
    expect(outcome).toMatchObject({ aviso: null });
  });

  it("gives up after 48 rounds with one chunk still processing", async () => {
    const { s } = steps({
      finalizar: vi.fn(async () => incomplete),
      trechos: vi.fn(async () => [trecho("COMPLETED"), trecho("PROCESSING", 1)]),
    });
    const outcome = await generateRecord(s);
    expect(s.esperar).toHaveBeenCalledTimes(48);
    // One finalisation comes before the loop and one after each of the 48 waits, hence 49.
    expect(s.finalizar).toHaveBeenCalledTimes(49);
    expect(outcome).toMatchObject({ aviso: AVISOS.naoTerminou });
    // What was transcribed still goes to the assistant.
    expect(s.resumo).toHaveBeenCalled();
  });

  it.each([
    [1, "Um trecho da gravação não pôde ser transcrito. Confira se falta algo no texto."],
    [2, "2 trechos da gravação não pôde ser transcrito. Confira se falta algo no texto."],
  ])("reports %i lost chunk(s) and finalises once more", async (lost, aviso) => {
    const lista = [
      trecho("COMPLETED"),
      ...Array.from({ length: lost }, (_, i) => trecho("DEAD_LETTER", i + 1)),
    ];
    // With no chunk processing the loop sets the notice, finalises once more because a chunk is
    // ready, and leaves without waiting. The complete answer does not clear the notice.
    const answers = [incomplete, complete];
    const { s } = steps({
      finalizar: vi.fn(async () => answers.shift() ?? complete),
      trechos: vi.fn(async () => lista),
    });
    expect(await generateRecord(s)).toMatchObject({ aviso });
    expect(s.finalizar).toHaveBeenCalledTimes(2);
    expect(s.esperar).not.toHaveBeenCalled();
  });

  it("asks nothing of the assistant when nothing was transcribed", async () => {
    const { s } = steps({ lerProntuario: vi.fn(async () => prontuario()) });
    expect(await generateRecord(s)).toMatchObject({ aviso: AVISOS.nadaTranscrito });
    expect(s.resumo).not.toHaveBeenCalled();

    // Without a transcription but with fields written, no notice either.
    const written = steps({
      lerProntuario: vi.fn(async () => prontuario({ treatmentConduct: "Repouso" })),
    });
    // One written field is enough: the nothing-transcribed notice needs an empty transcription and
    // nine blank fields.
    expect(await generateRecord(written.s)).toMatchObject({ aviso: null });
    expect(written.s.resumo).not.toHaveBeenCalled();
  });

  it("fills the empty fields at once and offers the others as suggestions", async () => {
    const record = prontuario({
      voiceTranscription: "Dor de cabeça há três dias.",
      treatmentConduct: "Repouso e hidratação.",
      diagnosisSummary: "",
    });
    const { s } = steps({
      lerProntuario: vi.fn(async () => record),
      resumo: vi.fn(async () => ({
        success: true,
        summaryBlocks: {
          queixaPrincipal: "Cefaleia há 3 dias.",
          condutas: "Dipirona se dor.",
          resumo: "  ",
        },
        error: "",
      })),
    });
    const outcome = await generateRecord(s);
    // Of the three blocks, queixaPrincipal meets an empty field and is saved, condutas meets other
    // text and is suggested, and the blank resumo is skipped.
    expect(s.salvar).toHaveBeenCalledTimes(1);
    expect(s.salvar).toHaveBeenCalledWith("currentConsultation", "Cefaleia há 3 dias.");
    expect(outcome).toEqual({
      tipo: "revisao",
      aviso: null,
      sugestoes: { treatmentConduct: "Dipirona se dor." },
    });
  });

  it.each([
    [
      "an answer without success, with its error",
      {
        resumo: async () => ({ success: false, summaryBlocks: {}, error: " Texto curto demais " }),
      },
      "O Zuno não conseguiu escrever o prontuário: Texto curto demais",
    ],
    [
      "an answer without success",
      { resumo: async () => ({ success: false, summaryBlocks: {}, error: "" }) },
      AVISOS.zunoNaoEscreveu,
    ],
    ["a 402", { resumo: () => Promise.reject(refused(402)) }, AVISOS.semCreditos],
    ["a 403", { resumo: () => Promise.reject(refused(403)) }, AVISOS.semConsentimento],
    ["a 500", { resumo: () => Promise.reject(refused(500)) }, AVISOS.zunoFalhou],
    [
      "a failed field save",
      {
        // The assistant succeeds here and its block goes to an empty field; the refused save lands
        // in the same catch, and 409 has no notice of its own.
        resumo: async () => ({ success: true, summaryBlocks: { resumo: "Texto" }, error: "" }),
        salvar: () => Promise.reject(refused(409)),
      },
      AVISOS.zunoFalhou,
    ],
  ] as [string, Partial<GenerationSteps>, string][])(
    "words %s as its own notice",
    async (_name, over, aviso) => {
      const { s } = steps(over);
      expect(await generateRecord(s)).toMatchObject({ tipo: "revisao", aviso });
    },
  );

  it("a 402 replaces an earlier notice; an answer without success does not", async () => {
    // Built anew for each run, as the single incomplete answer is used up by the first
    // finalisation. One dead chunk leaves the lost-chunk notice before the assistant is asked.
    const lost = () =>
      steps({
        finalizar: vi.fn().mockResolvedValueOnce(incomplete).mockResolvedValue(complete),
        trechos: vi.fn(async () => [trecho("COMPLETED"), trecho("DEAD_LETTER", 1)]),
      });
    const credits = lost();
    credits.s.resumo = () => Promise.reject(refused(402));
    expect(await generateRecord(credits.s)).toMatchObject({ aviso: AVISOS.semCreditos });

    // The 402 is thrown and its notice assigned outright; this answer arrives normally and sets a
    // notice only if there is none.
    const noSuccess = lost();
    noSuccess.s.resumo = async () => ({ success: false, summaryBlocks: {}, error: "" });
    expect(await generateRecord(noSuccess.s)).toMatchObject({
      aviso: "Um trecho da gravação não pôde ser transcrito. Confira se falta algo no texto.",
    });
  });

  it("hands over with the transcription notice when a finalisation or the record read fails", async () => {
    // One failure is at the finalisation, the other at the record read after it. The catch looks
    // at neither error, so an HTTP refusal and a plain Error give the same notice.
    for (const over of [
      { finalizar: () => Promise.reject(refused(500)) },
      { lerProntuario: () => Promise.reject(new Error("offline")) },
    ]) {
      const { s } = steps(over);
      expect(await generateRecord(s)).toEqual({
        tipo: "revisao",
        aviso: AVISOS.transcricaoFalhou,
        sugestoes: {},
      });
      expect(s.resumo).not.toHaveBeenCalled();
    }
  });
});
