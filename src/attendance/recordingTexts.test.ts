/*
 * Pins the exact wording and the display rules of the recording texts: when the banner shows and
 * what it reads, the alert for a failed start, the failure line, the unsent-chunks sheet, and the
 * counts and transcript drawn from a chunk list. The functions under test are called with plain
 * values built by small helpers, so no recorder, microphone or server takes part.
 */
import { describe, expect, it } from "vitest";
import { MicrophoneFailure } from "../platform/microphone";
import type { FalhaDoTrecho } from "./chunkFailures";
import type { RecordingSnapshot } from "./consultationRecorder";
import type { TrechoDaTranscricao } from "./medicalCareClient";
import {
  alertaDoInicio,
  contagemDosTrechos,
  faixaVisivel,
  linhaDaFalha,
  textoDaFaixa,
  textosDosPendentes,
  transcricaoAoVivo,
} from "./recordingTexts";

/**
 * The defaults describe a running recording with both ids set, which the banner shows, so each
 * case overrides just the fields that decide its outcome.
 */
const snap = (over: Partial<RecordingSnapshot>): RecordingSnapshot => ({
  atendimentoId: "a1",
  marcacaoId: "m1",
  estado: "gravando",
  pendentes: 0,
  enviados: 0,
  falha: null,
  interrompida: false,
  segundos: 0,
  ...over,
});

describe("the recording banner", () => {
  // A stopped recorder keeps the banner only while chunks are pending. A missing id hides it
  // whatever the state, and the attendance and camera paths hide it by prefix, even while
  // recording.
  it.each([
    ["recording, on Today", snap({}), "/m/hoje", true],
    ["paused, on the agenda", snap({ estado: "pausado" }), "/m/agenda", true],
    ["stopped with chunks pending", snap({ estado: "parado", pendentes: 2 }), "/m/hoje", true],
    ["stopped with nothing pending", snap({ estado: "parado" }), "/m/hoje", false],
    ["on the attendance", snap({}), "/m/atendimento/m1", false],
    ["on the camera", snap({}), "/m/camera/p1", false],
    ["without an appointment", snap({ marcacaoId: null }), "/m/hoje", false],
    ["without a record", snap({ atendimentoId: null }), "/m/hoje", false],
  ])("%s: shown %s", (_name, snapshot, path, shown) => {
    expect(faixaVisivel(snapshot, path)).toBe(shown);
  });

  // The first two patterns are anchored only at the start, leaving the duration's format to
  // `durationText`; the pending ones match the whole text, to hold singular against plural.
  it.each([
    [snap({ segundos: 65 }), /^Gravando · /],
    [snap({ estado: "pausado", segundos: 65 }), /^Gravação pausada · /],
    [snap({ estado: "parado", pendentes: 1 }), /^1 trecho por enviar$/],
    [snap({ estado: "parado", pendentes: 3 }), /^3 trechos por enviar$/],
  ])("reads %j", (snapshot, text) => {
    expect(textoDaFaixa(snapshot)).toMatch(text);
  });
});

describe("alertaDoInicio", () => {
  // Each microphone reason has its own text. The last case is an ordinary error: it gets the
  // general text, and its own message is not shown.
  it.each([
    [
      new MicrophoneFailure("sem-permissao"),
      "O microfone está bloqueado para a Quelvo. Libere-o nos ajustes do aparelho para o Zuno ouvir a consulta.",
    ],
    [new MicrophoneFailure("sem-microfone"), "Nenhum microfone disponível neste aparelho."],
    [
      new MicrophoneFailure("em-uso"),
      "O microfone está em uso por outro aplicativo. Feche-o e tente de novo.",
    ],
    [new MicrophoneFailure("indisponivel"), "Não foi possível abrir o microfone. Tente de novo."],
    [new Error("outro atendimento"), "Não foi possível começar a gravar. Tente de novo."],
  ])("%s", (err, text) => {
    expect(alertaDoInicio(err)).toBe(text);
  });
});

const falha = (terminal: boolean): FalhaDoTrecho => ({
  titulo: "Sem conexão com o servidor",
  detalhe: "O envio não chegou a sair.",
  terminal,
  indisponivel: false,
});

describe("the failure line and the pending-chunks sheet", () => {
  it("says what waits only for a failure that the app retries", () => {
    expect(linhaDaFalha(falha(false), 1)).toEqual({
      titulo: "Sem conexão com o servidor.",
      resto: " O envio não chegou a sair. 1 trecho espera para subir; o app tenta de novo sozinho.",
    });
    // `resto` starts with a blank because it follows `titulo` on the same line. The waiting
    // sentence needs both a retryable failure and a count above zero; otherwise only the detail is
    // left.
    expect(linhaDaFalha(falha(false), 3).resto).toContain("3 trechos esperam para subir;");
    expect(linhaDaFalha(falha(false), 0).resto).toBe(" O envio não chegou a sair.");
    expect(linhaDaFalha(falha(true), 2).resto).toBe(" O envio não chegou a sair.");
  });

  // With no failure to name, the advice to check the connection takes the place of title and
  // detail.
  it("words the sheet for one chunk, several, and without a failure", () => {
    expect(textosDosPendentes(1, falha(false))).toEqual({
      titulo: "Um trecho da gravação não subiu",
      texto:
        "Sem conexão com o servidor. O envio não chegou a sair. Sem ele, essa parte da consulta fica fora da transcrição.",
      gerarSem: "Gerar o prontuário sem esse trecho",
    });
    expect(textosDosPendentes(2, null)).toEqual({
      titulo: "2 trechos da gravação não subiram",
      texto: "Confira a conexão. Sem eles, essa parte da consulta fica fora da transcrição.",
      gerarSem: "Gerar o prontuário sem esses trechos",
    });
  });
});

const t = (
  status: TrechoDaTranscricao["status"],
  transcript: string,
  createdAt: string,
  chunkIndex: number | null,
): TrechoDaTranscricao => ({ status, transcript, createdAt, chunkIndex });

describe("chunk lists", () => {
  // In the server's recording order; the first chunk arrived last (sent again after a reload).
  const lista = [
    t("COMPLETED", "primeiro", "2026-03-10T12:05:00Z", 0),
    t("COMPLETED", "segundo", "2026-03-10T12:00:00Z", 1),
    t("COMPLETED", " depois ", "2026-03-10T12:01:00Z", 0),
    t("COMPLETED", "   ", "2026-03-10T11:00:00Z", 0),
    t("PENDING", "", "2026-03-10T12:02:00Z", 1),
    t("PROCESSING", "", "2026-03-10T12:02:00Z", 2),
    t("FAILED", "ignorado", "2026-03-10T12:02:00Z", 3),
    t("DEAD_LETTER", "", "2026-03-10T12:02:00Z", 4),
    t("", "", "", null),
  ];

  // The blank transcript still counts as ready, and FAILED counts as processing, not lost. The
  // entry with an empty status falls in no group, so the nine entries add up to 4 + 3 + 1 = 8.
  it("counts ready, processing and lost chunks", () => {
    expect(contagemDosTrechos(lista)).toEqual({ prontos: 4, processando: 3, perdidos: 1 });
  });

  // Sorting by `createdAt` would give "segundo depois primeiro", since the first chunk arrived at
  // 12:05. The blank transcript is dropped before joining, so it leaves no double blank, and the
  // FAILED chunk's text stays out.
  it("joins the completed transcripts in the list's order, not by arrival", () => {
    expect(transcricaoAoVivo(lista)).toBe("primeiro segundo depois");
  });
});
