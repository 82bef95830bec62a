/*
 * Runs the booking checks on plain objects, with no rendering and no server: forms, holidays,
 * risks and rule answers go in, and messages, notices or the next state come out. The groups go
 * from `validar`, which finds the errors, through `mensagensVisiveis`, which picks those to show,
 * and the notices and warnings, to `tentarEnviar`, which decides whether to send. The time is
 * passed to `avisos` as a fixed Date. Portuguese texts are compared word for word, so rewording a
 * message means changing its case here.
 */
import { describe, expect, it } from "vitest";
import {
  avisoDeFaltas,
  avisoDeFeriado,
  avisos,
  avisosDasRegras,
  feriadoBloqueia,
  mensagensVisiveis,
  politicaDeFeriado,
  rotuloLongoDoDia,
  tentarEnviar,
  validar,
  type Aviso,
  type Erros,
  type MensagensVisiveis,
} from "./bookingChecks";
import type { NivelDeRisco, RiscoDeFalta } from "./bookingClient";
import { estadoInicial, type FormularioDeMarcacao } from "./bookingForm";

/**
 * Must stay free of errors: the cases below spread one change over it and compare the exact
 * result. `estadoInicial` fills the day, times, unit and professional; the patient and the type
 * are added here.
 */
const completo: FormularioDeMarcacao = {
  ...estadoInicial("2026-03-10", "09:00", {
    clinicaAtual: 1,
    especialidadeDoUsuario: 7,
    profissionalDoUsuario: 42,
    telessaudeDoUsuario: false,
  }).formulario,
  paciente: "5",
  tipo: "10",
};

describe("validar", () => {
  it("a complete form has no message", () => {
    expect(validar(completo, false)).toEqual({});
  });

  // Each row holds a name, the change, whether the type demands procedures, and the errors
  // expected. With both times empty there is no message about their order, since that check needs
  // both. Against the 09:00 start, an end of 08:30 and one of 09:00 both fail, because the end
  // must be strictly later.
  it.each<[string, Partial<FormularioDeMarcacao>, boolean, Erros]>([
    ["no day", { data: "" }, false, { data: "Escolha o dia." }],
    [
      "no start and no end",
      { inicio: "", fim: "" },
      false,
      { inicio: "Informe a hora de início.", fim: "Informe a hora de término." },
    ],
    ["no unit", { clinica: "" }, false, { clinica: "Escolha a unidade." }],
    ["no professional", { profissional: "" }, false, { profissional: "Escolha o profissional." }],
    ["no patient", { paciente: "" }, false, { paciente: "Escolha o paciente." }],
    [
      "a type that asks for procedures, none chosen",
      {},
      true,
      { procedimentos: "Escolha ao menos um procedimento para este tipo de atendimento." },
    ],
    [
      "neither type nor procedure",
      { tipo: "" },
      false,
      { tipo: "Informe o tipo de atendimento ou escolha ao menos um procedimento." },
    ],
    ["a procedure without a type is enough", { tipo: "", procedimentos: ["20"] }, false, {}],
    [
      "an end before the start",
      { fim: "08:30" },
      false,
      { fim: "O término precisa ser depois do início." },
    ],
    [
      "an end equal to the start",
      { fim: "09:00" },
      false,
      { fim: "O término precisa ser depois do início." },
    ],
  ])("%s", (_name, mudanca, exige, erros) => {
    // The whole object is compared, so an unexpected extra message fails the case too.
    expect(validar({ ...completo, ...mudanca }, exige)).toEqual(erros);
  });

  // 1 and 52 are the accepted limits, with 0 and 53 just outside them; 2.5 fails as no whole
  // number, and null is what a cleared field stores.
  it.each([
    [0, false],
    [53, false],
    [2.5, false],
    [null, false],
    [1, true],
    [52, true],
  ])("a series of %j times is valid: %s", (vezes, valido) => {
    const erros = validar({ ...completo, repetir: true, vezes }, false);
    expect(erros.vezes).toBe(valido ? undefined : "Repita de 1 a 52 vezes.");
    // Off, the count does not matter.
    expect(validar({ ...completo, repetir: false, vezes }, false)).toEqual({});
  });
});

