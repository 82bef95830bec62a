/*
 * Checks the demo agenda at two levels: the planner planToday, called directly with minutes since
 * midnight, and the rows a seeded database holds for a given instant or set layout time. Planned
 * entries and stored rows share the occupying and overlapping helpers, so both answer to one
 * definition of a clash. Times are kept as zero-padded HH:MM text and turned into minutes for
 * arithmetic. The tests only read from the databases they request, so they do not depend on
 * running in order.
 */
import { describe, expect, it } from "vitest";
import { AGENDA_IDS, planToday, type PlannedEntry } from "./seed.ts";
import { addDays, toMinutes } from "../../core/local-time.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";
import { freshDemoDatabase, START_TIME } from "../../test-support.ts";

const OFF_AGENDA = ["CANCELEDCLIENT", "CANCELEDCLINIC", "CANCELEDPROFESSIONAL", "WAITINGLIST"];
/**
 * ONGOING is absent because the search for the next patient tests it separately.
 */
const NEXT_PATIENT = ["PENDING", "CONFIRMED", "RESCHEDULED", "INSTANTTELEMEDICINE", "WAITING"];

/**
 * Accepts both shapes of the flag: a boolean in a planned entry, 0 or 1 in a stored row. A block
 * takes time whatever its status says.
 */
const occupying = (e: { bloqueio: boolean | number; situacao: string }) =>
  Boolean(e.bloqueio) || !OFF_AGENDA.includes(e.situacao);

/**
 * Comparing neighbours is enough to prove a day free of clashes: if an entry runs into any later
 * one, it also runs into the one right after it in start order. The list of pairs is not
 * exhaustive, though, as a long entry covering two others may be reported only with the first.
 */
function overlapping<T extends { inicio: string; fim: string }>(entries: T[]): [T, T][] {
  const sorted = [...entries].sort((a, b) => a.inicio.localeCompare(b.inicio));
  const pairs: [T, T][] = [];
  for (let i = 1; i < sorted.length; i++) {
    // Strictly less, so 09:00–09:30 followed by 09:30–10:00 is no overlap.
    if (toMinutes(sorted[i]!.inicio) < toMinutes(sorted[i - 1]!.fim)) {
      pairs.push([sorted[i - 1]!, sorted[i]!]);
    }
  }
  return pairs;
}

const at = (time: string) => toMinutes(time);

describe("today's layout", () => {
  // The times sit on both sides of the planner's limits. At 07:00 the current slot would start at
  // 06:45, too early, so the plain working day is used; 07:15 gives 07:00. At 17:14 the last role
  // ends at exactly 22:00, and at 17:15 it no longer fits. At 20:44 the waiting and token slots
  // still end by 22:00; at 20:45 they do not, and the working day returns.
  it.each([
    ["00:00", at("00:00")],
    ["06:00", at("06:00")],
    ["07:00", at("07:00")],
    ["07:15", at("07:15")],
    ["09:00", at("09:00")],
    ["12:37", at("12:37")],
    ["17:14", at("17:14")],
    ["17:15", at("17:15")],
    ["18:50", at("18:50")],
    ["19:00", at("19:00")],
    ["20:44", at("20:44")],
    ["20:45", at("20:45")],
    ["21:59", at("21:59")],
    ["23:30", at("23:30")],
  ])("at %s makes sense for the Today screen", (_label, now) => {
    const day = planToday(now);
    const start = (e: PlannedEntry) => toMinutes(e.inicio);
    const end = (e: PlannedEntry) => toMinutes(e.fim);

    for (const e of day) {
      expect([30, 45]).toContain(end(e) - start(e));
      expect(start(e)).toBeGreaterThanOrEqual(at("07:00"));
      expect(end(e)).toBeLessThanOrEqual(at("22:00"));
    }
    // The filter matters: the cancelled entry shares its slot with the token patient, or with the
    // last slot when there is none, and the waiting-list entry shares the last slot.
    expect(overlapping(day.filter(occupying))).toEqual([]);
    // Row ids are derived from these keys, so a repeated key would give two rows the same id.
    expect(new Set(day.map((e) => e.key)).size).toBe(day.length);

    const patients = day.filter((e) => !e.bloqueio && occupying(e));
    for (const e of patients.filter((p) => end(p) <= now)) {
      expect(["FINISHED", "NOTPRESENT"]).toContain(e.situacao);
    }
    for (const e of patients.filter((p) => start(p) > now)) {
      expect(["FINISHED", "NOTPRESENT", "ONGOING"]).not.toContain(e.situacao);
    }

    const ongoing = day.filter((e) => e.situacao === "ONGOING");
    expect(ongoing.length).toBeLessThanOrEqual(1);
    // The end is exclusive: an appointment ending exactly now already counts as past.
    for (const e of ongoing) expect(start(e) <= now && now < end(e)).toBe(true);

    // Can hold without anyone in progress: at 07:00 the first slot, 08:00, is just within the
    // 60-minute limit, so its patient is waiting since 06:50.
    const waiting = day.filter((e) => e.situacao === "WAITING");
    expect(waiting.length).toBeLessThanOrEqual(1);
    for (const e of waiting) {
      expect(e.chegouAs).not.toBeNull();
      expect(toMinutes(e.chegouAs!)).toBeLessThanOrEqual(now);
    }

    // The Today screen has someone to call next until the working day is over.
    const next = patients.find(
      (e) =>
        e.situacao === "ONGOING" ||
        (NEXT_PATIENT.includes(e.situacao) && (e.situacao === "WAITING" || end(e) > now)),
    );
    if (now < at("19:00")) expect(next).toBeDefined();

    expect(day.filter((e) => e.situacao === "CANCELEDCLIENT")).toHaveLength(1);
    expect(day.filter((e) => e.situacao === "WAITINGLIST")).toHaveLength(1);
  });

  it.each([["07:15"], ["09:00"], ["12:37"], ["17:14"]])(
    "at %s, within working hours, has every role around now",
    (time) => {
      const day = planToday(at(time));
      expect(new Set(day.map((e) => e.situacao))).toEqual(
        new Set([
          ...(time === "07:15" ? [] : ["FINISHED", "NOTPRESENT"]),
          "ONGOING",
          "WAITING",
          "CONFIRMED",
          "PENDING",
          "RESCHEDULED",
          "INSTANTTELEMEDICINE",
          "CANCELEDCLIENT",
          "WAITINGLIST",
        ]),
      );
      // Statuses alone cannot tell these roles apart, since token, block and tele are all
      // CONFIRMED.
      const keys = day.map((e) => e.key);
      for (const key of ["token", "block", "firstVisit", "tele"]) expect(keys).toContain(key);
      expect(day.find((e) => e.key === "block")).toMatchObject({ bloqueio: true });
    },
  );

  it("at 23:30 shows a finished working day from 08:00 to 19:00", () => {
    const day = planToday(at("23:30"));
    expect(day[0]!.inicio).toBe("08:00");
    expect(
      day
        .map((e) => e.fim)
        .sort()
        .at(-1),
    ).toBe("19:00");
    expect(
      day.filter(occupying).every((e) => ["FINISHED", "NOTPRESENT"].includes(e.situacao)),
    ).toBe(true);
  });
});

