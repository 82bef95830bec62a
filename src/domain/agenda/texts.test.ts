/*
 * Checks the texts shown for agenda entries and the choice and order of one day's entries. The
 * cases lean on the defaults of the shared `entry` helper and override only the fields that matter
 * to them.
 */
import { describe, expect, it } from "vitest";
import { descricaoDaMarcacao, marcacoesDoDia, rotuloDaSituacao } from "./texts";
import { entry } from "../../testing/agendaEntries";

describe("appointment description", () => {
  // Blank parts are dropped before joining, so no stray separator appears, and "Consulta" stands
  // in only when no part is left. A block returns early, which is why its type "Retorno" is not
  // shown.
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
    expect(descricaoDaMarcacao(m)).toBe(text);
  });
});

describe("status label", () => {
  // The time is added only while the status is WAITING and a time is present; other cases take the
  // label from the status table.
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
    expect(rotuloDaSituacao(m)).toBe(text);
  });
});

describe("entries of one day", () => {
  // Starts are compared as minutes, not as text: "9:00" and "09:00" are both 540 and keep their
  // order, whereas as text "9:00" would come after "14:00".
  it("keeps that day only, by start minutes, equal starts in the server's order", () => {
    const semana = [
      entry({ id: "late", inicio: "14:00" }),
      entry({ id: "other-day", data: "2026-01-08", inicio: "07:00" }),
      entry({ id: "first-at-9", inicio: "9:00" }),
      entry({ id: "early", inicio: "08:30" }),
      entry({ id: "second-at-9", inicio: "09:00" }),
      entry({ id: "third-at-9", inicio: "09:00" }),
    ];
    expect(marcacoesDoDia(semana, "2026-01-07").map((m) => m.id)).toEqual([
      "early",
      "first-at-9",
      "second-at-9",
      "third-at-9",
      "late",
    ]);
    // The sort works in place, but on the new array made by `filter`; the week passed in, which
    // may be cached data, must keep its order.
    expect(semana[0]?.id).toBe("late");
  });

  it("gives nothing for a day without entries", () => {
    // A day with no match gives an empty array, not null, so callers can map over it directly.
    expect(marcacoesDoDia([entry()], "2026-01-09")).toEqual([]);
  });
});
