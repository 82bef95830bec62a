import BetterSqlite3 from "better-sqlite3";
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";

export type Db = BetterSqlite3.Database;

/** What a seed may depend on besides the database; passed in by whoever opens it. */
export interface SeedOptions {
  /** The instant the demo data is dated from. */
  now: number;
  /**
   * Today's agenda is laid out as if it were this local time (HH:MM), so a demo or a browser
   * test sees the same day whenever it runs. None: the real time.
   */
  agendaNow?: string;
}

/**
 * One server area: its tables, its demo data and its routes. Schemas use CREATE ... IF NOT
 * EXISTS and run at every start; a seed runs once per database, so a kept database gains the
 * data of areas added after it was created without losing what it already holds.
 */
export interface Area {
  name: string;
  schema: string;
  /** Columns added to a table after it first shipped, which a kept database gains at start. */
  addedColumns?: readonly AddedColumn[];
  seed?: (db: Db, options: SeedOptions) => void;
  routes?: (app: FastifyInstance) => void;
  /** The paths the area answers besides the app's pages. */
  prefixes: readonly string[];
}

export interface AddedColumn {
  table: string;
  column: string;
  /** The column's definition after its name, as in the schema (nullable or with a default). */
  definition: string;
}

function addMissingColumns(db: Db, columns: readonly AddedColumn[]): void {
  for (const { table, column, definition } of columns) {
    const present = (db.pragma(`table_info(${table})`) as { name: string }[]).some(
      (c) => c.name === column,
    );
    if (!present) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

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

export interface OpenOptions extends Partial<SeedOptions> {
  /** A file to keep between starts; none: a new database in memory. */
  file?: string;
}

function configure(db: Db): Db {
  db.pragma("foreign_keys = ON");
  return db;
}

/**
 * Opens (or creates) the database, brings the schema of every area up to date and seeds what
 * is missing, in the order of `areas` (each after the ones it refers to).
 */
export function openDatabase(
  areas: readonly Area[],
  { file = ":memory:", now = Date.now(), agendaNow }: OpenOptions = {},
): OpenedDatabase {
  const db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  configure(db);
  db.exec(BOOKKEEPING);
  const seededAreas: string[] = [];
  const alreadySeeded = db.prepare("SELECT 1 FROM seed_runs WHERE area = ?");
  const markSeeded = db.prepare("INSERT INTO seed_runs (area, ran_at) VALUES (?, ?)");
  for (const area of areas) {
    db.exec(area.schema);
    addMissingColumns(db, area.addedColumns ?? []);
    if (!area.seed || alreadySeeded.get(area.name)) continue;
    db.transaction(() => {
      area.seed!(db, { now, agendaNow });
      markSeeded.run(area.name, now);
    })();
    seededAreas.push(area.name);
  }
  return { db, seededAreas };
}

/** A new in-memory database holding exactly what `snapshot` (from `db.serialize()`) held. */
export function databaseFrom(snapshot: Buffer): Db {
  // A file's image says WAL (header bytes 18 and 19), which memory cannot open; the copy
  // keeps the ordinary journal instead.
  const image = Buffer.from(snapshot);
  if (image[18] === 2 && image[19] === 2) image[18] = image[19] = 1;
  return configure(new BetterSqlite3(image));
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
