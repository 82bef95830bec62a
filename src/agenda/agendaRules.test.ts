/*
 * Pins the Agenda's texts and pixel geometry with plain inputs and outputs, no rendering. Most
 * tables sit on a boundary, with one row on each side, so a changed `<=` or constant fails a named
 * row. The geometry cases mostly use a timeline that starts at 8:00, which makes minute 480 its
 * first line.
 */
import { describe, expect, it } from "vitest";
import {
  alturaDaTimeline,
  blocoCompacto,
  caixaDaFaixaLivre,
  caixaDoBloco,
  colunaDoBloco,
  consultasDoDia,
  deslizeDaSemana,
  diaDaSemanaCurto,
  diaDoMes,
  diaDoNovoAgendamento,
  mostraAgora,
  rotuloDaFaixaLivre,
  rotuloDoBloco,
  rotuloDoMes,
  rotulosDasHoras,
  textoDaFaixaLivre,
  textoDeConsultas,
  yDoMinuto,
} from "./agendaRules";
import type { Marcacao } from "../domain/agenda/types";

describe("agenda header texts", () => {
  // The rows cross a year end, where month and year must change together. "not a day" parses to an
  // invalid date, and each of the three texts then comes back empty instead of throwing.
  it.each([
    ["2026-03-09", "Março 2026", "Seg", "9"],
    ["2026-03-15", "Março 2026", "Dom", "15"],
    ["2026-12-31", "Dezembro 2026", "Qui", "31"],
    ["2027-01-02", "Janeiro 2027", "Sáb", "2"],
    ["not a day", "", "", ""],
  ])("%s reads %s, %s %s", (dia, mes, semana, dom) => {
    expect(rotuloDoMes(dia)).toBe(mes);
    expect(diaDaSemanaCurto(dia)).toBe(semana);
    expect(diaDoMes(dia)).toBe(dom);
  });

  it.each([
    [0, "sem consultas", "Sem consultas"],
    [1, "1 consulta", "1 consulta"],
    [7, "7 consultas", "7 consultas"],
  ])("%i consultations read %s", (n, plain, inicial) => {
    expect(textoDeConsultas(n)).toBe(plain);
    expect(textoDeConsultas(n, true)).toBe(inicial);
  });

  it("counts only the day's entries that count as consultations", () => {
    // Gives 2 for 9 March: "a", and "b" because an unknown status still counts. The cancelled,
    // waiting-list and blocked entries do not, and "f" is on another day.
    const semana: Marcacao[] = [
      { id: "a", data: "2026-03-09", situacao: "CONFIRMED" },
      { id: "b", data: "2026-03-09", situacao: "ALGO_NOVO" },
      { id: "c", data: "2026-03-09", situacao: "CANCELEDCLIENT" },
      { id: "d", data: "2026-03-09", situacao: "WAITINGLIST" },
      { id: "e", data: "2026-03-09", bloqueio: true },
      { id: "f", data: "2026-03-10", situacao: "CONFIRMED" },
    ];
    expect(consultasDoDia(semana, "2026-03-09")).toBe(2);
    expect(consultasDoDia(semana, "2026-03-11")).toBe(0);
  });
});

describe("week strip swipe", () => {
  // Both limits are exclusive. At (-90, 60) the sideways move equals 1.5 × 60 = 90 and is refused;
  // -91 passes. In the same way 48 px fails and 49 px passes.
  it.each([
    ["a long left swipe goes a week on", -80, 10, 7],
    ["a long right swipe goes a week back", 80, -10, -7],
    ["48 px is not yet a swipe", -48, 0, 0],
    ["49 px is", -49, 0, 7],
    ["sideways but not 1.5 times the vertical move", -90, 60, 0],
    ["just over 1.5 times", -91, 60, 7],
    ["a vertical scroll", 5, 200, 0],
  ])("%s", (_name, dx, dy, days) => {
    expect(deslizeDaSemana(dx, dy)).toBe(days);
  });
});

describe("the day a new booking is for", () => {
  // ISO days compare correctly as strings, which is what the rule relies on.
  it.each([
    ["a past day books for today", "2026-03-08", "2026-03-10"],
    ["today books for today", "2026-03-10", "2026-03-10"],
    ["a later day books for that day", "2026-03-12", "2026-03-12"],
  ])("%s", (_name, selecionado, esperado) => {
    expect(diaDoNovoAgendamento(selecionado, "2026-03-10")).toBe(esperado);
  });
});

