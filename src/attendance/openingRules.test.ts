/*
 * Checks the rules for opening an attendance as tables of cases, with no server or screen
 * involved. Failed starts are built by one helper as axios errors and passed to the triage check,
 * to the classification and to the state that combines the two. The remaining tables cover
 * returning to a running recording, the reason's length, the first screen mode and the dark look.
 * Several rows exist to fix the order of the checks, so a reordering in the rules should show up
 * here.
 */
import { describe, expect, it } from "vitest";
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import {
  aberturaSemPedido,
  classificarFalhaAoIniciar,
  estadoAposFalhaAoIniciar,
  modoInicial,
  motivoValido,
  recusaDeTriagem,
  visualEscuro,
  type EstadoDeAbertura,
} from "./openingRules";

/**
 * Builds a real `AxiosError`, with the status and body where axios puts them. An undefined status
 * leaves the response out altogether, which is how a request that got no answer looks.
 */
function failure(status: number | undefined, data?: unknown): AxiosError {
  const config = { headers: {} } as InternalAxiosRequestConfig;
  const response =
    status === undefined
      ? undefined
      : ({ status, data, statusText: "", headers: {}, config } as AxiosResponse);
  return new AxiosError("falhou", "ERR", config, {}, response);
}

// The decision rests on the body's `code`, so a constant 422 serves for these rows. The override
// needs the exact boolean true: the text "true" is refused, and so is true itself under the
// forbidden code. A missing message gives "".
describe("recusaDeTriagem", () => {
  it.each([
    [
      "override allowed",
      { code: "TRIAGE_REQUIRED", message: "Triagem pendente", canCallWithoutTriage: true },
      { mensagem: "Triagem pendente", podeSemTriagem: true },
    ],
    [
      "required, override not exactly true",
      { code: "TRIAGE_REQUIRED", message: "Triagem pendente", canCallWithoutTriage: "true" },
      { mensagem: "Triagem pendente", podeSemTriagem: false },
    ],
    [
      "override forbidden",
      { code: "TRIAGE_OVERRIDE_FORBIDDEN", canCallWithoutTriage: true },
      { mensagem: "", podeSemTriagem: false },
    ],
    ["another code", { code: "APPOINTMENT_FINISHED", message: "x" }, null],
    ["not an object", "TRIAGE_REQUIRED", null],
  ])("%s", (_, data, expected) => {
    expect(recusaDeTriagem(failure(422, data))).toEqual(expected);
  });
});

// The finished case needs both the code and a record id; without the id the same 409 falls back to
// its message. The number 7 becomes the text "7", names and messages are trimmed, and a blank
// `error` is dropped before joining, so no stray ". " precedes the detail.
describe("classificarFalhaAoIniciar", () => {
  it.each([
    ["no answer", failure(undefined), { tipo: "sem-resposta" }],
    [
      "finished, with its record",
      failure(409, {
        code: "APPOINTMENT_FINISHED",
        medicalCareId: "mc-1",
        patientId: 7,
        patientName: "  Ana  ",
      }),
      { tipo: "finalizado", atendimentoId: "mc-1", pacienteId: "7", pacienteNome: "Ana" },
    ],
    [
      "finished without a record id",
      failure(409, { code: "APPOINTMENT_FINISHED", message: "Já finalizado" }),
      { tipo: "mensagem", mensagem: "Já finalizado" },
    ],
    ["403", failure(403, { message: "Proibido" }), { tipo: "ja-avisado" }],
    [
      "message",
      failure(400, { message: "  Marcação cancelada " }),
      { tipo: "mensagem", mensagem: "Marcação cancelada" },
    ],
    [
      "error and detail",
      failure(500, { error: "Bad Request", detail: " sem sala " }),
      { tipo: "mensagem", mensagem: "Bad Request. sem sala" },
    ],
    [
      "only detail",
      failure(500, { detail: "sem sala", error: "  " }),
      { tipo: "mensagem", mensagem: "sem sala" },
    ],
    ["a body that is not an object", failure(500, "<html>"), { tipo: "mensagem", mensagem: null }],
  ])("%s", (_, err, expected) => {
    expect(classificarFalhaAoIniciar(err)).toEqual(expected);
  });
});