interface SeededRow {
  id: string;
  clinic_id: string;
  professional_id: string;
  data: string;
  inicio: string;
  fim: string;
  situacao: string;
  bloqueio: number;
}

/**
 * Takes an instant in epoch milliseconds. The ordering by date and start is relied on by the tests
 * that compare whole lists.
 */
function seededRows(now: number): SeededRow[] {
  const db = freshDemoDatabase(now);
  return db.prepare("SELECT * FROM appointments ORDER BY data, inicio").all() as SeededRow[];
}

describe("seeded week", () => {
  const TODAY = "2026-03-10";
  // Seeded once while the suite is being collected and shared by the tests that use the same
  // instant.
  const rows = seededRows(START_TIME);
  // Helena also has entries at the Lisbon clinic, which would otherwise be mixed into these days.
  const helena = rows.filter(
    (r) =>
      r.professional_id === DEMO_PEOPLE.helena.professionalId &&
      r.clinic_id === SEED_IDS.clinics.demo,
  );

  it("gives Helena every day from this Monday to next Wednesday, without overlaps", () => {
    const days = [...new Set(helena.map((r) => r.data))];
    expect(days).toEqual(Array.from({ length: 10 }, (_, i) => addDays("2026-03-09", i)));
    for (const day of days.filter((d) => d !== TODAY)) {
      // The lower bound also covers the blocked Thursday: of its six usual appointments, only
      // 08:00, 08:45 and 10:00 fall before noon and stay.
      const patients = helena.filter((r) => r.data === day && !r.bloqueio && occupying(r));
      expect(patients.length).toBeGreaterThanOrEqual(3);
      expect(patients.length).toBeLessThanOrEqual(6);
    }
    for (const day of days) {
      expect(overlapping(helena.filter((r) => r.data === day && occupying(r)))).toEqual([]);
    }
  });

  it("closes the past days and leaves the coming ones to confirm", () => {
    for (const r of helena.filter((r) => !r.bloqueio && occupying(r) && r.data !== TODAY)) {
      expect(r.data < TODAY ? ["FINISHED", "NOTPRESENT"] : ["PENDING", "CONFIRMED"]).toContain(
        r.situacao,
      );
    }
    // Turn-taking would make this entry CONFIRMED (day 2, item 0), so the seed sets PENDING
    // explicitly.
    expect(helena.find((r) => r.id === AGENDA_IDS.tomorrowPending)).toMatchObject({
      data: "2026-03-11",
      situacao: "PENDING",
    });
    expect(helena.find((r) => r.id === AGENDA_IDS.blockedAfternoon)).toMatchObject({
      bloqueio: 1,
      inicio: "13:00",
      fim: "18:00",
    });
  });

  it("dates each clinic's entries by its own calendar", () => {
    // Sunday 23:30 in São Paulo is already Monday 02:30 in Lisbon.
    const late = seededRows(Date.UTC(2026, 2, 16, 2, 30));
    const lisboa = late.filter((r) => r.clinic_id === SEED_IDS.clinics.lisboa);
    expect(lisboa.map((r) => [r.data, r.situacao])).toEqual([
      ["2026-03-16", "CONFIRMED"],
      ["2026-03-16", "PENDING"],
      ["2026-03-16", "CONFIRMED"],
    ]);
    // The layout time is pulled back from 23:30 to 17:14, still after his last appointment ends at
    // 17:00.
    const rafael = late.filter((r) => r.professional_id === DEMO_PEOPLE.rafael.professionalId);
    expect(rafael.map((r) => [r.data, r.situacao])).toEqual(
      Array.from({ length: 4 }, () => ["2026-03-15", "FINISHED"]),
    );
    expect(late.find((r) => r.id === AGENDA_IDS.tomorrowPending)).toMatchObject({
      data: "2026-03-16",
      situacao: "PENDING",
    });
  });
});

