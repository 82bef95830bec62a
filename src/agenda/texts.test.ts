/*
 * Checks the Portuguese texts and the entry buttons that are derived from an agenda entry:
 * description, status label, relative day, the ordered list of one day and the ways into an
 * appointment. The functions take their context as arguments, such as the reference day or whether
 * a call is under way, so the cases are plain tables of input and expected output. The helper
 * supplies a default appointment, and a case overrides the fields it is about.
 */
import { describe, expect, it } from "vitest";
import {
  botoesDeEntrada,
  descricaoDaMarcacao,
  marcacoesDoDia,
  rotuloDaSituacao,
  rotuloDoDiaRelativo,
} from "./texts";
import type { Marcacao } from "./types";

/**
 * With no type, procedures or video, the default entry is described as just "Consulta". Its id is
 * the 42 that ends the expected paths in the button cases.
 */
function entry(over: Partial<Marcacao> = {}): Marcacao {
  return {
    id: "42",
    data: "2026-01-07",
    inicio: "09:00",
    fim: "09:30",
    situacao: "CONFIRMED",
    bloqueio: false,
    tipo: "",
    procedimentos: [],
    teleconsulta: false,
    ...over,
  };
}

describe("appointment description", () => {
  it.each([
    ["nothing to say", entry(), "Consulta"],
    ["fields the server left out", { id: "1" }, "Consulta"],
    ["only a video appointment", entry({ teleconsulta: true }), "Teleconsulta"],
    ["only the type", entry({ tipo: "Retorno" }), "Retorno"],
    [
      "type, procedures and video, in that order",
      entry({ tipo: "Avaliação", procedimentos: ["Botox", "Peeling"], teleconsulta: true }),
      "Avaliação · Botox · Peeling · Teleconsulta",
    ],
    ["blank values left out", entry({ tipo: "  ", procedimentos: ["", "Botox", " "] }), "Botox"],
    ["procedures without a type", entry({ tipo: null, procedimentos: ["Limpeza"] }), "Limpeza"],
    [
      "a block with its reason",
      entry({ bloqueio: true, motivoDoBloqueio: "Reunião clínica", tipo: "Retorno" }),
      "Reunião clínica",
    ],
    [
      "a block without a reason",
      entry({ bloqueio: true, motivoDoBloqueio: "" }),
      "Horário bloqueado",
    ],
    [
      "a block with a blank reason",
      entry({ bloqueio: true, motivoDoBloqueio: " " }),
      "Horário bloqueado",
    ],
    ["a block the server sent no reason for", entry({ bloqueio: true }), "Horário bloqueado"],
  ])("%s → %s", (_name, m, text) => {
    // A block is answered first and from its reason alone, so its "Retorno" type does not appear.
    // For other entries blank parts are dropped before joining, which leaves no stray separator: a
    // blank type with "", "Botox" and " " gives "Botox".
    expect(descricaoDaMarcacao(m)).toBe(text);
  });
});

describe("status label", () => {
  it.each([
    ["a patient who arrived", entry({ situacao: "WAITING", chegouAs: "08:52" }), "Chegou 08:52"],
    ["waiting without an arrival time", entry({ situacao: "WAITING" }), "Chegou"],
    // The arrival time stays in the data rows once the patient is seen.
    [
      "in attendance after arriving",
      entry({ situacao: "ONGOING", chegouAs: "08:52" }),
      "Em atendimento",
    ],
    ["an unknown status", entry({ situacao: "XYZ" }), "A confirmar"],
  ])("%s → %s", (_name, m, text) => {
    // The time shows only when the status is WAITING and `chegouAs` is not empty; otherwise the
    // label comes from the status table.
    expect(rotuloDaSituacao(m)).toBe(text);
  });
});

