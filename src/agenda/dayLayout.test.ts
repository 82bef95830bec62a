/*
 * Checks where a day's entries and free half-hours land on the timeline, in minutes from midnight,
 * so 09:00 is 540. `m` and `livre` build small inputs, and the results are reduced to short
 * strings or number pairs that are easy to compare. Columns, free ranges and the hours shown are
 * tested apart, each group giving `layoutDoDia` little beyond what it is about.
 */
import { describe, expect, it } from "vitest";
import { layoutDoDia } from "./dayLayout";
import type { HorarioDoDia, Marcacao } from "../domain/agenda/types";

let next = 0;
/**
 * The default status is one that occupies the timeline. `extra` is spread last, so a case can
 * replace it.
 */
function m(inicio: string, fim: string | null, extra: Partial<Marcacao> = {}): Marcacao {
  return { id: `m${++next}`, inicio, fim, situacao: "CONFIRMED", ...extra };
}
const livre = (time: string): HorarioDoDia => ({ time, available: true });

/** Each placed entry as "start-end col/cols", in placing order. */
function placed(marcacoes: Marcacao[]): string[] {
  return layoutDoDia(marcacoes, [], null).blocos.map(
    (b) => `${b.inicioMin}-${b.fimMin} ${b.coluna}/${b.colunas}`,
  );
}

describe("day layout: columns", () => {
  // In the chain, 09:00–10:00 takes column 0 and 09:30–10:30 column 1. At 10:00 the first has
  // ended, so the third entry takes column 0 again; all three are still two columns wide, although
  // the first and third never meet.
  it.each([
    {
      name: "a chain of overlaps is one group sharing its column count",
      entries: [m("09:00", "10:00"), m("09:30", "10:30"), m("10:00", "11:00")],
      expected: ["540-600 0/2", "570-630 1/2", "600-660 0/2"],
    },
    {
      name: "an entry starting when another ends does not overlap it",
      entries: [m("09:00", "09:30"), m("09:30", "10:00")],
      expected: ["540-570 0/1", "570-600 0/1"],
    },
    {
      name: "three at once take three columns, and a later one reuses the first free",
      entries: [m("09:00", "10:00"), m("09:00", "09:30"), m("09:10", "10:00"), m("09:40", "10:00")],
      expected: ["540-570 0/3", "540-600 1/3", "550-600 2/3", "580-600 0/3"],
    },
    {
      name: "a short entry still takes 15 minutes, so does one ending at or before its start",
      entries: [m("09:00", "09:05"), m("11:00", "11:00"), m("12:00", "11:00"), m("13:00", null)],
      expected: ["540-555 0/1", "660-675 0/1", "720-735 0/1", "780-795 0/1"],
    },
    {
      name: "entries are placed by start, then by end, whatever order they came in",
      entries: [m("10:00", "11:00"), m("09:00", "10:30"), m("09:00", "09:15")],
      expected: ["540-555 0/2", "540-630 1/2", "600-660 0/2"],
    },
  ])("$name", ({ entries, expected }) => {
    expect(placed(entries)).toEqual(expected);
  });

  it("leaves out what does not occupy the timeline, and keeps blocked time", () => {
    // The cancelled and waiting-list entries are dropped before columns are given out. The blocked
    // hour stays although it has no status, and it only touches the next entry at 11:00, so each
    // remaining block has one column.
    const { blocos } = layoutDoDia(
      [
        m("09:00", "10:00", { situacao: "CANCELEDCLIENT" }),
        m("09:00", "10:00", { situacao: "WAITINGLIST" }),
        m("10:00", "11:00", { bloqueio: true, situacao: null }),
        m("11:00", "12:00", { situacao: "FINISHED" }),
      ],
      [],
      null,
    );
    expect(blocos.map((b) => [b.inicioMin, b.colunas])).toEqual([
      [600, 1],
      [660, 1],
    ]);
  });
});

describe("day layout: free half-hours", () => {
  // With now at 14:10, minute 850, the 13:30 slot ended at 840 and goes, while 14:00 runs to 870
  // and is offered whole. An entry until 09:45 also takes the 09:30 slot, since a partial overlap
  // is enough.
  it.each([
    {
      name: "adjacent free slots make one range",
      slots: ["14:00", "14:30", "15:00"],
      entries: [],
      now: null,
      expected: [[840, 930]],
    },
    {
      name: "a slot an entry overlaps is not offered",
      slots: ["09:00", "09:30", "10:00"],
      entries: [m("09:00", "09:45")],
      now: null,
      expected: [[600, 630]],
    },
    {
      name: "a half-hour that is over is not offered; the one under way is",
      slots: ["13:30", "14:00"],
      entries: [],
      now: 14 * 60 + 10,
      expected: [[840, 870]],
    },
    {
      name: "a gap between slots starts a new range, and taken slots are skipped",
      slots: ["08:00", "09:00", "09:30"],
      entries: [],
      now: null,
      expected: [
        [480, 510],
        [540, 600],
      ],
    },
  ])("$name", ({ slots, entries, now, expected }) => {
    // Every case also gets a taken 16:00 slot, which must not appear in any expected range.
    const horarios = [...slots.map(livre), { time: "16:00", available: false }];
    const { livres } = layoutDoDia(entries, horarios, now);
    expect(livres.map((l) => [l.inicioMin, l.fimMin])).toEqual(expected);
  });
});

describe("day layout: hour range", () => {
  // The range starts as 8 to 18 and only widens, to whole hours: 07:15 gives 7 and 19:10 gives 20,
  // while 19:00 stays 19 and adds no empty hour.
  it.each([
    { name: "an empty day", entries: [], slots: [], expected: [8, 18] },
    { name: "an early entry", entries: [m("07:15", "07:45")], slots: [], expected: [7, 18] },
    { name: "a late end", entries: [m("18:30", "19:10")], slots: [], expected: [8, 20] },
    { name: "an early free slot", entries: [], slots: ["06:30"], expected: [6, 18] },
    { name: "an end on the hour", entries: [m("17:00", "19:00")], slots: [], expected: [8, 19] },
  ])("$name", ({ entries, slots, expected }) => {
    const layout = layoutDoDia(entries, slots.map(livre), null);
    expect([layout.primeiraHora, layout.ultimaHora]).toEqual(expected);
  });
});
