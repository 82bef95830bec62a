/*
 * Checks how a filled booking form turns into the creation request, and how the server's answer
 * turns into a conflict flag, an error text, an outcome for the wizard and a submit label. The
 * cases build on one plain form made through estadoInicial and override just the fields under
 * test, while refused answers come from a small helper that presets failure. The form is spread
 * into new objects and not changed, so the cases can run in any order. User-facing texts are
 * compared literally, so rewording one means changing its expectation here as well.
 */
import { describe, expect, it } from "vitest";
import type { RespostaDaCriacao } from "../../domain/agenda/agendaClient";
import { estadoInicial, type FormularioDeMarcacao } from "./bookingForm";
import {
  conflitoDeHorario,
  corpoDaCriacao,
  desfechoDaCriacao,
  rotuloDoEnvio,
  textoDoErro,
  textoDoErroDaMarcacao,
} from "./bookingOutcome";

/**
 * Starting at 09:00 with the default 30 minutes gives an end of 09:30, and the numeric ids of the
 * context become strings such as "42". The initial form also carries a weekly frequency and a
 * count of 4 with the repetition off, which several cases below depend on.
 */
const form: FormularioDeMarcacao = {
  ...estadoInicial("2026-03-10", "09:00", {
    clinicaAtual: 1,
    especialidadeDoUsuario: 7,
    profissionalDoUsuario: 42,
    telessaudeDoUsuario: false,
  }).formulario,
  paciente: "5",
  tipo: "10",
};

describe("corpoDaCriacao", () => {
  // The form holds WEEKLY and 4, yet the request must say NOREPETITION and 1 because the
  // repetition is off. A null recursos means the system picks the rooms, so no resourceIds value
  // may appear, whereas an empty procedure list still goes out as a list.
  it("a plain booking: empty choices as null, no series, automatic rooms left out", () => {
    expect(corpoDaCriacao(form, false)).toEqual({
      date: "2026-03-10",
      startTime: "09:00",
      endTime: "09:30",
      clinic: "1",
      professional: "42",
      patient: "5",
      speciality: "7",
      patientHealthInsurance: null,
      attendanceToken: null,
      medicalCareType: "10",
      procedureList: [],
      telemedicine: false,
      preAppointment: false,
      frequency: "NOREPETITION",
      frequencyRepetition: 1,
      observation: null,
      contactChannel: null,
      patientPackageId: null,
      protocolAttendanceId: null,
      proposalId: null,
      proposalItemId: null,
      proposalItemIds: null,
      fitIn: false,
    });
  });

  // An empty recursos list differs from null: it is a choice by hand of nothing and must reach the
  // request as an empty list. The procedures are given as 21 then 20 to show that the order of
  // choice is kept and not sorted.
  it("every choice made, as a fit-in", () => {
    const cheio: FormularioDeMarcacao = {
      ...form,
      especialidade: "",
      convenio: "3",
      token: "  ab12  ",
      tipo: "",
      procedimentos: ["21", "20"],
      recursos: [],
      teleconsulta: true,
      preAtendimento: true,
      observacao: "Trazer exames",
      canal: "WHATSAPP",
      orcamento: "8",
      itensDoOrcamento: ["81", "82"],
      pacoteDoPaciente: "p1",
      protocolo: "4",
    };
    // toMatchObject leaves fields not listed here unchecked, but arrays must still match in full
    // and in order. The first chosen item, 81, also goes alone into proposalItemId beside the
    // complete list.
    expect(corpoDaCriacao(cheio, true)).toMatchObject({
      speciality: null,
      patientHealthInsurance: "3",
      attendanceToken: "ab12",
      medicalCareType: null,
      procedureList: ["21", "20"],
      resourceIds: [],
      telemedicine: true,
      preAppointment: true,
      observation: "Trazer exames",
      contactChannel: "WHATSAPP",
      patientPackageId: "p1",
      protocolAttendanceId: "4",
      proposalId: "8",
      proposalItemId: "81",
      proposalItemIds: ["81", "82"],
      fitIn: true,
    });
  });

  // Each row breaks one condition for sending a token: text left after trimming, a chosen
  // insurance, and no repetition. The last row has a valid token and insurance, so the repetition
  // alone must drop it.
  it.each<[string, Partial<FormularioDeMarcacao>, string | null]>([
    ["a blank token is none", { convenio: "3", token: "   " }, null],
    ["a token without an insurance is not sent", { convenio: "", token: "AB" }, null],
    ["a series sends no token", { convenio: "3", token: "AB", repetir: true }, null],
  ])("%s", (_name, mudanca, token) => {
    expect(corpoDaCriacao({ ...form, ...mudanca }, false).attendanceToken).toBe(token);
  });

  it("a series sends its frequency and count", () => {
    expect(
      corpoDaCriacao({ ...form, repetir: true, frequencia: "BIWEEKLY", vezes: 6 }, false),
    ).toMatchObject({ frequency: "BIWEEKLY", frequencyRepetition: 6 });
  });
});

