import BetterSqlite3 from "better-sqlite3";
import { randomBytes } from "node:crypto";
import { agendaArea } from "./agenda.ts";
import { conversationsArea } from "./conversations.ts";
import { patientFileArea } from "./patient-file.ts";
import { patientsArea } from "./patients.ts";
import { coreArea } from "./seed.ts";

export type Db = BetterSqlite3.Database;

/**
 * One server area's tables and demo data. Schemas use CREATE ... IF NOT EXISTS and run at
 * every start; a seed runs once per database, so a kept database gains the data of areas
 * added after it was created without losing what it already holds.
 */
export interface DataArea {
  name: string;
  schema: string;
  seed?: (db: Db, now: number) => void;
}

// Later areas append themselves here, after the ones they refer to.
const AREAS: DataArea[] = [coreArea, conversationsArea, patientsArea, agendaArea, patientFileArea];

const BOOKKEEPING = `
CREATE TABLE IF NOT EXISTS seed_runs (
  area TEXT PRIMARY KEY,
  ran_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS server_keys (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
`;

export interface OpenedDatabase {
  db: Db;
  /** Areas whose demo data was written by this call (empty when a kept database had them all). */
  seededAreas: string[];
}

/** Opens (or creates) the database, brings its schema up to date and seeds what is missing. */
export function openDatabase(file = ":memory:", now = Date.now()): OpenedDatabase {
  const db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(BOOKKEEPING);
  const seededAreas: string[] = [];
  const alreadySeeded = db.prepare("SELECT 1 FROM seed_runs WHERE area = ?");
  const markSeeded = db.prepare("INSERT INTO seed_runs (area, ran_at) VALUES (?, ?)");
  for (const area of AREAS) {
    db.exec(area.schema);
    if (alreadySeeded.get(area.name)) continue;
    db.transaction(() => {
      area.seed?.(db, now);
      markSeeded.run(area.name, now);
    })();
    seededAreas.push(area.name);
  }
  return { db, seededAreas };
}

/** A fresh in-memory database with the demo data, dated relative to `now`. */
export function createDemoDatabase(now = Date.now()): Db {
  return openDatabase(":memory:", now).db;
}

/**
 * A random key kept in the database: stable across restarts of a kept database, so signed
 * cookies and CSRF tokens stay valid, and new for every fresh one.
 */
export function serverKey(db: Db, name: string): Buffer {
  const row = db.prepare("SELECT value FROM server_keys WHERE name = ?").get(name) as
    { value: Buffer } | undefined;
  if (row) return row.value;
  const value = randomBytes(32);
  db.prepare("INSERT INTO server_keys (name, value) VALUES (?, ?)").run(name, value);
  return value;
}
