/*
 * Exercises the booking form's state as a chain of functions that take a state and return the next
 * one, with no screen or network involved. Most tests build a state with `estado`, apply one or
 * more edits and look at the fields that should move, as well as those that should stay. The
 * themes are the link between start, end and duration, what a change of patient or unit empties,
 * and which automatic choices give way to the user's. Several tests feed one result into the next
 * call, so the order of their steps matters.
 */
import { describe, expect, it } from "vitest";
import type { Procedimento, TipoDeAtendimento } from "../../domain/agenda/agendaClient";
import type { Orcamento, PacoteDoPaciente } from "./bookingClient";
import {
  alternarItemDoOrcamento,
  alternarProcedimento,
  alternarRecurso,
  convenioAutomatico,
  escolherDuracao,
  escolherOrcamento,
  escolherPaciente,
  escolherTipo,
  contextoDaSessao,
  especialidadeAutomatica,
  estadoInicial,
  exigeProcedimentos,
  horaMais,
  mudarDia,
  mudarEspecialidade,
  mudarFim,
  mudarInicio,
  mudarUnidade,
  opcoesDisponiveis,
  pacoteDoOrcamento,
  preAtendimentoConfigurado,
  restanteDoItem,
  tipoAutomatico,
  trocarPaciente,
  unidades,
  videoDisponivel,
  voltarAoAutomatico,
  type Cadastros,
  type Contexto,
  type EstadoDoAgendar,
  type FormularioDeMarcacao,
} from "./bookingForm";

/**
 * The ids are numbers here, while the form holds them as text ("1", "7", "42"). Tests that compare
 * the two sides depend on that conversion.
 */
const ctx: Contexto = {
  clinicaAtual: 1,
  especialidadeDoUsuario: 7,
  profissionalDoUsuario: 42,
  telessaudeDoUsuario: false,
};

/**
 * The lengths differ so that an end time tells which type was applied. "Retorno" has none, for the
 * case where a type cannot set the end.
 */
const tipos: TipoDeAtendimento[] = [
  { id: 10, name: "Consulta", durationMinutes: 30 },
  { id: 11, name: "Sessão de procedimento", durationMinutes: 60 },
  { id: 12, name: "Retorno" },
];
/**
 * One procedure of each kind: 20 adds 15 minutes, 21 replaces the type's length with 90, and 22
 * has an estimate but no mode, so its 10 minutes do not count.
 */
const procedimentos: Procedimento[] = [
  { id: 20, name: "Limpeza", durationMode: "ADD", durationEstimative: "15 min" },
  { id: 21, name: "Botox", durationMode: "REPLACE", durationEstimative: "1h30" },
  { id: 22, name: "Avaliação", durationMode: null, durationEstimative: "10 min" },
];
const cadastros: Cadastros = { tipos, procedimentos };

/**
 * The base is a booking from 09:00 to 09:30 at the user's own clinic. `extra` changes the state
 * around the form and `mudanca` the form's fields; the form is written last, so a `formulario`
 * inside `extra` would be lost.
 */
function estado(mudanca: Partial<FormularioDeMarcacao> = {}, extra: Partial<EstadoDoAgendar> = {}) {
  const e = estadoInicial("2026-03-10", "09:00", ctx);
  return { ...e, ...extra, formulario: { ...e.formulario, ...mudanca } };
}