/**
 * The spread comes after success: false, so a row that passed its own success would override the
 * preset.
 */
const falha = (r: Partial<RespostaDaCriacao>): RespostaDaCriacao => ({ success: false, ...r });

describe("the slot conflict test", () => {
  // The rows fix a precedence. Success, a rule block and a reason request each rule out a
  // conflict, even when the flag is true or the message says blocked. Otherwise either the flag or
  // a telling word is enough, whatever its case, as BLOQUEADO shows.
  it.each<[string, RespostaDaCriacao | null, boolean]>([
    ["conflict true", falha({ conflict: true }), true],
    [
      "a message saying unavailable",
      falha({ message: "Horário indisponível para o profissional." }),
      true,
    ],
    ["a message saying blocked", falha({ message: "Horário BLOQUEADO na agenda." }), true],
    ["a message saying conflict", falha({ message: "Há conflito com outra marcação." }), true],
    [
      "a rule block, even saying blocked",
      falha({ ruleBlocked: true, conflict: true, message: "Horário bloqueado pela regra." }),
      false,
    ],
    [
      "a reason request, even saying blocked",
      falha({ error: "REASON_REQUIRED", message: "Agendamento bloqueado: informe o motivo." }),
      false,
    ],
    ["another refusal", falha({ message: "Paciente inativo." }), false],
    ["a success", { success: true, conflict: true }, false],
    ["no answer", null, false],
  ])("%s: %s", (_name, r, conflito) => {
    expect(conflitoDeHorario(r)).toBe(conflito);
  });
});

describe("the error text", () => {
  // Text after the "Erro ao criar agendamento:" prefix is shown only when it reads as a plain
  // sentence. The row of 141 letters has no technical word in it, so its length alone must cause
  // the generic text. The prefix counts in any case and without a space after the colon, but the
  // colon matters: the client's own sentence has a full stop there and stays whole.
  it.each<[string, RespostaDaCriacao | null, string]>([
    [
      "a reason request",
      falha({ error: "REASON_REQUIRED", message: "Motivo obrigatório" }),
      "Para agendar apesar do bloqueio, é preciso informar o motivo.",
    ],
    [
      "a rule block with its message",
      falha({ ruleBlocked: true, message: "Limite de 2 por dia." }),
      "Uma regra da unidade impede esta marcação. Limite de 2 por dia.",
    ],
    [
      "a rule block without one",
      falha({ ruleBlocked: true, message: "  " }),
      "Uma regra da unidade impede esta marcação.",
    ],
    ["no message", falha({}), "Não foi possível agendar. Tente de novo."],
    [
      "a database text after the prefix",
      falha({ message: "Erro ao criar agendamento: could not execute statement; SQL [n/a]" }),
      "Não foi possível agendar. Confira os dados e tente de novo.",
    ],
    [
      "a java class after the prefix",
      falha({ message: "ERRO AO CRIAR AGENDAMENTO:java.lang.IllegalStateException" }),
      "Não foi possível agendar. Confira os dados e tente de novo.",
    ],
    [
      "a null after the prefix",
      falha({ message: "Erro ao criar agendamento: campo null" }),
      "Não foi possível agendar. Confira os dados e tente de novo.",
    ],
    [
      "a long text after the prefix",
      falha({ message: `Erro ao criar agendamento: ${"a".repeat(141)}` }),
      "Não foi possível agendar. Confira os dados e tente de novo.",
    ],
    [
      "a plain sentence after the prefix",
      falha({ message: "Erro ao criar agendamento:   Profissional de férias." }),
      "Profissional de férias.",
    ],
    [
      "the prefix alone",
      falha({ message: "Erro ao criar agendamento:" }),
      "Não foi possível agendar. Tente de novo.",
    ],
    [
      "the client's own text for a failure without a body",
      falha({ message: "Erro ao criar agendamento. Tente novamente." }),
      "Erro ao criar agendamento. Tente novamente.",
    ],
    ["any other message", falha({ message: "Paciente inativo." }), "Paciente inativo."],
    ["no answer", null, "Não foi possível agendar. Tente de novo."],
  ])("%s", (_name, r, texto) => {
    expect(textoDoErroDaMarcacao(r)).toBe(texto);
    // No row sets the conflict flag, so with no standing conflict both functions must give the
    // same text.
    expect(textoDoErro(r, false)).toBe(texto);
  });

  // The same answer gives two texts, so the second argument decides and not the answer's own flag.
  // The form state clears its conflito on a new day, start, end or length, while the last answer
  // may still report a conflict.
  it("a standing conflict offers the fit-in; once cleared, the booking error text tells it", () => {
    const r = falha({ conflict: true, message: "Horário ocupado." });
    expect(textoDoErro(r, true)).toBe(
      "Horário ocupado. Você pode marcar mesmo assim, como encaixe.",
    );
    expect(textoDoErro(falha({ conflict: true }), true)).toBe(
      "Horário indisponível. Você pode marcar mesmo assim, como encaixe.",
    );
    expect(textoDoErro(r, false)).toBe("Horário ocupado.");
  });
});