describe("mensagensVisiveis", () => {
  // The empty type and the `true` flag together bring both the type and the procedure message, as
  // no procedure is chosen.
  const erros = validar(
    { ...completo, paciente: "", inicio: "", fim: "", data: "", tipo: "" },
    true,
  );

  it("shows nothing before the first attempt to send", () => {
    expect(mensagensVisiveis(erros, false, "")).toEqual({});
  });

  it("then one line for the times, the end's message first, and the patient's only without results", () => {
    // The day, start and end all have errors, but only the end's is shown. The search "a" has one
    // character, under the two that bring results, so the patient's message stays.
    expect(mensagensVisiveis(erros, true, "a")).toEqual({
      paciente: "Escolha o paciente.",
      tipo: "Informe o tipo de atendimento ou escolha ao menos um procedimento.",
      horarios: "Informe a hora de término.",
      campoDosHorarios: "fim",
      procedimentos: "Escolha ao menos um procedimento para este tipo de atendimento.",
    });
    // Trimmed, this is two characters, which is enough to drop the patient's message.
    expect(mensagensVisiveis(erros, true, " an ").paciente).toBeUndefined();
  });

  // The messages are single letters because the function passes them on unread; what counts is
  // which field wins.
  it.each<[string, Erros, MensagensVisiveis["campoDosHorarios"], string | undefined]>([
    ["the end over the start and the day", { data: "d", inicio: "i", fim: "f" }, "fim", "f"],
    ["the start over the day", { data: "d", inicio: "i" }, "inicio", "i"],
    ["the day alone", { data: "d" }, "data", "d"],
    ["none for other fields", { paciente: "p" }, undefined, undefined],
  ])("shows one line for the times and marks only its field: %s", (_n, e, campo, linha) => {
    const visiveis = mensagensVisiveis(e, true, "");
    expect(visiveis.horarios).toBe(linha);
    expect(visiveis.campoDosHorarios).toBe(campo);
  });
});

describe("warnings", () => {
  const feriado = { isHoliday: true, nome: "Tiradentes" };
  // Months count from 0, so this is 21 April 2026 at 10:00 local time.
  const agora = new Date(2026, 3, 21, 10, 0, 0);

  // A start in the current minute counts as past: 10:00 warns, 10:01 does not. On the same day an
  // empty start is not past, while 20/04 at 11:00 is past by its day alone. The BLOCK row has no
  // holiday line, since a block is not something to confirm.
  it.each([
    [
      "2026-04-21",
      "09:00",
      "WARN",
      true,
      [
        "Terça, 21/04 é feriado (Tiradentes).",
        "Esta marcação é para Terça, 21/04, 09:00, que já passou.",
      ],
    ],
    [
      "2026-04-21",
      "10:00",
      "BLOCK",
      true,
      ["Esta marcação é para Terça, 21/04, 10:00, que já passou."],
    ],
    ["2026-04-21", "10:01", "ALLOW", true, []],
    [
      "2026-04-20",
      "11:00",
      "WARN",
      false,
      ["Esta marcação é para Segunda, 20/04, 11:00, que já passou."],
    ],
    ["2026-04-21", "", "WARN", false, []],
    ["2026-04-22", "08:00", "WARN", false, []],
  ])("%s %s under %s", (data, inicio, politica, ehFeriado, esperados) => {
    const f = { ...completo, data, inicio };
    expect(avisos(f, ehFeriado ? feriado : undefined, politica, agora)).toEqual(esperados);
  });

  // Sunday and Saturday are the two ends of the name list, so a shift in its order would show
  // here.
  it("names the days of the week", () => {
    expect(["2026-03-08", "2026-03-14"].map(rotuloLongoDoDia)).toEqual([
      "Domingo, 08/03",
      "Sábado, 14/03",
    ]);
  });
});

describe("holidays by policy", () => {
  const feriado = { isHoliday: true, nome: "Natal" };

  // A blank policy is trimmed to nothing and read like null; a filled one comes back as it is.
  it("reads a clinic without a policy as WARN", () => {
    expect(politicaDeFeriado(null)).toBe("WARN");
    expect(politicaDeFeriado(" ")).toBe("WARN");
    expect(politicaDeFeriado("BLOCK")).toBe("BLOCK");
  });

  // Only BLOCK stops the booking, and its title leaves out the holiday's name. ALLOW gets the
  // neutral notice as the remaining case, not by its own name.
  it.each([
    [
      "BLOCK",
      {
        tom: "erro",
        titulo: "Feriado: marcação bloqueada",
        texto: "A política da clínica bloqueia marcações em feriados.",
      },
      true,
    ],
    [
      "WARN",
      {
        tom: "aviso",
        titulo: "Feriado: Natal",
        texto: "Você pode agendar mesmo assim, confirmando ao enviar.",
      },
      false,
    ],
    [
      "ALLOW",
      { tom: "neutro", titulo: "Feriado: Natal", texto: "A clínica permite agendar em feriados." },
      false,
    ],
  ])("%s", (politica, aviso, bloqueia) => {
    expect(avisoDeFeriado(feriado, politica)).toEqual(aviso);
    expect(feriadoBloqueia(feriado, politica)).toBe(bloqueia);
  });

  // BLOCK is used because it is the one policy that could stop a booking; without a holiday it has
  // no effect.
  it("an ordinary day, or a check that failed, has no notice and blocks nothing", () => {
    expect(avisoDeFeriado({ isHoliday: false, nome: "" }, "BLOCK")).toBeNull();
    expect(avisoDeFeriado(undefined, "BLOCK")).toBeNull();
    expect(feriadoBloqueia(undefined, "BLOCK")).toBe(false);
  });
});