describe("relative day label", () => {
  it.each([
    ["2026-01-07", "2026-01-07", "Hoje"],
    ["2026-01-08", "2026-01-07", "Amanhã"],
    ["2026-01-06", "2026-01-07", "Ontem"],
    ["2026-01-01", "2025-12-31", "Amanhã"],
    ["2025-12-31", "2026-01-01", "Ontem"],
    ["2026-01-05", "2026-01-07", "Seg, 5 de jan"],
    ["2026-01-10", "2026-01-07", "Sáb, 10 de jan"],
    ["2026-05-01", "2026-01-07", "Sex, 1 de mai"],
    ["2026-01-14", "2026-01-07", "Qua, 14 de jan"],
    ["", "2026-01-07", ""],
  ])("%s against %s → %s", (dia, referencia, text) => {
    // The named days are found by comparing with the reference day and the days one step either
    // side, so the pairs around 31 December check that the step crosses the year. Other days use
    // the short pt-BR format with its full stops removed and the first letter raised. A day
    // exactly one week off gets no special word.
    expect(rotuloDoDiaRelativo(dia, referencia)).toBe(text);
  });
});

describe("entries of one day", () => {
  it("keeps that day only, by start minutes, equal starts in the server's order", () => {
    // "9:00" and "09:00" must both read as 540 minutes. Compared as text, "9:00" would sort after
    // "14:00".
    const semana = [
      entry({ id: "late", inicio: "14:00" }),
      entry({ id: "other-day", data: "2026-01-08", inicio: "07:00" }),
      entry({ id: "first-at-9", inicio: "9:00" }),
      entry({ id: "early", inicio: "08:30" }),
      entry({ id: "second-at-9", inicio: "09:00" }),
      entry({ id: "third-at-9", inicio: "09:00" }),
    ];
    // The other day's 07:00 is the earliest start of all, so it would lead the result if the
    // filter by day were lost.
    expect(marcacoesDoDia(semana, "2026-01-07").map((m) => m.id)).toEqual([
      "early",
      "first-at-9",
      "second-at-9",
      "third-at-9",
      "late",
    ]);
    // The caller's array must keep its order. The sort runs on the new array that filter returns.
    expect(semana[0]?.id).toBe("late");
  });

  it("gives nothing for a day without entries", () => {
    expect(marcacoesDoDia([entry()], "2026-01-09")).toEqual([]);
  });
});

describe("entry buttons", () => {
  const atendimento = (rotulo: string) => ({
    tipo: "atendimento",
    rotulo,
    para: "/m/atendimento/42",
  });
  const tele = (rotulo: string) => ({ tipo: "teleconsulta", rotulo, para: "/m/teleconsulta/42" });

  // An empty object means no way in is offered. Blocks and codes outside the entry group return
  // before the video flag or the call is looked at, as the cancelled teleconsultation with a call
  // under way shows. An unknown code is refused too, even though its label reads "A confirmar".
  it.each([
    ["a block", entry({ bloqueio: true }), false, {}],
    ["a finished appointment", entry({ situacao: "FINISHED" }), false, {}],
    ["a no-show", entry({ situacao: "NOTPRESENT" }), false, {}],
    [
      "a cancelled teleconsultation",
      entry({ situacao: "CANCELEDCLIENT", teleconsulta: true }),
      true,
      {},
    ],
    ["an unknown status", entry({ situacao: "XYZ" }), false, {}],
    [
      "a pending appointment",
      entry({ situacao: "PENDING" }),
      false,
      { principal: atendimento("Iniciar atendimento com o Zuno") },
    ],
    [
      "an appointment in attendance",
      entry({ situacao: "ONGOING" }),
      false,
      { principal: atendimento("Continuar atendimento") },
    ],
    [
      "a teleconsultation without a call",
      entry({ teleconsulta: true }),
      false,
      {
        principal: tele("Entrar na teleconsulta"),
        secundario: atendimento("Iniciar atendimento com o Zuno"),
      },
    ],
    [
      "a teleconsultation whose call is under way",
      entry({ situacao: "ONGOING", teleconsulta: true }),
      true,
      {
        principal: tele("Voltar à teleconsulta"),
        secundario: atendimento("Continuar atendimento"),
      },
    ],
  ])("%s", (_name, m, chamadaEmCurso, botoes) => {
    // For a teleconsultation the video link takes the main place and the attendance action moves
    // to second. The labels change independently: the call flag picks "Voltar" or "Entrar", the
    // ONGOING status picks "Continuar" or "Iniciar".
    expect(botoesDeEntrada(m, chamadaEmCurso)).toEqual(botoes);
  });
});
