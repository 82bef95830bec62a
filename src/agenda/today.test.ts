/*
 * Exercises the rules of the Today screen with fixed days and clock times, so no result depends on
 * when the tests run. A small builder makes the entries, another helper turns clock times into
 * minutes, and the table rows feed one rule at a time. Where a rule picks or cuts entries, the ids
 * are compared, which shows both what was kept and in what order.
 */
import { describe, expect, it } from "vitest";
import {
  chipDoProximo,
  contagens,
  dataLonga,
  janelaDeLinhas,
  marcacoesContadas,
  proximoPaciente,
  saudacao,
  textoDasContagens,
} from "./today";
import type { Marcacao } from "../domain/agenda/types";

const hoje = "2026-03-10";

/**
 * over is spread last, so a case can replace a default, as the "tomorrow" entry does with data.
 */
function entry(
  id: string,
  inicio: string,
  fim: string,
  situacao: string,
  over: Partial<Marcacao> = {},
) {
  return { id, data: hoje, inicio, fim, situacao, ...over } satisfies Marcacao;
}

/**
 * Minutes since midnight, the unit agoraMin is in: "09:05" gives 9 * 60 + 5 = 545.
 */
const at = (hhmm: string) => {
  const [h = 0, m = 0] = hhmm.split(":").map(Number);
  return h * 60 + m;
};

describe("counted entries", () => {
  it("keeps today's consultations in time order and drops blocks, cancellations, waiting list and other days", () => {
    // "b" stands before "a" although it starts later, so the expected order proves the sort. An
    // unknown status and a no-show both stay in as consultations.
    const semana = [
      entry("b", "10:00", "10:30", "CONFIRMED"),
      entry("block", "08:00", "09:00", "", { bloqueio: true }),
      entry("cancelled", "08:30", "09:00", "CANCELEDPROFESSIONAL"),
      entry("list", "11:00", "11:30", "WAITINGLIST"),
      entry("tomorrow", "07:00", "07:30", "CONFIRMED", { data: "2026-03-11" }),
      entry("a", "09:00", "09:30", "NEW_CODE"),
      entry("c", "15:00", "15:30", "NOTPRESENT"),
    ];
    expect(marcacoesContadas(semana, hoje).map((m) => m.id)).toEqual(["a", "b", "c"]);
  });
});

describe("next patient", () => {
  // ONGOING is looked for first over the whole list, whatever the time. Otherwise the first
  // candidate ending strictly after now wins, and WAITING is exempt from that test: at 09:00 an
  // end of 09:00 is over, one of 09:15 is not.
  it.each([
    [
      "an ONGOING entry later in the list wins over an earlier CONFIRMED one at the same time",
      [entry("conf", "09:00", "09:30", "CONFIRMED"), entry("ongoing", "09:00", "09:30", "ONGOING")],
      "09:05",
      "ongoing",
    ],
    [
      "an ONGOING entry wins over a waiting patient before it",
      [
        entry("waiting", "08:00", "08:30", "WAITING"),
        entry("ongoing", "10:00", "10:30", "ONGOING"),
      ],
      "08:10",
      "ongoing",
    ],
    [
      "a WAITING patient whose end has passed is still next",
      [
        entry("waiting", "08:00", "08:30", "WAITING"),
        entry("later", "10:00", "10:30", "CONFIRMED"),
      ],
      "09:00",
      "waiting",
    ],
    [
      "a CONFIRMED entry whose end has passed is skipped",
      [entry("past", "08:00", "08:30", "CONFIRMED"), entry("later", "10:00", "10:30", "PENDING")],
      "09:00",
      "later",
    ],
    [
      "an entry ending right now is over",
      [
        entry("ending", "08:30", "09:00", "CONFIRMED"),
        entry("later", "10:00", "10:30", "RESCHEDULED"),
      ],
      "09:00",
      "later",
    ],
    [
      "an entry that has started but not ended is next",
      [entry("now", "08:45", "09:15", "INSTANTTELEMEDICINE")],
      "09:00",
      "now",
    ],
    [
      "finished and no-show entries are never next",
      [
        entry("done", "10:00", "10:30", "FINISHED"),
        entry("absent", "11:00", "11:30", "NOTPRESENT"),
      ],
      "08:00",
      null,
    ],
    ["everyone seen", [entry("past", "08:00", "08:30", "CONFIRMED")], "18:00", null],
    ["no entries", [], "09:00", null],
  ])("%s", (_name, contadas, agora, expected) => {
    // -1 becomes null before the lookup, so "nobody is next" stays distinct from an index that
    // finds no entry.
    const i = proximoPaciente(contadas, at(agora));
    expect(i === -1 ? null : contadas[i]?.id).toBe(expected);
  });
});

