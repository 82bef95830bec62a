/*
 * Fixes what the patient screens say and select: names, ages, dates, alerts, access notices, chart
 * bars and the day's appointments. Each group feeds a pure rule with a small table or fixture and
 * compares the whole result. Where a rule depends on the current day, the test passes that day as
 * an argument, so the results don't change with the date of the run. The builders at the top
 * supply the required fields, and each case states just the fields it is about.
 */
import { AxiosError, type AxiosResponse } from "axios";
import { describe, expect, it, onTestFinished } from "vitest";
import type { Marcacao } from "../domain/agenda/types";
import { addDays } from "../ui/format";
import {
  acessoMostra,
  avisoDeAcesso,
  barrasPorMes,
  chipsDeAlerta,
  consultaDeHojeDoPaciente,
  dataCurta,
  dataDaLinhaDoTempo,
  erroDeAcesso,
  linhaDoEncontrado,
  linhaDoPaciente,
  nomeDoEncontrado,
  notaDeMedicamentos,
  pacientesDeHoje,
  rotuloDoGrafico,
  tempoDesde,
  textoDeHoje,
  tipoDoHistorico,
  unidade,
} from "./rules";
import type { PacienteEncontrado, ResumoDoPaciente } from "../domain/patients/types";

/**
 * Ages, day counts and omitted years below are worked out from this date; moving it changes many
 * expected values.
 */
const HOJE = "2026-03-10";
const ONTEM = "2026-03-09";

function encontrado(campos: Partial<PacienteEncontrado>): PacienteEncontrado {
  return { id: "p", ...campos };
}

/**
 * Defaults to a confirmed appointment today, so a case has to name another day or status to be
 * left out for it. The fields given are spread last and win over the defaults.
 */
function marcacao(id: string, campos: Partial<Marcacao>): Marcacao {
  return { id, data: HOJE, situacao: "CONFIRMED", procedimentos: [], ...campos };
}

function resumo(campos: Partial<ResumoDoPaciente>): ResumoDoPaciente {
  return {
    id: "p1",
    alergias: [],
    medicamentosEmUso: [],
    historico: [],
    atendimentosPorMes: [],
    ...campos,
  };
}

describe("patient found by the search", () => {
  // The order of preference is social name, name, civil name. A blank counts as missing: two
  // spaces in the social name give way to "Beatriz".
  it.each([
    ["the social name first", { socialName: "Bia", name: "Beatriz", civilName: "João" }, "Bia"],
    ["the name when the social name is blank", { socialName: "  ", name: "Beatriz" }, "Beatriz"],
    ["only the civil name", { socialName: null, name: "", civilName: "João Lima" }, "João Lima"],
    ["trimmed", { name: "  Ana Paula " }, "Ana Paula"],
    ["none: empty, for the screen's own fallback", { socialName: "", name: null }, ""],
  ])("name shown: %s", (_caso, campos, nome) => {
    expect(nomeDoEncontrado(encontrado(campos))).toBe(nome);
  });

  // The age turns on the birthday itself: born 1990-03-10, the patient is 36 on 2026-03-10, while
  // one born a day later is still 35. An unreadable birth is treated as a missing one, and the
  // fallback text appears only when there is no CPF either.
  it.each([
    [
      "age and CPF",
      { birth: "1990-03-10", cpfCnpj: "123.456.789-00" },
      "36 anos  ·  123.456.789-00",
    ],
    ["the day before the birthday", { birth: "1990-03-11" }, "35 anos"],
    ["a birth date-time", { birth: "1990-03-10T00:00:00" }, "36 anos"],
    ["a baby", { birth: "2026-01-02" }, "0 anos"],
    ["only CPF", { birth: null, cpfCnpj: "12.345.678/0001-90" }, "12.345.678/0001-90"],
    [
      "an unreadable birth and no CPF",
      { birth: "desconhecida", cpfCnpj: " " },
      "Sem data de nascimento",
    ],
    ["neither", {}, "Sem data de nascimento"],
  ])("line below the name: %s", (_caso, campos, linha) => {
    expect(linhaDoEncontrado(encontrado(campos), HOJE)).toBe(linha);
  });
});