describe("the booking form", () => {
  it("starts from the day, the suggested start and the user's own professional and clinic", () => {
    const e = estadoInicial("2026-03-10", "09:00", ctx);
    // `toEqual` on the whole form makes a new field with a value fail here until its starting
    // value is listed. `recursos` starts as null, not as an empty list, because the two mean
    // different things: automatic choice and an empty choice made by hand.
    expect(e.formulario).toEqual({
      data: "2026-03-10",
      inicio: "09:00",
      fim: "09:30",
      clinica: "1",
      especialidade: "7",
      profissional: "42",
      paciente: "",
      convenio: "",
      token: "",
      tipo: "",
      procedimentos: [],
      recursos: null,
      teleconsulta: false,
      preAtendimento: false,
      repetir: false,
      frequencia: "WEEKLY",
      vezes: 4,
      observacao: "",
      canal: "",
      orcamento: "",
      itensDoOrcamento: [],
      pacoteDoPaciente: "",
      protocolo: "",
    });
    expect(e).toMatchObject({ secoesAbertas: [], enviado: false, conflito: false });
  });

  it("without a start, a clinic or a professional of the user's own, leaves them empty", () => {
    const e = estadoInicial("2026-03-10", undefined, {
      clinicaAtual: null,
      especialidadeDoUsuario: null,
      profissionalDoUsuario: null,
      telessaudeDoUsuario: false,
    });
    expect(e.formulario).toMatchObject({
      inicio: "",
      fim: "",
      clinica: "",
      especialidade: "",
      profissional: "",
    });
    // With no professional to fill in, that section starts open; in the previous test the
    // professional is known and no section is open.
    expect(e.secoesAbertas).toEqual(["profissional"]);
  });

  // The end stays within the day: 23:40 plus 30 minutes would be 00:10 of the next day, so it
  // stops at 23:59. An empty start gives an empty end.
  it.each([
    ["09:00", 30, "09:30"],
    ["23:40", 30, "23:59"],
    ["22:00", 240, "23:59"],
    ["", 30, ""],
  ])("%s + %i min ends at %j", (inicio, minutos, fim) => {
    expect(horaMais(inicio, minutos)).toBe(fim);
  });
});

describe("time and duration edits", () => {
  // The previous length is the old end minus the old start, so 09:00 to 09:45 moved to 10:00 ends
  // at 10:45. An end before the start would give -30 minutes, and 5 are used instead. With no
  // previous end, the type's 60 minutes apply, and 30 when there is no type either.
  it.each([
    ["keeps the previous length", { inicio: "09:00", fim: "09:45" }, "10:00", "10:45"],
    ["keeps at least 5 minutes", { inicio: "09:00", fim: "08:30" }, "10:00", "10:05"],
    ["caps the end at 23:59", { inicio: "09:00", fim: "09:30" }, "23:40", "23:59"],
    ["uses the rule's length without a previous end", { tipo: "11", fim: "" }, "10:00", "11:00"],
    ["else 30 minutes", { inicio: "", fim: "" }, "10:00", "10:30"],
    ["clears the end with the start", { inicio: "09:00", fim: "09:30" }, "", ""],
  ])("changing the start %s", (_name, mudanca, inicio, fim) => {
    const depois = mudarInicio(
      estado(mudanca, { conflito: true, confirmando: true }),
      inicio,
      cadastros,
    );
    expect(depois.formulario).toMatchObject({ inicio, fim });
    // The conflict and the confirmation belonged to the old time, so both must go in every row,
    // even when the start is emptied.
    expect(depois).toMatchObject({ conflito: false, confirmando: false });
  });

  // The last argument says that the user made the choice. The state keeps it as `tipoAMao`, which
  // later holds back the automatic type.
  it("choosing a type makes the end follow its length, and marks a hand choice", () => {
    const e = escolherTipo(estado(), "11", cadastros, true);
    expect(e.formulario).toMatchObject({ tipo: "11", fim: "10:00" });
    expect(e.tipoAMao).toBe(true);
    // A type without a length leaves the end as it was.
    expect(escolherTipo(e, "12", cadastros, true).formulario.fim).toBe("10:00");
  });

  // The start is 09:00 throughout, and each step works on the previous state. The type's 30 plus
  // 15 ends at 09:45. Adding the replacing procedure drops the 30, so 15 + 90 = 105 ends at 10:45.
  // Without the first one, 90 minutes end at 10:30.
  it("choosing procedures moves the end only when the rule takes part", () => {
    let e = escolherTipo(estado(), "10", cadastros, true);
    e = alternarProcedimento(e, "20", cadastros);
    expect(e.formulario).toMatchObject({ procedimentos: ["20"], fim: "09:45" });
    e = alternarProcedimento(e, "21", cadastros);
    expect(e.formulario).toMatchObject({ procedimentos: ["20", "21"], fim: "10:45" });
    e = alternarProcedimento(e, "20", cadastros);
    expect(e.formulario).toMatchObject({ procedimentos: ["21"], fim: "10:30" });
    // Taking out the last one that counts gives back the type's length.
    e = alternarProcedimento(e, "21", cadastros);
    // The end goes back to 09:30 although no procedure counts any more. The next step also has no
    // procedure that counts, but there the end must stay, so an unchanged length alone does not
    // decide it.
    expect(e.formulario).toMatchObject({ procedimentos: [], fim: "09:30" });
    // A hand-made end survives a procedure that does not count.
    e = alternarProcedimento(mudarFim(e, "11:00"), "22", cadastros);
    expect(e.formulario).toMatchObject({ procedimentos: ["22"], fim: "11:00" });
  });

  // Both flags start as true, so a flag that is still true afterwards shows that the edit left it
  // alone.
  it("a duration, an end or a day clears the conflict; the day and start also the confirmation", () => {
    const antes = estado({}, { conflito: true, confirmando: true });
    expect(escolherDuracao(antes, 90)).toMatchObject({
      formulario: { fim: "10:30" },
      conflito: false,
      confirmando: true,
    });
    expect(mudarFim(antes, "09:50")).toMatchObject({
      formulario: { fim: "09:50" },
      conflito: false,
      confirmando: true,
    });
    expect(mudarDia(antes, "2026-03-11")).toMatchObject({
      formulario: { data: "2026-03-11" },
      conflito: false,
      confirmando: false,
    });
  });
});

