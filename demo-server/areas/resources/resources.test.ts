/*
 * Drives the resource endpoints over HTTP on a fresh server, signed in as Helena. The three
 * queries covered are the clinic's list, what procedures require, and what is free in a period.
 * Expected values come from the seed's ids and today's seeded appointments, so a change to either
 * changes these answers.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CATALOG_IDS } from "../catalog/seed.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";
import { RESOURCE_IDS } from "./seed.ts";
import { Browser, signedIn, startTestServer } from "../../test-support.ts";

const DEMO = SEED_IDS.clinics.demo;
const R = RESOURCE_IDS;
const PR = CATALOG_IDS.procedures;
let browser: Browser;

beforeEach(async () => {
  browser = await signedIn(await startTestServer(), DEMO_PEOPLE.helena.email);
});

describe("rooms and equipment", () => {
  it("lists the clinic's active ones, and none for a clinic without", async () => {
    const list = (await browser.get(`/api/appointment/recursos?clinicId=${DEMO}`)).json();
    expect(list.map((r: { id: string }) => r.id)).not.toContain(R.sala4);
    expect(list).toContainEqual({ id: R.consultorio2, nome: "Consultório 2", tipo: "SALA" });
    const lisboa = await browser.get(
      `/api/appointment/recursos?clinicId=${SEED_IDS.clinics.lisboa}`,
    );
    expect(lisboa.json()).toEqual([]);
  });

  // Each procedure maps to its groups, and one option of each group is needed: espirometria takes
  // the espirometro plus either consultório. Pressao has no requirement and is left out of the
  // answer.
  it.each([
    ["one procedure", `${PR.ecg}`, { [PR.ecg]: [[R.eletrocardiografo]] }],
    [
      "two groups",
      `${PR.espirometria},${PR.pressao}`,
      { [PR.espirometria]: [[R.espirometro], [R.consultorio1, R.consultorio2]] },
    ],
    ["an inactive option left out", `${PR.curativo}`, { [PR.curativo]: [[R.salaProcedimentos]] }],
    ["none asked", "", {}],
  ])("requirements of %s", async (_case, ids, expected) => {
    const res = await browser.get(
      `/api/appointment/recursos/exigencias?clinicId=${DEMO}&procedureIds=${ids}`,
    );
    expect(res.json()).toEqual(expected);
  });

  // A booking's end is exclusive: from 10:30 Helena's resources are free again, and at 14:30 so is
  // Consultório 3.
  it.each([
    // Today Helena's 10:00 holds Consultório 2 and the electrocardiograph; Rafael's hold
    // Consultório 3 from 10:00 to 10:45 and from 14:00 to 14:30.
    ["10:00", "10:30", [R.consultorio2, R.eletrocardiografo, R.consultorio3]],
    ["10:30", "10:45", [R.consultorio3]],
    ["14:30", "15:00", []],
  ])("free from %s to %s: all but %j", async (from, to, busy) => {
    const res = await browser.get(
      `/api/appointment/recursos/livres?clinicId=${DEMO}&inicio=2026-03-10T${from}&fim=2026-03-10T${to}`,
    );
    // The endpoint answers what is free, so the busy ids are subtracted from the active ones.
    // Sorting both sides keeps order out of the comparison.
    const all = Object.values(R).filter((id) => id !== R.sala4);
    expect([...res.json()].sort()).toEqual(all.filter((id) => !busy.includes(id)).sort());
  });

  it.each([
    ["an end before the start", "inicio=2026-03-10T10:00&fim=2026-03-10T09:00"],
    ["a day only", "inicio=2026-03-10&fim=2026-03-11"],
  ])("refuses %s", async (_case, query) => {
    const res = await browser.get(`/api/appointment/recursos/livres?clinicId=${DEMO}&${query}`);
    expect(res.statusCode).toBe(400);
  });
});
