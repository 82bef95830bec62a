/*
 * Checks that a database survives a restart with its data and keys, that separate databases share
 * nothing, and that copies made from a snapshot are independent. The file tests open the same path
 * twice through `openDatabase` and compare what the second start finds with what the first one
 * left. The tests in memory open separate databases, or clone one with `serialize` and
 * `databaseFrom`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AREAS } from "../areas.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../areas/session/seed.ts";
import { databaseFrom, openDatabase, serverKey } from "./db.ts";

/**
 * Set only by the tests that need a file; the in-memory ones leave it undefined, so the cleanup
 * has nothing to remove.
 */
let dir: string | undefined;

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe("database file", () => {
  it("seeds a new file once and keeps its data and keys on the next start", () => {
    dir = mkdtempSync(join(tmpdir(), "quelvo-db-"));
    const file = join(dir, "demo.db");

    const first = openDatabase(AREAS, { file });
    expect(first.seededAreas).toEqual(expect.arrayContaining(["session", "conversations"]));
    first.db
      .prepare("UPDATE users SET default_clinic_id = ? WHERE id = ?")
      .run(SEED_IDS.clinics.lisboa, DEMO_PEOPLE.helena.userId);
    // The first call for a name creates the key and stores it, so this line must run before the
    // close for the second start to have something to find.
    const key = serverKey(first.db, "csrf");
    first.db.close();

    const second = openDatabase(AREAS, { file });
    // `seed_runs` in the kept file already names the seeded areas, so no seed runs again and the
    // changed clinic stays.
    expect(second.seededAreas).toEqual([]);
    const row = second.db
      .prepare("SELECT default_clinic_id FROM users WHERE id = ?")
      .get(DEMO_PEOPLE.helena.userId);
    expect(row).toEqual({ default_clinic_id: SEED_IDS.clinics.lisboa });
    expect(serverKey(second.db, "csrf")).toEqual(key);
    expect((second.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n).toBe(4);
    second.db.close();
  });

  it("adds a column that shipped later to a table a kept file already has", () => {
    dir = mkdtempSync(join(tmpdir(), "quelvo-db-"));
    const file = join(dir, "demo.db");
    const first = openDatabase(AREAS, { file });
    // Dropping the column imitates a file made before it existed. The table itself remains, so
    // CREATE TABLE IF NOT EXISTS would leave it as it is; the column can only return through
    // `addedColumns`.
    first.db.exec("ALTER TABLE conversation_messages DROP COLUMN remetente_user_id");
    first.db.close();

    const second = openDatabase(AREAS, { file });
    const columns = (
      second.db.pragma("table_info(conversation_messages)") as { name: string }[]
    ).map((c) => c.name);
    expect(columns).toContain("remetente_user_id");
    second.db.close();
  });

  it("gives every fresh in-memory database its own keys", () => {
    const a = openDatabase(AREAS).db;
    const b = openDatabase(AREAS).db;
    expect(serverKey(a, "csrf")).not.toEqual(serverKey(b, "csrf"));
    // Keys are stored by name, so two purposes in one database get separate random values.
    expect(serverKey(a, "csrf")).not.toEqual(serverKey(a, "mfa-trust"));
  });
});

describe("copies of a seeded database", () => {
  it("start equal and stay apart when one of them is written", () => {
    const seeded = openDatabase(AREAS).db;
    const snapshot = seeded.serialize();
    const a = databaseFrom(snapshot);
    const b = databaseFrom(snapshot);
    const count = (db: typeof a) =>
      (db.prepare("SELECT COUNT(*) AS n FROM appointments").get() as { n: number }).n;
    const before = count(seeded);
    // Without rows to start with, the zero expected after the deletes would prove nothing.
    expect(before).toBeGreaterThan(0);

    // `databaseFrom` turns foreign keys on, so a row still referring to an appointment could block
    // its deletion; these two tables are emptied first.
    a.prepare("DELETE FROM patient_events").run();
    a.prepare("DELETE FROM medical_care_records").run();
    a.prepare("DELETE FROM appointments").run();
    expect(count(a)).toBe(0);
    expect([count(b), count(seeded)]).toEqual([before, before]);
    // The copies check references as the opened database does.
    expect(() =>
      b
        .prepare("UPDATE users SET default_clinic_id = 'nenhuma' WHERE id = ?")
        .run(DEMO_PEOPLE.helena.userId),
    ).toThrow(/FOREIGN KEY/);
  });
});