describe("resets", () => {
  // Each field has a value, so any one that a reset forgets shows up as a difference from `vazio`.
  const doPaciente = {
    paciente: "5",
    convenio: "3",
    token: "ABC",
    orcamento: "8",
    itensDoOrcamento: ["81"],
    pacoteDoPaciente: "9",
    protocolo: "4",
  };
  const vazio = {
    convenio: "",
    token: "",
    orcamento: "",
    itensDoOrcamento: [],
    pacoteDoPaciente: "",
    protocolo: "",
  };

  // The note is about the booking, not the patient, so it stays. The search text is emptied once a
  // patient is chosen.
  it("choosing or changing the patient empties what belonged to the previous one", () => {
    const antes = estado({ ...doPaciente, observacao: "Trazer exames" }, { busca: "ana" });
    const escolhido = escolherPaciente(antes, { id: 6, name: "Bia" });
    expect(escolhido.formulario).toMatchObject({
      ...vazio,
      paciente: "6",
      observacao: "Trazer exames",
    });
    // The chosen patient is kept as an object beside the form, which holds just the id as text.
    // The two must change together, as the last lines check for the way back to no patient.
    expect(escolhido).toMatchObject({ busca: "", pacienteEscolhido: { id: 6, name: "Bia" } });
    const trocado = trocarPaciente(estado(doPaciente));
    expect(trocado.formulario).toMatchObject({ ...vazio, paciente: "" });
    expect(trocado.pacienteEscolhido).toBeNull();
  });

  // Types, procedures, insurance and rooms are emptied with the unit, while the patient stays. The
  // rooms return to null, the automatic choice, and not to an empty list.
  it("changing the unit starts its choices over; back to the current clinic, the user's own", () => {
    const antes = estado(
      {
        tipo: "10",
        procedimentos: ["20"],
        convenio: "3",
        recursos: ["r1"],
        teleconsulta: true,
        preAtendimento: true,
        paciente: "5",
      },
      { tipoAMao: true },
    );
    const outra = mudarUnidade(antes, "2", ctx);
    expect(outra.formulario).toMatchObject({
      clinica: "2",
      especialidade: "",
      profissional: "",
      tipo: "",
      procedimentos: [],
      convenio: "",
      recursos: null,
      teleconsulta: false,
      preAtendimento: false,
      paciente: "5",
    });
    // If the mark of a hand choice stayed, the new unit would not get its automatic type.
    expect(outra.tipoAMao).toBe(false);
    // The unit arrives as the text "1" and the context has the number 1, yet they must count as
    // the same clinic for the user's own speciality and professional to come back.
    expect(mudarUnidade(outra, "1", ctx).formulario).toMatchObject({
      especialidade: "7",
      profissional: "42",
    });
  });

  // The unit's other fields are not touched by this edit; the professional 42 goes because he was
  // chosen under speciality 7.
  it("changing the speciality empties the professional", () => {
    expect(mudarEspecialidade(estado(), "8").formulario).toMatchObject({
      especialidade: "8",
      profissional: "",
    });
  });
});

