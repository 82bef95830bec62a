import type { TestProject } from "vitest/node";
import { AREAS } from "./areas.ts";
import { openDatabase } from "./core/db.ts";

/** A Tuesday at 09:00 in São Paulo, in the middle of a TOTP step. */
export const START_TIME = Date.UTC(2026, 2, 10, 12, 0, 15);

declare module "vitest" {
  export interface ProvidedContext {
    /** The demo database seeded at START_TIME, serialized as base64. */
    demoSeed: string;
  }
}

/** Seeds the demo data once for the whole run; every test server starts from a copy. */
export default function setup(project: TestProject): void {
  const { db } = openDatabase(AREAS, { now: START_TIME });
  project.provide("demoSeed", db.serialize().toString("base64"));
  db.close();
}