describe("patients of today's agenda", () => {
  // Listed out of time order on purpose of the sorting check: p1's 15:00 comes before their 09:00.
  // p3 has a cancelled 07:30 and a pending 11:00, so cancelled entries must go before patients are
  // reduced to one entry each, or p3 would vanish from the day.
  const semana = [
    marcacao("ontem", { data: ONTEM, inicio: "08:00", pacienteId: "p9" }),
    marcacao("ana-tarde", { inicio: "15:00", pacienteId: "p1" }),
    marcacao("bloqueio", { inicio: "07:00", bloqueio: true, situacao: "" }),
    marcacao("cancelada", { inicio: "07:30", pacienteId: "p3", situacao: "CANCELEDCLIENT" }),
    marcacao("espera", { inicio: "07:45", pacienteId: "p4", situacao: "WAITINGLIST" }),
    marcacao("sem-paciente", { inicio: "08:00", pacienteId: null }),
    marcacao("ana-manha", { inicio: "09:00", pacienteId: "p1", situacao: "FINISHED" }),
    marcacao("novo-codigo", { inicio: "10:00", pacienteId: "p2", situacao: "ALGO_NOVO" }),
    marcacao("cancelada-depois", { inicio: "11:00", pacienteId: "p3", situacao: "PENDING" }),
  ];

  it("keeps today's consultations in start order, each patient once at the earliest", () => {
    // A status the rule doesn't know, ALGO_NOVO, keeps its patient in the list, and a finished
    // consultation counts too. Blocks, waiting-list entries and appointments without a patient are
    // left out.
    expect(pacientesDeHoje(semana, HOJE).map((m) => m.id)).toEqual([
      "ana-manha",
      "novo-codigo",
      "cancelada-depois",
    ]);
  });

  it("is empty on a day without appointments", () => {
    expect(pacientesDeHoje(semana, "2026-03-11")).toEqual([]);
  });

  it.each([
    [0, "0 pacientes"],
    [1, "1 paciente"],
    [2, "2 pacientes"],
  ])("counts %i as %s", (n, texto) => {
    expect(textoDeHoje(n)).toBe(texto);
  });
});

describe("time since", () => {
  // The unit changes at 2, 60 and 730 days. The larger units fit average lengths rounded down: 60
  // / 30.44 is about 1.97 and gives 1, 729 / 30.44 is about 23.9 and gives 23, 730 / 365.25 falls
  // just short of 2 and gives 1, and 1461 / 365.25 is exactly 4.
  it.each([
    ["today", HOJE, { numero: "Hoje", unidade: "" }],
    ["yesterday", ONTEM, { numero: "Ontem", unidade: "" }],
    ["late yesterday as a date-time", `${ONTEM}T23:50:00`, { numero: "Ontem", unidade: "" }],
    ["2 days", addDays(HOJE, -2), { numero: "2", unidade: "dias" }],
    ["59 days", addDays(HOJE, -59), { numero: "59", unidade: "dias" }],
    ["60 days", addDays(HOJE, -60), { numero: "1", unidade: "meses" }],
    ["729 days", addDays(HOJE, -729), { numero: "23", unidade: "meses" }],
    ["730 days", addDays(HOJE, -730), { numero: "1", unidade: "anos" }],
    ["1461 days", addDays(HOJE, -1461), { numero: "4", unidade: "anos" }],
  ])("%s", (_caso, data, esperado) => {
    expect(tempoDesde(data, HOJE)).toEqual(esperado);
  });

  // Null lets the caller tell "no usable date" from "Hoje"; a date after today falls in the same
  // group as an unreadable one.
  it.each([
    ["a future date", addDays(HOJE, 1)],
    ["an empty date", ""],
    ["no date", null],
    ["an unreadable date", "ontem"],
  ])("gives nothing for %s", (_caso, data) => {
    expect(tempoDesde(data, HOJE)).toBeNull();
  });

  // With the lost hour, local midnight of 30 March to that of 1 April is 47 hours, which divided
  // by 24 and rounded down would give 1 day instead of 2. The second date, at 00:30 on the day of
  // the change, is only 22.5 hours before 1 April and must still be yesterday.
  it("counts whole days across a daylight-saving change", () => {
    const antes = process.env.TZ;
    process.env.TZ = "Europe/Lisbon"; // clocks went forward on 2024-03-31
    // Registered before the checks, so the zone is put back even when one fails and later tests
    // aren't run in Lisbon time.
    onTestFinished(() => {
      // Assigning undefined to an environment variable in Node stores the text "undefined", so a
      // zone that was unset has to be deleted.
      if (antes === undefined) delete process.env.TZ;
      else process.env.TZ = antes;
    });
    expect(tempoDesde("2024-03-30", "2024-04-01")).toEqual({ numero: "2", unidade: "dias" });
    expect(tempoDesde("2024-03-31T00:30:00", "2024-04-01")).toEqual({
      numero: "Ontem",
      unidade: "",
    });
  });
});