describe("no-show risk", () => {
  const risco = (
    riskLevel: NivelDeRisco,
    noShowCount: number,
    totalAppointments: number,
    suggestions: string[] = [],
  ): RiscoDeFalta => ({ riskLevel, noShowCount, totalAppointments, suggestions });

  // Each count picks its own singular or plural: 1 and 1 give "1 falta em 1 marcação". Only the
  // first suggestion is added, so "Outra" does not appear.
  it.each<[string, RiscoDeFalta | undefined, Aviso | null]>([
    [
      "high, with the first suggestion",
      risco("HIGH", 3, 10, ["Confirme por telefone.", "Outra"]),
      {
        tom: "erro",
        titulo: "Risco alto de falta",
        texto: "3 faltas em 10 marcações. Confirme por telefone.",
      },
    ],
    [
      "medium, in the singular",
      risco("MEDIUM", 1, 1),
      { tom: "aviso", titulo: "Risco médio de falta", texto: "1 falta em 1 marcação." },
    ],
    ["low", risco("LOW", 0, 12), null],
    ["not read", undefined, null],
  ])("a risk %s", (_, r, aviso) => {
    expect(avisoDeFaltas(r)).toEqual(aviso);
  });
});

describe("rule violations", () => {
  it("one notice per violation, in order, telling who may release a block", () => {
    const violations = [
      { mode: "BLOCK", message: "Paciente já tem marcação neste dia." },
      { mode: "WARN", message: "Intervalo menor que 7 dias." },
    ];
    // Only the BLOCK notice gets the sentence about releasing; a warning keeps its message alone.
    expect(avisosDasRegras({ violations, canOverride: true })).toEqual([
      {
        tom: "erro",
        titulo: "Marcação bloqueada por regra da unidade",
        texto:
          "Paciente já tem marcação neste dia. Você pode liberar: ao salvar, o sistema pede o motivo, que fica registrado.",
      },
      {
        tom: "aviso",
        titulo: "Aviso de regra de agendamento",
        texto: "Intervalo menor que 7 dias.",
      },
    ]);
    // `canOverride` is left out, and only an exact true counts as permission, so the text points
    // to those who manage the agenda.
    expect(avisosDasRegras({ violations: [violations[0] ?? {}] })[0]?.texto).toBe(
      "Paciente já tem marcação neste dia. Só quem tem gestão da agenda pode liberar esta marcação.",
    );
    expect(avisosDasRegras(undefined)).toEqual([]);
  });
});

describe("tentarEnviar", () => {
  const base = estadoInicial("2026-03-10", "09:00", {
    clinicaAtual: 1,
    especialidadeDoUsuario: 7,
    profissionalDoUsuario: 42,
    telessaudeDoUsuario: false,
  });
  // Taken alone, these values let the booking be sent; each test changes only what it is about.
  const ok = {
    erros: {},
    bloqueadoPorFeriado: false,
    avisos: [],
    confirmada: false,
    enviando: false,
  };

  it("with messages, opens the sections that hold them and does not send", () => {
    // The section order comes from the checks in `tentarEnviar`, not from the keys here. `vezes`
    // opens the section "repetir", and the patient's error stops the send without opening one.
    const t = tentarEnviar(base, {
      ...ok,
      erros: { procedimentos: "x", vezes: "y", profissional: "z", paciente: "w" },
    });
    expect(t.enviar).toBe(false);
    expect(t.estado.enviado).toBe(true);
    expect(t.estado.secoesAbertas).toEqual(["procedimentos", "repetir", "profissional"]);
    // Already open sections are not doubled.
    const again = tentarEnviar(t.estado, { ...ok, erros: { vezes: "y" } });
    expect(again.estado.secoesAbertas).toEqual(["procedimentos", "repetir", "profissional"]);
  });

  it("a holiday the clinic blocks stops even a valid form", () => {
    // The holiday is checked before the confirmation, so even `confirmada: true` does not get past
    // it.
    expect(tentarEnviar(base, { ...ok, bloqueadoPorFeriado: true, confirmada: true }).enviar).toBe(
      false,
    );
  });

  it("warnings ask for confirmation; the confirmed attempt sends", () => {
    const pede = tentarEnviar(base, { ...ok, avisos: ["já passou"] });
    expect(pede).toMatchObject({ enviar: false, estado: { confirmando: true } });
    // The second press starts from the returned state with the same warning; `confirmada` lets it
    // through and `confirmando` goes back to false.
    const envia = tentarEnviar(pede.estado, { ...ok, avisos: ["já passou"], confirmada: true });
    expect(envia).toMatchObject({ enviar: true, estado: { confirmando: false } });
  });

  it("a press while sending is ignored", () => {
    // The state comes back unchanged, without even `enviado` being set, because this check runs
    // first.
    expect(tentarEnviar(base, { ...ok, enviando: true })).toEqual({ estado: base, enviar: false });
  });
});