describe("automatic choices", () => {
  // `toBe` compares by reference: when there is nothing to choose, the very same state must come
  // back, not an equal copy. An empty list and one that has not arrived (undefined) are treated
  // alike.
  it("the first speciality, only when none is chosen", () => {
    const sem = estado({ especialidade: "" });
    expect(especialidadeAutomatica(sem, [{ id: 3 }, { id: 4 }]).formulario.especialidade).toBe("3");
    const com = estado({ especialidade: "9" });
    expect(especialidadeAutomatica(com, [{ id: 3 }])).toBe(com);
    expect(especialidadeAutomatica(sem, [])).toBe(sem);
    expect(especialidadeAutomatica(sem, undefined)).toBe(sem);
  });

  // The list is turned around so that its first type is 11 and not 10. The choice moves the end as
  // a hand choice does, to 10:00, but leaves `tipoAMao` false.
  it("the first type as if picked, unless the user picked or cleared it by hand", () => {
    const e = tipoAutomatico(
      estado(),
      [tipos[1] as TipoDeAtendimento, tipos[0] as TipoDeAtendimento],
      cadastros,
    );
    expect(e.formulario).toMatchObject({ tipo: "11", fim: "10:00" });
    expect(e.tipoAMao).toBe(false);
    // An empty type cleared by hand looks the same in the form as one that was never chosen.
    // `tipoAMao` tells them apart, so the automatic choice does not undo the clearing.
    const limpoAMao = escolherTipo(estado(), "", cadastros, true);
    expect(tipoAutomatico(limpoAMao, tipos, cadastros)).toBe(limpoAMao);
    expect(tipoAutomatico(e, tipos, cadastros)).toBe(e);
  });

  // The states are chained, because the memory of which patient already had the automatic
  // insurance travels inside the state.
  it("a patient's only insurance, once per chosen patient", () => {
    let e = escolherPaciente(estado(), { id: 5 });
    e = convenioAutomatico(e, [{ id: 3 }]);
    expect(e.formulario.convenio).toBe("3");
    // The user goes back to private: the same patient's list arriving again changes nothing.
    e = { ...e, formulario: { ...e.formulario, convenio: "" } };
    // The list is the same and the field is empty, just as in the first call. If the field alone
    // decided, the insurance would return each time the list arrived.
    expect(convenioAutomatico(e, [{ id: 3 }]).formulario.convenio).toBe("");
    // Two insurances: the user chooses.
    const outro = convenioAutomatico(escolherPaciente(e, { id: 6 }), [{ id: 3 }, { id: 4 }]);
    expect(outro.formulario.convenio).toBe("");
    // Choosing another patient makes the automatic choice possible again, even after a patient for
    // whom nothing was filled in.
    expect(
      convenioAutomatico(escolherPaciente(outro, { id: 7 }), [{ id: 1 }]).formulario.convenio,
    ).toBe("1");
  });

  // The second argument stands for video and the third for pre-service. Losing one must not turn
  // off the other, and with both available the same state object comes back.
  it("turns off video and pre-service when they stop being available", () => {
    const ligado = estado({ teleconsulta: true, preAtendimento: true });
    expect(opcoesDisponiveis(ligado, true, true)).toBe(ligado);
    expect(opcoesDisponiveis(ligado, false, true).formulario).toMatchObject({
      teleconsulta: false,
      preAtendimento: true,
    });
    expect(opcoesDisponiveis(ligado, true, false).formulario).toMatchObject({
      teleconsulta: true,
      preAtendimento: false,
    });
  });
});

