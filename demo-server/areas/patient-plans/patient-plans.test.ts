/*
 * Checks what a signed-in clinic user reads about a patient's insurance links, proposals, packages
 * and protocols through the server's routes. Before each test a server is started and a session
 * opened, and the answers are then compared with the seeded rows: their order, their statuses and
 * the amounts worked out from them. A change to the seed can therefore break these expectations.
 * The last block runs one set of access rules over the four routes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PATIENT_IDS } from "../patients/seed.ts";
import { PLAN_IDS } from "./seed.ts";
import { Browser, signedIn, startTestServer } from "../../test-support.ts";
import { DEMO_PEOPLE } from "../session/seed.ts";

const P = PATIENT_IDS.demo;
let browser: Browser;

beforeEach(async () => {
  browser = await signedIn(await startTestServer(), DEMO_PEOPLE.helena.email);
});

describe("the patient's plans", () => {
  it("lists the insurance links with the plan's name", async () => {
    const maria = (
      await browser.get(`/api/clinic/patient/${P.mariaDasGracas}/health-insurances`)
    ).json();
    expect(
      maria.map(
        (l: { healthInsurance: { insuranceName: string } }) => l.healthInsurance.insuranceName,
      ),
    ).toEqual(["Unimed", "Bradesco Saúde"]);
    const juliana = (
      await browser.get(`/api/clinic/patient/${P.juliana}/health-insurances`)
    ).json();
    // A known patient without links gets an empty list, so the client can tell this from the 404
    // for an unknown patient.
    expect(juliana).toEqual([]);
  });

  it("gives proposals with their items and what is left of each", async () => {
    const list = (await browser.get(`/api/crm/proposals/patient/${P.anaBeatriz}`)).json();
    expect(list.map((p: { status: string }) => p.status)).toEqual(["PENDING", "APPROVED"]);
    const approved = list[1];
    expect(approved).toMatchObject({
      number: 1042,
      total: 1620,
      packageId: PLAN_IDS.packageTemplates.fisio10,
    });
    // The table holds quantity and quantity_consumed but no remainder, so that has to be worked
    // out: 10 sessions less 3 consumed leaves 7. The second item has no procedure name and is told
    // apart by its description.
    expect(approved.items).toEqual([
      expect.objectContaining({
        procedureName: "Sessão de fisioterapia",
        quantity: 10,
        quantityConsumed: 3,
        quantityRemaining: 7,
      }),
      expect.objectContaining({
        procedureName: null,
        description: "Reavaliação funcional",
        quantityRemaining: 0,
      }),
    ]);
  });

  it("gives packages and protocols with their attendances", async () => {
    const packages = (await browser.get(`/api/finances/packages/patient/${P.anaBeatriz}`)).json();
    expect(packages.map((p: { status: string }) => p.status)).toEqual(["EXPIRED", "ACTIVE"]);
    const protocols = (await browser.get(`/api/protocols?patientId=${P.anaBeatriz}`)).json();
    expect(protocols.map((p: { status: string }) => p.status)).toEqual([
      "ACTIVE",
      "DRAFT",
      "FINISHED",
    ]);
    expect(protocols[0].attendances.map((a: { title: string }) => a.title)).toEqual([
      "Sessão 4",
      "Sessão 5",
    ]);
    // The patient comes in the query here, so it can be left out; the other three routes carry it
    // in the path.
    expect((await browser.get("/api/protocols")).statusCode).toBe(400);
  });

  it.each([
    (id: string) => `/api/clinic/patient/${id}/health-insurances`,
    (id: string) => `/api/crm/proposals/patient/${id}`,
    (id: string) => `/api/finances/packages/patient/${id}`,
    (id: string) => `/api/protocols?patientId=${id}`,
  ])("%s: 404 for an unknown patient, 403 for another clinic's", async (read) => {
    // A 0 added to a real id gives one that no patient has.
    expect((await browser.get(read(`${P.camila}0`))).statusCode).toBe(404);
    const other = await browser.get(read(PATIENT_IDS.lisboa.tiago));
    expect(other.statusCode).toBe(403);
    expect(other.json()).toEqual({
      error: "FORBIDDEN",
      message: "Este paciente é de outra unidade.",
    });
  });
});