// Triage is tested before the general classification, which has no case for it and would reduce it
// to a plain message. Here a 403 still gets a text, taken from `message`, then `error`, then the
// standard sentence, although the classification itself carries none.
describe("estadoAposFalhaAoIniciar", () => {
  it.each<[string, AxiosError, EstadoDeAbertura]>([
    [
      "triage",
      failure(422, { code: "TRIAGE_REQUIRED", message: "Sem triagem", canCallWithoutTriage: true }),
      { estado: "triagem", mensagem: "Sem triagem", podeSemTriagem: true },
    ],
    [
      "finished",
      failure(409, { code: "APPOINTMENT_FINISHED", medicalCareId: "mc-9" }),
      { estado: "finalizado", atendimentoId: "mc-9" },
    ],
    [
      "no answer",
      failure(undefined),
      {
        estado: "recusa",
        mensagem: "Sem resposta do servidor. Confira a conexão e tente de novo.",
      },
    ],
    [
      "403 with a message",
      failure(403, { message: "Você não atende esta marcação." }),
      { estado: "recusa", mensagem: "Você não atende esta marcação." },
    ],
    [
      "403 without a body",
      failure(403),
      { estado: "recusa", mensagem: "Não foi possível iniciar este atendimento." },
    ],
    [
      "403 with only an error",
      failure(403, { error: "Forbidden" }),
      { estado: "recusa", mensagem: "Forbidden" },
    ],
    [
      "error and detail",
      failure(500, { error: "Falhou", detail: "sem sala" }),
      { estado: "recusa", mensagem: "Falhou. sem sala" },
    ],
    [
      "nothing to say",
      failure(500, {}),
      { estado: "recusa", mensagem: "Não foi possível iniciar este atendimento." },
    ],
  ])("%s", (_, err, expected) => {
    expect(estadoAposFalhaAoIniciar(err)).toEqual(expected);
  });
});

// A record is reopened without a request only when the appointment matches and the recording
// already has a record id. Null means that the normal start has to be made.
describe("aberturaSemPedido", () => {
  it.each([
    [
      "recording this appointment",
      { marcacaoId: "m1", atendimentoId: "a1" },
      { estado: "aberto", atendimentoId: "a1" },
    ],
    ["recording another appointment", { marcacaoId: "m2", atendimentoId: "a2" }, null],
    ["this appointment, no record", { marcacaoId: "m1", atendimentoId: null }, null],
    ["nothing recorded", { marcacaoId: null, atendimentoId: null }, null],
  ])("%s", (_, gravacao, expected) => {
    expect(aberturaSemPedido(gravacao, "m1")).toEqual(expected);
  });
});

// The length is counted after trimming: "  ab  " has six characters but only two that count, so it
// is refused, while "abc" just reaches the minimum of three.
describe("motivoValido", () => {
  it.each([
    ["  ab  ", null],
    ["abc", "abc"],
    ["  dor aguda ", "dor aguda"],
    ["", null],
  ])("%j", (motivo, expected) => {
    expect(motivoValido(motivo)).toBe(expected);
  });
});

describe("modoInicial", () => {
  // One field is empty and the other holds only blanks and a line break, so the tables also prove
  // that white space does not count as text.
  const vazio = { queixa: "", conduta: "  \n " };
  const parado = { atendimentoId: null, estado: "parado" as const };
  // The order of precedence is what these rows fix: finished wins over a running recording, and a
  // recording of this record wins over existing text. A paused recording counts as running, since
  // only "parado" is excluded. A recording of another record is ignored, so the text decides.
  it.each([
    [
      "finished, even while recording",
      { attendanceStatus: "FINISHED", voiceTranscription: "", valores: vazio },
      { atendimentoId: "a1", estado: "gravando" as const },
      "finalizado",
    ],
    [
      "recording this record",
      { attendanceStatus: "IN_PROGRESS", voiceTranscription: "", valores: { queixa: "dor" } },
      { atendimentoId: "a1", estado: "pausado" as const },
      "gravar",
    ],
    [
      "recording another record",
      { attendanceStatus: "IN_PROGRESS", voiceTranscription: "", valores: { queixa: "dor" } },
      { atendimentoId: "a2", estado: "gravando" as const },
      "revisao",
    ],
    [
      "a field with text",
      {
        attendanceStatus: "IN_PROGRESS",
        voiceTranscription: "",
        valores: { ...vazio, conduta: "repouso" },
      },
      parado,
      "revisao",
    ],
    [
      "only a transcription",
      { attendanceStatus: "", voiceTranscription: "Paciente relata", valores: vazio },
      parado,
      "revisao",
    ],
    [
      "all blank",
      { attendanceStatus: "", voiceTranscription: " ", valores: vazio },
      parado,
      "gravar",
    ],
  ])("%s", (_, registro, gravacao, modo) => {
    expect(modoInicial(registro, "a1", gravacao)).toBe(modo);
  });
});

// With the record open, a null mode means that it has not been read yet, and only then does the
// failure flag matter: waiting is dark, a failed read is not. Once there is a mode, recording and
// processing are dark, while review and finished are light.
describe("visualEscuro", () => {
  const aberto: EstadoDeAbertura = { estado: "aberto", atendimentoId: "a1" };
  // The last two columns are easy to swap: first whether the read failed, then whether the dark
  // look is expected.
  it.each<[string, EstadoDeAbertura, Parameters<typeof visualEscuro>[1], boolean, boolean]>([
    ["opening", { estado: "abrindo" }, null, false, true],
    ["triage", { estado: "triagem", mensagem: "", podeSemTriagem: false }, null, false, true],
    ["record loading", aberto, null, false, true],
    ["record read failed", aberto, null, true, false],
    ["recording", aberto, "gravar", false, true],
    ["processing", aberto, "processando", false, true],
    ["review", aberto, "revisao", false, false],
    ["finished", aberto, "finalizado", false, false],
  ])("%s", (_, abertura, modo, falhou, escuro) => {
    expect(visualEscuro(abertura, modo, falhou)).toBe(escuro);
  });
});