describe("what the data allows", () => {
  // The match is on part of the name, so the plural in capitals counts too. The types have numeric
  // ids and the form has text, so "11" must find 11. With no type chosen nothing is asked for.
  it("a type named with procedimento, in any case, asks for procedures", () => {
    expect(exigeProcedimentos({ tipo: "11" }, tipos)).toBe(true);
    expect(exigeProcedimentos({ tipo: "10" }, [{ id: 10, name: "PROCEDIMENTOS" }])).toBe(true);
    expect(exigeProcedimentos({ tipo: "10" }, tipos)).toBe(false);
    expect(exigeProcedimentos({ tipo: "" }, tipos)).toBe(false);
  });

  // The speciality is 7 because it comes first in the list. A profile without specializations, a
  // user without a profile and no session at all give nulls instead of an error, and an undefined
  // clinic becomes null as well.
  it("takes the user's first specialization and video from the professional profile", () => {
    const professional = {
      id: 42,
      fullName: "Helena",
      registrationNumber: "1",
      registrationState: "SP",
      specializations: [
        { id: 7, name: "Clínica médica" },
        { id: 8, name: "Cardiologia" },
      ],
      cellPhone: "",
      email: "",
      activeTelehealth: true,
    };
    expect(contextoDaSessao({ professionalId: 42, professional }, "c1")).toEqual({
      clinicaAtual: "c1",
      especialidadeDoUsuario: 7,
      profissionalDoUsuario: 42,
      telessaudeDoUsuario: true,
    });
    expect(
      contextoDaSessao(
        { professionalId: 42, professional: { ...professional, specializations: [] } },
        null,
      ),
    ).toMatchObject({ clinicaAtual: null, especialidadeDoUsuario: null });
    expect(contextoDaSessao({ professionalId: null, professional: null }, "c1")).toEqual({
      clinicaAtual: "c1",
      especialidadeDoUsuario: null,
      profissionalDoUsuario: null,
      telessaudeDoUsuario: false,
    });
    expect(contextoDaSessao(null, undefined).clinicaAtual).toBeNull();
  });

  // For professional 42, the user, the flag of the context decides even though the row in the list
  // says false. For another professional it is the row: 51 has no video although the user does.
  // With nobody chosen there is no video.
  it("video follows the user's own telehealth, else the chosen professional's row", () => {
    const profissionais = [
      { id: 42, activeTelehealth: false },
      { id: 50, activeTelehealth: true },
      { id: 51, activeTelehealth: false },
    ];
    const v = (profissional: string, telessaudeDoUsuario: boolean) =>
      videoDisponivel({ profissional }, { ...ctx, telessaudeDoUsuario }, profissionais);
    expect(v("42", true)).toBe(true);
    expect(v("42", false)).toBe(false);
    expect(v("50", false)).toBe(true);
    expect(v("51", true)).toBe(false);
    expect(v("", true)).toBe(false);
  });

  // The first argument is the type's form and the second the default. The default counts just when
  // the type has none (null or undefined): an inactive form of the type still wins over an active
  // default, and the answer is no.
  it("pre-service needs an active form with fields, the type's before the default", () => {
    const ativa = { active: true, fields: [{}] };
    expect(preAtendimentoConfigurado(null, ativa)).toBe(true);
    expect(preAtendimentoConfigurado({ active: false, fields: [{}] }, ativa)).toBe(false);
    expect(preAtendimentoConfigurado(undefined, { active: true, fields: [] })).toBe(false);
    expect(preAtendimentoConfigurado(null, null)).toBe(false);
  });

  // The current clinic is a fallback for an empty list; it is not added to a list that has
  // entries. With neither, there are no units.
  it("units are the login's list, or the current clinic alone", () => {
    const atual = { id: 1, name: "Centro" };
    expect(unidades([atual, { id: 2, name: "Sul" }], atual)).toHaveLength(2);
    expect(unidades([], atual)).toEqual([atual]);
    expect(unidades([], null)).toEqual([]);
  });
});