describe("short date", () => {
  // The year is shown only when it differs from today's, and a missing date gives empty text
  // rather than null.
  it.each([
    ["this year", "2026-03-05", "05 mar"],
    ["another year, with the year", "2024-03-05", "05 mar 2024"],
    ["a date-time", "2026-12-31T23:30:00", "31 dez"],
    ["May, whose short name has no period in the locale", "2026-05-01", "01 mai"],
    ["empty", "", ""],
    ["none", null, ""],
  ])("%s", (_caso, data, texto) => {
    expect(dataCurta(data, HOJE)).toBe(texto);
  });

  it("names every month without period or 'de'", () => {
    // The index runs from 0 to 11, so adding 1 and padding gives months "01" to "12"; the day
    // stays at 09 to keep its leading zero under test.
    const meses = Array.from({ length: 12 }, (_, i) =>
      dataCurta(`2026-${String(i + 1).padStart(2, "0")}-09`, HOJE),
    );
    expect(meses).toEqual([
      "09 jan",
      "09 fev",
      "09 mar",
      "09 abr",
      "09 mai",
      "09 jun",
      "09 jul",
      "09 ago",
      "09 set",
      "09 out",
      "09 nov",
      "09 dez",
    ]);
  });
});

describe("date of a history item", () => {
  // The year is cut to two digits and keeps its zero, 2005 giving "05". For the current year no
  // ano is expected, and without a date the day and month are empty strings.
  it.each([
    ["this year", "2026-02-07", { dia: "07", mes: "fev" }],
    ["another year", "2024-11-30T10:00:00", { dia: "30", mes: "nov", ano: "24" }],
    [
      "a year with a leading zero in its last digits",
      "2005-09-01",
      { dia: "01", mes: "set", ano: "05" },
    ],
    ["no date", undefined, { dia: "", mes: "" }],
  ])("%s", (_caso, data, esperado) => {
    expect(dataDaLinhaDoTempo(data, HOJE)).toEqual(esperado);
  });
});

describe("history kinds", () => {
  // FOTOS, EXAME and ATENDIMENTO have their own label and tone; an unlisted kind, an empty one and
  // null share the plain document entry, so a new kind from the server still has a label.
  it.each([
    ["ATENDIMENTO", { rotulo: "Atendimento", tone: "lilas" }],
    ["EXAME", { rotulo: "Exame", tone: "azul" }],
    ["FOTOS", { rotulo: "Fotos", tone: "verde" }],
    ["DOCUMENTO", { rotulo: "Documento", tone: null }],
    ["RECEITA", { rotulo: "Documento", tone: null }],
    ["", { rotulo: "Documento", tone: null }],
    [null, { rotulo: "Documento", tone: null }],
  ])("%j", (tipo, esperado) => {
    expect(tipoDoHistorico(tipo)).toEqual(esperado);
  });
});

describe("medicines note", () => {
  // The sentence names each origin once, prescriptions first, whatever the order of the list: the
  // mixed case starts with an ATENDIMENTO item. A medicine without an origin adds no source to the
  // note.
  it.each([
    [
      "all from prescriptions",
      [
        { nome: "Losartana", origem: "RECEITA" },
        { nome: "AAS", origem: "RECEITA" },
      ],
      "Medicamentos em uso vêm das receitas recentes. Confirme com o paciente.",
    ],
    [
      "mixed origins",
      [
        { nome: "Losartana", origem: "ATENDIMENTO" },
        { nome: "AAS", origem: "RECEITA" },
      ],
      "Medicamentos em uso vêm das receitas recentes e do último atendimento. Confirme com o paciente.",
    ],
    [
      "none from prescriptions, one without origin",
      [{ nome: "Losartana", origem: "ATENDIMENTO" }, { nome: "AAS" }],
      "Medicamentos em uso vêm do último atendimento. Confirme com o paciente.",
    ],
  ])("%s", (_caso, medicamentos, nota) => {
    expect(notaDeMedicamentos(medicamentos)).toBe(nota);
  });

  it("is absent without medicines", () => {
    expect(notaDeMedicamentos([])).toBeNull();
  });
});

