/*
 * Pins down the text and number formatting of days, times, ages, durations, names and phone
 * numbers with tables of input and expected output. The functions under test are pure or take
 * their reference moment as an argument, so nothing here mocks the clock and the cases share no
 * changing state. Dates are built from local parts and compared through local getters or local
 * text, which keeps the expectations independent of the machine's time zone. Many rows sit on
 * either side of a boundary, so a changed comparison or rounding shows up as one failing row.
 */
import { describe, expect, it } from "vitest";
import {
  addDays,
  rotuloDoDiaRelativo,
  ageAt,
  dateOfIsoDay,
  durationText,
  initials,
  isoDay,
  minutesOf,
  mondayOf,
  timeAgo,
  timeOfMinutes,
  weekDays,
  whatsappNumber,
} from "./format";

describe("days", () => {
  it("writes the local calendar day with two-digit month and day", () => {
    // The month index counts from 0, so 2 is March. Both rows sit at an edge of the local day,
    // where formatting through UTC would give the neighbouring day in many time zones.
    expect(isoDay(new Date(2024, 2, 5, 23, 59))).toBe("2024-03-05");
    expect(isoDay(new Date(2024, 11, 31, 0, 0))).toBe("2024-12-31");
  });

  it("reads a day as noon local time", () => {
    const d = dateOfIsoDay("2024-03-05");
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2024, 2, 5, 12]);
  });

  // The rollover comes from setDate, which accepts days outside the month: 5 March minus 35 sets
  // day -30, and since day 0 is 29 February, that lands on 30 January.
  it.each([
    ["2024-02-28", 1, "2024-02-29"],
    ["2024-02-29", 1, "2024-03-01"],
    ["2024-12-31", 1, "2025-01-01"],
    ["2024-01-01", -1, "2023-12-31"],
    ["2024-03-05", 0, "2024-03-05"],
    ["2024-03-05", -35, "2024-01-30"],
  ])("%s plus %i days is %s", (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  // getDay gives 0 for Sunday, so mondayOf steps back (weekday + 6) % 7 days: 0 for a Monday, 5
  // for a Saturday and 6 for a Sunday.
  it.each([
    ["2024-03-04", "2024-03-04"], // Monday
    ["2024-03-06", "2024-03-04"],
    ["2024-03-09", "2024-03-04"], // Saturday
    ["2024-03-10", "2024-03-04"], // Sunday ends the week begun six days earlier
    ["2024-03-11", "2024-03-11"],
    ["2025-01-01", "2024-12-30"], // across the year
  ])("the Monday of %s is %s", (day, monday) => {
    expect(mondayOf(day)).toBe(monday);
  });

  it("lists the seven days from a start, across a month end", () => {
    expect(weekDays("2024-02-26")).toEqual([
      "2024-02-26",
      "2024-02-27",
      "2024-02-28",
      "2024-02-29",
      "2024-03-01",
      "2024-03-02",
      "2024-03-03",
    ]);
  });
});

describe("times of day", () => {
  // The first two parts count, each on its own: "14:30:00" gives 14 * 60 + 30 = 870 with its
  // seconds ignored, and a part that is missing or not all digits adds 0, so "xx:15" still gives
  // 15.
  it.each([
    ["09:30", 570],
    ["9:5", 545],
    ["00:00", 0],
    ["23:59", 1439],
    ["14:30:00", 870],
    ["", 0],
    [null, 0],
    [undefined, 0],
    ["10", 600],
    ["xx:15", 15],
    ["10:yy", 600],
  ])("minutesOf(%j) is %i", (time, minutes) => {
    expect(minutesOf(time)).toBe(minutes);
  });

  // Hours do not wrap at midnight: 1440 is written "24:00", which keeps an end of day distinct
  // from its start.
  it.each([
    [0, "00:00"],
    [545, "09:05"],
    [1439, "23:59"],
    [1440, "24:00"],
  ])("timeOfMinutes(%i) is %s", (minutes, time) => {
    expect(timeOfMinutes(minutes)).toBe(time);
  });
});