describe("rooms chosen by hand", () => {
  // Null stands for the automatic choice and an empty list for a hand-made choice of no room. If
  // emptying the list gave null, taking out the last room would bring the automatic ones back.
  it("a tap starts a hand-made list; emptying it stays by hand until back to automatic", () => {
    let e = alternarRecurso(estado(), "r1");
    expect(e.formulario.recursos).toEqual(["r1"]);
    e = alternarRecurso(alternarRecurso(e, "r2"), "r1");
    expect(e.formulario.recursos).toEqual(["r2"]);
    e = alternarRecurso(e, "r2");
    expect(e.formulario.recursos).toEqual([]);
    expect(voltarAoAutomatico(e).formulario.recursos).toBeNull();
  });
});

describe("proposal and package", () => {
  const orcamento: Orcamento = { id: "8", number: "120", total: 900, packageId: "T1", items: [] };
  // The finished package comes first and shares the template with p1, so picking by template alone
  // would give p0. p2 is active but of another template.
  const pacotes: PacoteDoPaciente[] = [
    { id: "p0", packageTemplateId: "T1", status: "FINISHED" },
    { id: "p1", packageTemplateId: "T1", status: "ACTIVE" },
    { id: "p2", packageTemplateId: "T2", status: "ACTIVE" },
  ];

  // A proposal without a template, one whose template the patient has no package of, and no
  // proposal at all give null.
  it("the package is the patient's first active one of the proposal's template", () => {
    expect(pacoteDoOrcamento(orcamento, pacotes)?.id).toBe("p1");
    expect(pacoteDoOrcamento({ ...orcamento, packageId: "" }, pacotes)).toBeNull();
    expect(pacoteDoOrcamento({ ...orcamento, packageId: "T3" }, pacotes)).toBeNull();
    expect(pacoteDoOrcamento(undefined, pacotes)).toBeNull();
  });

  // The package follows the items: it is set with the first one, stays while at least one is left,
  // as when 81 goes and 82 remains, and is cleared with the last.
  it("choosing an item names the package; un-choosing the last one clears it", () => {
    const pacote = pacoteDoOrcamento(orcamento, pacotes);
    let e = escolherOrcamento(estado(), "8");
    e = alternarItemDoOrcamento(e, "81", pacote);
    expect(e.formulario).toMatchObject({ itensDoOrcamento: ["81"], pacoteDoPaciente: "p1" });
    e = alternarItemDoOrcamento(e, "82", pacote);
    e = alternarItemDoOrcamento(e, "81", pacote);
    expect(e.formulario).toMatchObject({ itensDoOrcamento: ["82"], pacoteDoPaciente: "p1" });
    e = alternarItemDoOrcamento(e, "82", pacote);
    expect(e.formulario).toMatchObject({ itensDoOrcamento: [], pacoteDoPaciente: "" });
    // Without a package nothing is named.
    expect(alternarItemDoOrcamento(e, "81", null).formulario.pacoteDoPaciente).toBe("");
  });

  // The items belong to the old proposal and the package was found through it, so neither may
  // outlive the change, even when the new choice is no proposal.
  it("another proposal empties the items and the package", () => {
    const e = estado({ orcamento: "8", itensDoOrcamento: ["81"], pacoteDoPaciente: "p1" });
    expect(escolherOrcamento(e, "").formulario).toMatchObject({
      orcamento: "",
      itensDoOrcamento: [],
      pacoteDoPaciente: "",
    });
  });

  // The remaining count of the server wins when there is one: the last row gives 1, although 3 - 0
  // would be 3. When it is null, the consumed sessions are taken from the quantity, 3 - 1 = 2.
  it.each([
    [{ quantity: 3, quantityConsumed: 3, quantityRemaining: null }, 0],
    [{ quantity: 3, quantityConsumed: 1, quantityRemaining: null }, 2],
    [{ quantity: 3, quantityConsumed: 0, quantityRemaining: 1 }, 1],
  ])("sessions left of %j: %i", (item, restante) => {
    expect(restanteDoItem(item)).toBe(restante);
  });
});