describe("next-patient chip", () => {
  // Rows sit on the edges: 10:00 seen from 09:00 is 60 minutes away and still counted in minutes,
  // 10:01 is 61 and shows the clock time. A WAITING patient 40 minutes late gives -40, which reads
  // as now.
  it.each([
    ["ONGOING", "09:00", "10:00", "Em atendimento"],
    ["CONFIRMED", "09:00", "09:00", "Próximo · agora"],
    ["WAITING", "09:00", "09:40", "Próximo · agora"],
    ["CONFIRMED", "09:01", "09:00", "Próximo · em 1 min"],
    ["CONFIRMED", "10:00", "09:00", "Próximo · em 60 min"],
    ["CONFIRMED", "10:01", "09:00", "Próximo · às 10:01"],
    ["PENDING", "14:30", "08:00", "Próximo · às 14:30"],
  ])("%s at %s, now %s → %s", (situacao, inicio, agora, chip) => {
    expect(chipDoProximo(entry("x", inicio, "23:00", situacao), at(agora))).toBe(chip);
  });
});

describe("counts", () => {
  // Only the status varies, since contagens reads nothing else of an entry.
  const of = (...codes: string[]) =>
    contagens(codes.map((s, i) => entry(String(i), "09:00", "09:30", s)));

  it("counts the confirmed group and the no-shows", () => {
    expect(
      of(
        "PENDING",
        "CONFIRMED",
        "RESCHEDULED",
        "INSTANTTELEMEDICINE",
        "WAITING",
        "ONGOING",
        "FINISHED",
        "NOTPRESENT",
        "XYZ",
      ),
    ).toEqual({ consultas: 9, confirmadas: 6, faltas: 1 });
  });

  // The rows call the helper while the describe body runs, so it has to be defined above them.
  // "todas" needs confirmadas to equal consultas; a no-show still counts in consultas, hence "1
  // confirmada · 1 falta" for two entries.
  it.each([
    ["one confirmed of one", of("CONFIRMED"), "todas confirmadas"],
    ["all in the confirmed group", of("WAITING", "FINISHED", "ONGOING"), "todas confirmadas"],
    ["one of two", of("CONFIRMED", "PENDING"), "1 confirmada"],
    ["none of two", of("PENDING", "PENDING"), "0 confirmadas"],
    ["two of three", of("CONFIRMED", "FINISHED", "PENDING"), "2 confirmadas"],
    ["a single no-show", of("CONFIRMED", "NOTPRESENT"), "1 confirmada · 1 falta"],
    ["two no-shows", of("NOTPRESENT", "NOTPRESENT", "PENDING"), "0 confirmadas · 2 faltas"],
    ["only no-shows", of("NOTPRESENT"), "0 confirmadas · 1 falta"],
  ])("%s → %s", (_name, c, text) => {
    expect(textoDasContagens(c)).toBe(text);
  });
});

describe("listed rows", () => {
  const ten = Array.from({ length: 10 }, (_, i) => entry(String(i), "09:00", "09:30", "CONFIRMED"));
  const ids = (list: Marcacao[]) => list.map((m) => Number(m.id));

  // The window starts at the smaller of next - 1 and n - 4, but not below 0. With 10 entries and
  // next at 8, min(7, 6) = 6 lists 6 to 9; -1 is read as 10 and gives the same rows. With 3
  // entries n - 4 is -1, so it starts at 0.
  it.each([
    [10, 0, [0, 1, 2, 3]],
    [10, 1, [0, 1, 2, 3]],
    [10, 5, [4, 5, 6, 7]],
    [10, 8, [6, 7, 8, 9]],
    [10, 9, [6, 7, 8, 9]],
    [10, -1, [6, 7, 8, 9]],
    [3, 2, [0, 1, 2]],
    [3, -1, [0, 1, 2]],
    [4, -1, [0, 1, 2, 3]],
    [0, -1, []],
  ])("%i entries, next at %i → %j", (n, next, expected) => {
    expect(ids(janelaDeLinhas(ten.slice(0, n), next))).toEqual(expected);
  });
});

describe("greeting", () => {
  // 11:59 is minute 719, hour 11, still morning; 12:00 and 18:00 open the next greeting. An
  // undefined, empty or null name drops the comma as well.
  it.each([
    ["00:00", "Helena", "Bom dia, Helena"],
    ["11:59", "Helena", "Bom dia, Helena"],
    ["12:00", "Helena", "Boa tarde, Helena"],
    ["17:59", undefined, "Boa tarde"],
    ["18:00", "", "Boa noite"],
    ["23:59", null, "Boa noite"],
  ])("at %s for %s → %s", (agora, firstName, text) => {
    expect(saudacao(at(agora), firstName)).toBe(text);
  });
});

describe("long date", () => {
  it.each([
    ["2026-12-22", "Terça-feira, 22 de dezembro"],
    ["2026-03-01", "Domingo, 1 de março"],
    ["2026-06-06", "Sábado, 6 de junho"],
    ["", ""],
  ])("%s → %s", (dia, text) => {
    expect(dataLonga(dia)).toBe(text);
  });
});
