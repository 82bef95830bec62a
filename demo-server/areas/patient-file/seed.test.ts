/*
 * Checks the demo patient files that the seed writes, by querying the seeded database directly.
 * The first group repeats its checks at three seed times, because dates counted back from "today"
 * depend on the clinic's time zone. The second group uses one seeded database for cases that don't
 * depend on the clock. Each database is built while the tests are collected and shared by the
 * tests of its group, which only read it.
 */
import { describe, expect, it } from "vitest";
import { AGENDA_IDS } from "../agenda/seed.ts";
import type { Db } from "../../core/db.ts";
import { localDateTime, localNow } from "../../core/local-time.ts";
import { PHOTO_IDS } from "./seed.ts";
import { PATIENT_IDS } from "../patients/seed.ts";
import { PNG_SIGNATURE } from "../../core/png.ts";
import { freshDemoDatabase, seededDatabase, START_TIME } from "../../test-support.ts";

// Morning in São Paulo; Sunday night there while Lisbon is already on Monday; late evening.
const SEED_TIMES = [START_TIME, Date.UTC(2026, 2, 16, 2, 30), Date.UTC(2026, 5, 20, 1, 45)];

/**
 * Counts both sources of attendances: those listed in the seed's own table and those made from
 * finished appointments.
 */
function attendances(db: Db, patientId: string): number {
  return (
    db
      .prepare("SELECT count(*) AS n FROM patient_events WHERE patient_id = ? AND tipo = ?")
      .get(patientId, "ATENDIMENTO") as { n: number }
  ).n;
}

describe.each(SEED_TIMES.map((t) => [new Date(t).toISOString(), t]))("seeded at %s", (_, now) => {
  const db = freshDemoDatabase(now as number);

  it("dates every event by its clinic's calendar, in the last two years", () => {
    const rows = db
      .prepare(
        `SELECT e.data, c.zone_id FROM patient_events e JOIN clinics c ON c.id = e.clinic_id`,
      )
      .all() as { data: string; zone_id: string }[];
    // Both stored forms, date only and date with time, start with YYYY-MM-DD, so the first ten
    // characters compare correctly as text. Date.parse reads them as UTC midnights, which keeps
    // the difference a whole number of days; 731 is two years with a leap day.
    for (const row of rows) {
      const today = localNow(now as number, row.zone_id).date;
      expect(row.data.slice(0, 10) <= today).toBe(true);
      expect(Date.parse(today) - Date.parse(row.data.slice(0, 10))).toBeLessThanOrEqual(
        731 * 86_400_000,
      );
    }
  });

  // The left join keeps patients with no consent row, whose null status then fails the check. The
  // count guards against passing on an empty result.
  it("has summaries by Zuno only for patients who consented to AI", () => {
    const rows = db
      .prepare(
        `SELECT DISTINCT e.patient_id, c.status FROM patient_events e
         LEFT JOIN patient_ai_consent c ON c.patient_id = e.patient_id
         WHERE e.resumo_por_ia = 1`,
      )
      .all() as { status: string | null }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.status).toBe("ACCEPTED");
  });

  // The two conditions must agree, so the query returns finished appointments without an event and
  // unfinished ones with one.
  it("writes an attendance for each finished appointment, and none for the others", () => {
    const unmatched = db
      .prepare(
        `SELECT a.id FROM appointments a
         LEFT JOIN patient_events e ON e.appointment_id = a.id
         WHERE (a.situacao = 'FINISHED') <> (e.id IS NOT NULL) AND a.bloqueio = 0`,
      )
      .all();
    expect(unmatched).toEqual([]);
  });

  it("gives the patients of today's agenda a rich file, the first visit almost none", () => {
    const patientOf = (id: string) =>
      (
        db.prepare("SELECT patient_id FROM appointments WHERE id = ?").get(id) as
          { patient_id: string } | undefined
      )?.patient_id;
    const T = AGENDA_IDS.today;
    for (const role of [T.ongoing, T.waiting, T.token, T.tele, T.rescheduled]) {
      const patientId = patientOf(role);
      // A role with no appointment or no patient at this seed time is skipped.
      if (patientId) expect(attendances(db, patientId)).toBeGreaterThanOrEqual(5);
    }
    expect(attendances(db, PATIENT_IDS.demo.bianca)).toBe(0);
  });
});

describe("demo cases of the patient file", () => {
  const db = seededDatabase();

  it("has medicines from prescriptions only, from the last attendance only, and from both", () => {
    const rows = db
      .prepare(
        "SELECT patient_id, group_concat(DISTINCT origem) AS origins FROM patient_medicines GROUP BY patient_id",
      )
      .all() as { origins: string }[];
    // The order inside group_concat isn't guaranteed, so the origins are sorted before joining:
    // "ULTIMO_ATENDIMENTO,RECEITA" becomes "RECEITA+ULTIMO_ATENDIMENTO".
    const kinds = new Set(rows.map((r) => r.origins.split(",").sort().join("+")));
    expect(kinds).toEqual(new Set(["RECEITA", "ULTIMO_ATENDIMENTO", "RECEITA+ULTIMO_ATENDIMENTO"]));
  });

  it("stores real pictures, except one damaged file, each in a photo session of the history", () => {
    const photos = db
      .prepare("SELECT id, patient_id, taken_at, mime, bytes FROM patient_photos")
      .all() as { id: string; patient_id: string; taken_at: number; mime: string; bytes: Buffer }[];
    expect(new Set(photos.map((p) => p.patient_id)).size).toBe(4);
    // Compares the leading bytes with the declared mime type.
    const signature = (p: { mime: string; bytes: Buffer }) =>
      p.mime === "image/jpeg"
        ? p.bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))
        : p.bytes.subarray(0, 8).equals(PNG_SIGNATURE);
    expect(photos.filter((p) => p.mime === "image/jpeg")).toHaveLength(5);
    const broken = photos.filter((p) => !signature(p));
    expect(broken.map((p) => p.id)).toEqual([PHOTO_IDS.ana.faceDamaged]);
    const sessions = db
      .prepare("SELECT patient_id, data FROM patient_events WHERE tipo = 'FOTOS'")
      .all() as { patient_id: string; data: string }[];
    const photoDays = photos.map(
      (p) => `${p.patient_id} ${localDateTime(p.taken_at, "America/Sao_Paulo").slice(0, 10)}`,
    );
    // Sets on both sides merge photos of the same patient and day, so two photos on one day match
    // one session.
    expect(new Set(sessions.map((s) => `${s.patient_id} ${s.data}`))).toEqual(new Set(photoDays));
  });
});