describe("access level", () => {
  const operacional =
    "Seu acesso a este paciente mostra o cadastro e as alergias. Medicamentos, atendimentos e histórico ficam com quem tem acesso ao prontuário.";
  const cadastro =
    "Seu acesso a este paciente mostra só o cadastro. O prontuário fica com quem tem acesso clínico.";

  // An unknown or absent level gets the strictest notice, yet keeps the tabs; only CADASTRO
  // removes them. Full content is reserved for COMPLETO, the one level without a notice.
  it.each([
    ["COMPLETO", null, { abas: true, completo: true }],
    ["OPERACIONAL", operacional, { abas: true, completo: false }],
    ["CADASTRO", cadastro, { abas: false, completo: false }],
    ["an unknown level", cadastro, { abas: true, completo: false }],
    [undefined, cadastro, { abas: true, completo: false }],
  ])("%s: notice and what the file shows", (acesso, aviso, mostra) => {
    expect(avisoDeAcesso(acesso)).toBe(aviso);
    expect(acessoMostra(acesso)).toEqual(mostra);
  });
});

describe("attendances per month", () => {
  // The largest total, 10, is the full height, so 5 gives 50. A total of 1 would give 10 and is
  // raised to 12, the same height as an empty month; cheia is then what tells the two apart.
  it("scales to the largest month, never below 12 %, and fills months with attendances", () => {
    const meses = [
      { mes: "2025-11", total: 0 },
      { mes: "2025-12", total: 5 },
      { mes: "2026-01", total: 10 },
      { mes: "2026-02", total: 1 },
    ];
    expect(barrasPorMes(meses)).toEqual([
      { mes: "2025-11", altura: 12, cheia: false },
      { mes: "2025-12", altura: 50, cheia: true },
      { mes: "2026-01", altura: 100, cheia: true },
      { mes: "2026-02", altura: 12, cheia: true },
    ]);
  });

  // With a largest total of 0 there is nothing to divide by, and the heights must still come out
  // as numbers.
  it("keeps every bar at the minimum when all months are empty", () => {
    expect(
      barrasPorMes([
        { mes: "2026-01", total: 0 },
        { mes: "2026-02", total: 0 },
      ]),
    ).toEqual([
      { mes: "2026-01", altura: 12, cheia: false },
      { mes: "2026-02", altura: 12, cheia: false },
    ]);
  });

  it("scales a single attendance against 1, so it fills the chart", () => {
    expect(barrasPorMes([{ mes: "2026-01", total: 1 }])).toEqual([
      { mes: "2026-01", altura: 100, cheia: true },
    ]);
  });

  // Only the ends of the list are named, with no year, so October 2025 to March 2026 reads "de out
  // a mar". A single month serves as both ends.
  it.each([
    [
      "first and last month",
      ["2025-10", "2025-11", "2026-03"],
      "Atendimentos por mês, de out a mar",
    ],
    ["one month", ["2026-05"], "Atendimentos por mês, de mai a mai"],
  ])("chart label: %s", (_caso, meses, rotulo) => {
    expect(rotuloDoGrafico(meses.map((mes) => ({ mes, total: 1 })))).toBe(rotulo);
  });
});

describe("singular and plural", () => {
  // Only 1 takes the singular; zero and an unknown count take the plural.
  it.each([
    [0, "fotos"],
    [1, "foto"],
    [2, "fotos"],
    [null, "fotos"],
  ])("%j takes %s", (n, palavra) => {
    expect(unidade(n, "foto", "fotos")).toBe(palavra);
  });
});