describe("desfechoDaCriacao", () => {
  const pre = { success: true, id: "9", preServiceToken: "tk", preServiceUrl: "/pre/tk" };

  // The success sheet needs either both pre-service fields or a series of more than one booking.
  // Emptying the URL alone is enough to close instead, and a series of 1 adds no count to the
  // summary.
  it.each<[string, RespostaDaCriacao | null, Partial<FormularioDeMarcacao>, unknown]>([
    ["a single booking closes the wizard", { success: true, id: "9" }, {}, { tipo: "fechar" }],
    [
      "a pre-service form shows the success sheet",
      pre,
      {},
      { tipo: "sucesso", subtitulo: "Resumo" },
    ],
    ["a half pre-service answer closes", { ...pre, preServiceUrl: "" }, {}, { tipo: "fechar" }],
    [
      "a series of two ends on the success sheet",
      { success: true },
      { repetir: true, vezes: 2 },
      { tipo: "sucesso", subtitulo: "2 marcações · Resumo" },
    ],
    [
      "a series of one is a single booking",
      { success: true },
      { repetir: true, vezes: 1 },
      { tipo: "fechar" },
    ],
    [
      "a conflict",
      falha({ conflict: true }),
      {},
      {
        tipo: "falha",
        conflito: true,
        texto: "Horário indisponível. Você pode marcar mesmo assim, como encaixe.",
      },
    ],
    [
      "a rule block",
      falha({ ruleBlocked: true, message: "Bloqueado." }),
      {},
      {
        tipo: "falha",
        conflito: false,
        texto: "Uma regra da unidade impede esta marcação. Bloqueado.",
      },
    ],
    [
      "no answer",
      null,
      {},
      { tipo: "falha", conflito: false, texto: "Não foi possível agendar. Tente de novo." },
    ],
  ])("%s", (_name, r, mudanca, desfecho) => {
    expect(desfechoDaCriacao(r, { ...form, ...mudanca }, "Resumo")).toEqual(desfecho);
  });

  // The first row passes the whole form, whose count is already 4, so the repetition switch must
  // be what keeps the label singular. NaN is of type number and would slip past a mere null check.
  // While sending, the progress label wins over the count.
  it.each<[string, Pick<typeof form, "repetir" | "vezes">, boolean, string]>([
    ["no series", form, false, "Agendar"],
    ["a series of 4", { repetir: true, vezes: 4 }, false, "Agendar 4 marcações"],
    ["a series of 1", { repetir: true, vezes: 1 }, false, "Agendar"],
    ["a count of 4 with the repetition off", { repetir: false, vezes: 4 }, false, "Agendar"],
    ["a count that is not whole", { repetir: true, vezes: 2.5 }, false, "Agendar"],
    ["an empty count", { repetir: true, vezes: null }, false, "Agendar"],
    ["an empty count read as no number", { repetir: true, vezes: NaN }, false, "Agendar"],
    ["a series while sending", { repetir: true, vezes: 4 }, true, "Agendando…"],
  ])("labels the submit button for %s", (_name, f, enviando, rotulo) => {
    expect(rotuloDoEnvio(f, enviando)).toBe(rotulo);
  });
});