describe("ageAt", () => {
  const at = new Date(2024, 5, 15, 9, 0); // 15 June 2024

  // The limit applies after the birthday correction: born 1894-06-16, the difference of 130 drops
  // to 129 because the birthday is tomorrow, while one day earlier it stays 130 and gives null. A
  // birth date still to come gives -1, also null, and a zero, missing or unreadable part rejects
  // the whole date.
  it.each([
    ["1990-06-15", 34], // birthday today
    ["1990-06-16", 33], // tomorrow
    ["1990-07-01", 33],
    ["1990-05-31", 34],
    ["2024-06-15", 0],
    ["1990-06-15T00:00:00", 34],
    ["1895-06-16", 128],
    ["1894-06-16", 129],
    ["1894-06-15", null], // 130 years
    ["2024-06-16", null], // not born yet
    ["1990-00-10", null],
    ["1990-06-00", null],
    ["0000-06-10", null],
    ["1990-ab-10", null],
    ["1990-06", null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("born %j → %j", (birthDay, age) => {
    expect(ageAt(birthDay, at)).toBe(age);
  });
});

describe("durationText", () => {
  // Fractions are cut rather than rounded and negatives become 0. Hours appear from 3600 on,
  // without padding: 3725 leaves 125 after one hour, which is 2 minutes and 5 seconds.
  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [60, "01:00"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3725, "1:02:05"],
    [36000 + 61, "10:01:01"],
    [59.9, "00:59"],
    [-5, "00:00"],
  ])("%d seconds read %s", (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe("timeAgo", () => {
  const now = new Date(2024, 2, 10, 14, 0, 0); // 10 March 2024, 14:00 local
  // Instants are passed as UTC text, so timeAgo has to turn them back into local days and hours.
  // The table below calls this while the tests are being collected, so it must be defined first.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

  // The calendar day is compared before the elapsed time. Later today therefore has a negative
  // elapsed time and reads "agora", while tomorrow matches neither today nor yesterday and falls
  // through to the date.
  it.each([
    ["30 seconds ago", ago(30_000), "agora"],
    ["59.9 seconds ago", ago(59_900), "agora"],
    ["one minute ago", ago(60_000), "1 min"],
    ["59 minutes ago", ago(59 * 60_000 + 30_000), "59 min"],
    ["one hour ago", ago(3_600_000), "13:00"],
    ["this morning", new Date(2024, 2, 10, 8, 5).toISOString(), "08:05"],
    ["later today", new Date(2024, 2, 10, 18, 0).toISOString(), "agora"],
    ["yesterday 23:50", new Date(2024, 2, 9, 23, 50).toISOString(), "ontem"],
    ["yesterday 00:00", new Date(2024, 2, 9, 0, 0).toISOString(), "ontem"],
    ["two days ago", new Date(2024, 2, 8, 12, 0).toISOString(), "08 mar"],
    ["last year", new Date(2023, 11, 25, 12, 0).toISOString(), "25 dez"],
    ["another month", new Date(2024, 1, 5, 12, 0).toISOString(), "05 fev"],
    ["tomorrow", new Date(2024, 2, 11, 9, 0).toISOString(), "11 mar"],
    ["missing", null, ""],
    ["empty", "", ""],
    ["unreadable", "ontem à tarde", ""],
  ])("%s → %j", (_case, instant, text) => {
    expect(timeAgo(instant, now)).toBe(text);
  });

  // Only seven minutes have passed, but the change of day wins over the "7 min" form.
  it("says ontem for the last minutes of the day before, just after midnight", () => {
    const justAfterMidnight = new Date(2024, 2, 10, 0, 5);
    expect(timeAgo(new Date(2024, 2, 9, 23, 58).toISOString(), justAfterMidnight)).toBe("ontem");
  });
});

describe("initials", () => {
  // Words are kept only when they begin with a letter of any script, then the first and last
  // supply the initials. "(Paciente)" begins with a bracket and is dropped, leaving "L" alone.
  it.each([
    ["Ana Maria Braga", "AB"],
    ["ana", "A"],
    ["  joão   da silva  ", "JS"],
    ["Élodie Ôrtega", "ÉÔ"],
    ["Дмитрий Иванов", "ДИ"],
    ["Maria 2ª via", "MV"], // words that begin with a digit are skipped
    ["123 456", "?"],
    ["", "?"],
    [null, "?"],
    [undefined, "?"],
    ["(Paciente) Lima", "L"],
  ])("%j → %s", (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe("whatsappNumber", () => {
  // The digit count decides how a number is read. "0 21 11 98765-4321" has 14 digits; without the
  // 0 it has 13, so the carrier's two go as well, and the remaining 11 get "55". "011 98765-4321"
  // leaves 11 at once, so nothing more is cut. Without a trunk 0, 13 digits are kept whole, which
  // preserves a leading "55".
  it.each([
    // Brazil, or a clinic without a country
    ["(11) 98765-4321", "BR", "5511987654321"],
    ["11 3456-7890", "BR", "551134567890"],
    ["011 98765-4321", "BR", "5511987654321"], // trunk 0
    ["0 21 11 98765-4321", "BR", "5511987654321"], // trunk 0 and carrier code
    ["0 21 11 3456-7890", "BR", "551134567890"],
    ["55 11 98765-4321", "BR", "5511987654321"],
    ["+55 (11) 98765-4321", "BR", "5511987654321"],
    ["0055 11 98765 4321", "BR", "5511987654321"],
    ["(11) 98765-4321", null, "5511987654321"],
    ["(11) 98765-4321", "", "5511987654321"],
    ["(11) 98765-4321", "br", "5511987654321"],
    ["98765-4321", "BR", null], // no area code
    ["351 912 345 678", "BR", "351912345678"], // foreign, written without "+"
    ["+351 912 345 678", "BR", "351912345678"],
    // Portugal
    ["912 345 678", "PT", "351912345678"],
    ["213 456 789", "PT", "351213456789"],
    ["351 912 345 678", "PT", "351912345678"],
    ["00351 912 345 678", "PT", "351912345678"],
    ["+55 11 98765-4321", "PT", "5511987654321"],
    ["55 11 98765-4321", "PT", "5511987654321"],
    ["812 345 678", "PT", null],
    // Elsewhere
    ["+1 202 555 0123", "US", "12025550123"],
    ["12025550123", "US", "12025550123"],
    ["020 7946 0958", "GB", null], // national form, no way to know the country code
    // Never an international number
    ["+12 345", "BR", null],
    ["+1234567890123456", "BR", null],
    ["ramal 12", "BR", null],
    ["", "BR", null],
    [null, "BR", null],
    [undefined, undefined, null],
  ])("%j in %j → %j", (phone, country, expected) => {
    expect(whatsappNumber(phone, country)).toBe(expected);
  });
});

describe("relative day label", () => {
  // Neighbouring days are found by calendar arithmetic on the reference, so they hold across a
  // year end. Other days go through the pt-BR formatter, whose periods are removed and whose first
  // letter is raised; an unreadable day must return earlier, because formatting an invalid date
  // throws.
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
    expect(rotuloDoDiaRelativo(dia, referencia)).toBe(text);
  });
});