describe("patient header", () => {
  // Unknown age or sex is left out along with its separator, but insurance always has a word:
  // blank or missing, it becomes "Particular".
  it.each([
    [
      "age, sex and insurance",
      { nascimento: "1980-03-10", sexo: "Feminino", convenio: "Unimed" },
      "46 anos  ·  Feminino  ·  Unimed",
    ],
    [
      "private when the insurance is empty",
      { sexo: "Masculino", convenio: " " },
      "Masculino  ·  Particular",
    ],
    ["only what is known", { nascimento: null, sexo: null }, "Particular"],
  ])("meta line: %s", (_caso, campos, linha) => {
    expect(linhaDoPaciente(resumo(campos), HOJE)).toBe(linha);
  });

  it("lists allergies in lower case, then medicines, leaving out those without text", () => {
    const r = resumo({
      alergias: [{ descricao: "Dipirona" }, { descricao: "" }, { descricao: "AAS" }],
      medicamentosEmUso: [{ nome: "Losartana 50mg", origem: "RECEITA" }, { nome: " " }],
    });
    // The lower case applies to allergies alone, so "AAS" becomes "aas" while "Losartana 50mg"
    // keeps its capital. The order matters here, since toEqual compares arrays position by
    // position.
    expect(chipsDeAlerta(r)).toEqual([
      { texto: "Alergia a dipirona", tone: "erro" },
      { texto: "Alergia a aas", tone: "erro" },
      { texto: "Em uso: Losartana 50mg", tone: "ambar" },
    ]);
  });

  // A patient who denies having allergies gets no chip saying so; the flag alone adds nothing.
  it("has no chips without allergies or medicines", () => {
    expect(chipsDeAlerta(resumo({ negaAlergias: true }))).toEqual([]);
  });
});

describe("today's appointment of the patient", () => {
  // Cases below take parts of this list by position: 3 to 5 are the finished, absent and cancelled
  // ones, 0 and 1 the other day and the other patient. An entry added in between shifts those
  // slices.
  const semana = [
    marcacao("ontem", { data: ONTEM, inicio: "08:00", pacienteId: "p1" }),
    marcacao("outra-pessoa", { inicio: "07:00", pacienteId: "p2" }),
    marcacao("tarde", { inicio: "14:00", pacienteId: "p1", situacao: "PENDING" }),
    marcacao("atendida", { inicio: "08:00", pacienteId: "p1", situacao: "FINISHED" }),
    marcacao("faltou", { inicio: "09:00", pacienteId: "p1", situacao: "NOTPRESENT" }),
    marcacao("cancelada", { inicio: "10:00", pacienteId: "p1", situacao: "CANCELEDCLINIC" }),
    marcacao("manha", { inicio: "11:00", pacienteId: "p1", situacao: "WAITING" }),
  ];

  // The 14:00 appointment stands earlier in the list, but 11:00 wins by its time. The patient's
  // entries at 08:00, 09:00 and 10:00 are earlier still and are passed over for their status.
  it("is the first in start order still to attend", () => {
    expect(consultaDeHojeDoPaciente(semana, HOJE, "p1")?.id).toBe("manha");
  });

  it.each([
    ["every appointment finished, absent or cancelled", semana.slice(3, 6)],
    ["only another patient or another day", semana.slice(0, 2)],
  ])("is none with %s", (_caso, marcacoes) => {
    expect(consultaDeHojeDoPaciente(marcacoes, HOJE, "p1")).toBeNull();
  });
});

describe("access error view", () => {
  // The response is the constructor's fifth argument, and its status is the one thing that differs
  // between these errors; the code is the same even for the 500. The cast allows a response with
  // just the fields given.
  function falha(status: number): AxiosError {
    return new AxiosError("falhou", "ERR_BAD_REQUEST", undefined, undefined, {
      status,
      data: {},
    } as AxiosResponse);
  }

  // The view for failures that another try may cure. The 403 and 404 views set repetir and erro to
  // false instead, as repeating the request would not change the answer.
  const outra = {
    titulo: "Não foi possível abrir a ficha",
    texto: "Confira a conexão e tente de novo.",
    repetir: true,
    erro: true,
  };

  // A request that got no answer has no status, and null or a plain Error isn't a request failure
  // at all; these must reach the general view without the rule throwing on the missing response.
  it.each([
    [
      "403",
      falha(403),
      {
        titulo: "Você não tem acesso a este paciente",
        texto:
          "O acesso às fichas segue as mesmas regras do sistema. Fale com quem administra a clínica se precisar.",
        repetir: false,
        erro: false,
      },
    ],
    [
      "404",
      falha(404),
      {
        titulo: "Paciente não encontrado",
        texto: "A ficha pode ter sido removida ou pertencer a outra clínica.",
        repetir: false,
        erro: false,
      },
    ],
    ["500", falha(500), outra],
    ["no answer", new AxiosError("Network Error", "ERR_NETWORK"), outra],
    ["an empty summary", null, outra],
    ["a failure outside a request", new Error("Resposta inválida do servidor."), outra],
  ])("%s", (_caso, err, esperado) => {
    expect(erroDeAcesso(err)).toEqual(esperado);
  });
});