describe("today laid out at a set time", () => {
  const ongoing = (agendaNow?: string) =>
    freshDemoDatabase(START_TIME, agendaNow)
      .prepare("SELECT inicio, fim FROM appointments WHERE id = ?")
      .get(AGENDA_IDS.today.ongoing) as { inicio: string; fim: string };

  // START_TIME is 09:00 at the clinic; a setting that is not a time of day keeps that.
  it.each([
    ["10:00", "10:00"],
    ["15:30", "15:30"],
    // A set time is kept as it is, also where the day cannot hold every role.
    ["19:00", "19:00"],
    ["25:00", "09:00"],
    [undefined, "09:00"],
  ])("with %s has the appointment in progress at %s", (agendaNow, expected) => {
    // For 15:30 the slot is 15:15–16:00: the quarter hour at or before the time, less 15 minutes,
    // lasting 45.
    const { inicio, fim } = ongoing(agendaNow);
    expect(toMinutes(inicio)).toBeLessThanOrEqual(at(expected));
    expect(toMinutes(fim)).toBeGreaterThan(at(expected));
  });
});

describe("today laid out at the time of the seed", () => {
  interface TodayRow {
    id: string;
    data: string;
    inicio: string;
    fim: string;
    situacao: string;
    teleconsulta: number;
    bloqueio: number;
  }
  // São Paulo is UTC−3: 23:55 there is already the next day in UTC.
  const clinicTime = (date: string, time: string) => Date.parse(`${date}T${time}:00-03:00`);

  it.each([
    ["00:05", "08:30"],
    ["06:40", "08:30"],
    ["08:30", "08:30"],
    ["12:37", "12:37"],
    ["17:14", "17:14"],
    ["19:00", "17:14"],
    ["23:55", "17:14"],
  ])("at %s keeps every role of the day, laid out as at %s", (time, laidOutAs) => {
    // The morning limit of 08:30 is the earliest time with two past slots, 07:45–08:15 and
    // 07:00–07:45, and the no-show needs the second one.
    const today = freshDemoDatabase(clinicTime("2026-03-10", time))
      .prepare(
        `SELECT id, data, inicio, fim, situacao, teleconsulta, bloqueio FROM appointments
           WHERE professional_id = ? AND clinic_id = ? AND data = ?`,
      )
      .all(DEMO_PEOPLE.helena.professionalId, SEED_IDS.clinics.demo, "2026-03-10") as TodayRow[];
    const byId = (id: string) => today.find((r) => r.id === id);

    const ongoing = byId(AGENDA_IDS.today.ongoing)!;
    expect(ongoing.situacao).toBe("ONGOING");
    expect(toMinutes(ongoing.inicio)).toBeLessThanOrEqual(at(laidOutAs));
    expect(toMinutes(ongoing.fim)).toBeGreaterThan(at(laidOutAs));
    expect(new Set(today.map((r) => r.situacao))).toEqual(
      new Set([
        "FINISHED",
        "NOTPRESENT",
        "ONGOING",
        "WAITING",
        "CONFIRMED",
        "PENDING",
        "RESCHEDULED",
        "INSTANTTELEMEDICINE",
        "CANCELEDCLIENT",
        "WAITINGLIST",
      ]),
    );
    expect(byId(AGENDA_IDS.today.tele)).toMatchObject({ situacao: "CONFIRMED", teleconsulta: 1 });
    expect(byId(AGENDA_IDS.today.instantTele)).toMatchObject({ teleconsulta: 1 });
    expect(byId(AGENDA_IDS.today.block)).toMatchObject({ bloqueio: 1 });
    expect(byId(AGENDA_IDS.today.firstVisit)).toMatchObject({ situacao: "PENDING" });
    // Whatever the hour, a teleconsultation is still to come after the one in progress.
    expect(byId(AGENDA_IDS.today.tele)!.inicio >= ongoing.fim).toBe(true);
  });
});