describe("timeline geometry", () => {
  it("draws 96 px per hour below an 8 px edge, with a label per whole hour", () => {
    expect(yDoMinuto(8 * 60, 8)).toBe(8);
    // 9:30 is 90 minutes after 8:00: 90 / 60 × 96 = 144, plus the 8 px edge.
    expect(yDoMinuto(9 * 60 + 30, 8)).toBe(8 + 144);
    // Ten hours × 96 = 960, plus an 8 px edge at both ends.
    expect(alturaDaTimeline(8, 18)).toBe(976);
    expect(rotulosDasHoras(7, 20)).toHaveLength(14);
    expect(rotulosDasHoras(7, 9)).toEqual(["07:00", "08:00", "09:00"]);
  });

  // 540 lies one hour down: 96 + 8 + 2 = 106. Heights lose 4 px, so half an hour is 48 - 4 = 44,
  // which is not compact because the limit is strict. Fifteen minutes would be 24 - 4 = 20 and is
  // raised to 28.
  it.each([
    // start, end, top, height, compact
    ["an hour", 540, 600, 106, 92, false],
    ["half an hour", 540, 570, 106, 44, false],
    ["20 minutes is compact", 540, 560, 106, 28, true],
    ["15 minutes keeps the 28 px minimum", 540, 555, 106, 28, true],
  ])("a block of %s", (_name, inicio, fim, top, height, compact) => {
    const caixa = caixaDoBloco(inicio, fim, 8);
    expect(caixa).toEqual({ top, height });
    expect(blocoCompacto(caixa)).toBe(compact);
  });

  it("keeps a free range at least 40 px high", () => {
    expect(caixaDaFaixaLivre(540, 570, 8)).toEqual({ top: 106, height: 44 });
    // 24 - 4 = 20 is raised to 40, while 90 minutes keep their own 144 - 4 = 140.
    expect(caixaDaFaixaLivre(540, 555, 8).height).toBe(40);
    expect(caixaDaFaixaLivre(540, 630, 8).height).toBe(140);
  });

  // The 4 px gap is taken from the width only when columns share the space; a lone block uses all
  // of it.
  it.each([
    [0, 1, "calc(50px + (100% - 50px) / 1 * 0)", "calc((100% - 50px) / 1)"],
    [1, 2, "calc(50px + (100% - 50px) / 2 * 1)", "calc((100% - 50px) / 2 - 4px)"],
    [2, 3, "calc(50px + (100% - 50px) / 3 * 2)", "calc((100% - 50px) / 3 - 4px)"],
  ])("column %i of %i", (coluna, colunas, left, width) => {
    expect(colunaDoBloco(coluna, colunas)).toEqual({ left, width });
  });

  // Both ends are included: 8 × 60 = 480 and 18 × 60 = 1080 still show the line. Null stands for a
  // day other than today.
  it.each([
    ["at the first hour", 480, true],
    ["at the last hour", 1080, true],
    ["before the timeline", 479, false],
    ["after it", 1081, false],
    ["on another day", null, false],
  ])("the now line shows %s: %s", (_name, agora, shows) => {
    expect(mostraAgora(agora, 8, 18)).toBe(shows);
  });
});

describe("timeline texts", () => {
  // The end appears only above 30 minutes, so exactly 30 shows the start alone.
  it.each([
    ["a lone half-hour shows its start", 540, 570, "09:00 · Livre, toque para agendar"],
    ["a longer range shows both ends", 840, 930, "14:00 – 15:30 · Livre, toque para agendar"],
  ])("%s", (_name, inicioMin, fimMin, texto) => {
    expect(textoDaFaixaLivre({ inicioMin, fimMin })).toBe(texto);
  });

  it("labels a free range with both ends", () => {
    expect(rotuloDaFaixaLivre({ inicioMin: 540, fimMin: 570 })).toBe(
      "Horário livre das 09:00 às 09:30. Agendar.",
    );
  });

  it.each<[string, Marcacao, string]>([
    [
      "an appointment",
      {
        id: "a",
        inicio: "09:00",
        pacienteNome: "Ana",
        tipo: "Retorno",
        situacao: "WAITING",
        chegouAs: "08:50",
      },
      "09:00, Ana, Retorno, Chegou",
    ],
    [
      "an appointment without name or status",
      { id: "a", inicio: "09:00" },
      "09:00, Paciente, Consulta, A confirmar",
    ],
    [
      "blocked time",
      { id: "b", inicio: "12:00", bloqueio: true, motivoDoBloqueio: "Almoço" },
      "12:00, horário bloqueado, Almoço",
    ],
    [
      "blocked time without a reason",
      { id: "b", inicio: "12:00", bloqueio: true },
      "12:00, horário bloqueado, Horário bloqueado",
    ],
  ])("labels %s", (_name, m, label) => {
    expect(rotuloDoBloco(m)).toBe(label);
  });
});
