/*
 * Runs the incompatibilities client against msw handlers, so the real request and parsing code is
 * exercised while the server's answer is chosen per test. Both directions are checked: the JSON
 * body that was sent, and the alerts read from well-formed, malformed, empty and failed answers.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { API, server } from "../testing/msw";
import { incompatibilitiesClient } from "./incompatibilitiesClient";

/**
 * Returns the array at once, still empty; the handler fills it as requests arrive, so read it
 * after awaiting the client call. The answer is a factory because a Response body can be consumed
 * just once.
 */
function answerPost(path: string, answer: () => Response): unknown[] {
  const bodies: unknown[] = [];
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      bodies.push(await request.json());
      return answer();
    }),
  );
  return bodies;
}

describe("incompatibilities client", () => {
  it("asks for the interactions of the names and reads each alert's fields", async () => {
    const bodies = answerPost("/prescription/validate", () =>
      HttpResponse.json({
        incompatibilities: [
          { severity: "GRAVE", nomeA: "AAS", nomeB: "Varfarina", mechanism: "Sangramento." },
          { severity: 2, nomeA: null },
          "lixo",
        ],
      }),
    );
    // The number and the null become "", as do the absent fields, while the plain string "lixo" is
    // dropped because it is not a record.
    await expect(incompatibilitiesClient.check(["AAS", "Varfarina"])).resolves.toEqual([
      { severity: "GRAVE", nomeA: "AAS", nomeB: "Varfarina", mechanism: "Sangramento." },
      { severity: "", nomeA: "", nomeB: "", mechanism: "" },
    ]);
    expect(bodies).toEqual([{ items: [{ name: "AAS" }, { name: "Varfarina" }] }]);
  });

  it("reads an answer without incompatibilities as none", async () => {
    answerPost("/prescription/validate", () => HttpResponse.json({}));
    await expect(incompatibilitiesClient.check(["a", "b"])).resolves.toEqual([]);
  });

  it("sends the allergy check with the names as texts; an empty answer is no conflict", async () => {
    const bodies = answerPost(
      "/substance-incompatibilities/allergy-check",
      () => new HttpResponse(null, { status: 200 }),
    );
    // The 200 answer has no body at all, which must read as an empty list and not as a parsing
    // error.
    await expect(incompatibilitiesClient.allergyCheck("p1", ["Amoxicilina"])).resolves.toEqual([]);
    expect(bodies).toEqual([{ patientId: "p1", items: ["Amoxicilina"] }]);
  });

  it("passes a failure on", async () => {
    answerPost("/substance-incompatibilities/override", () =>
      HttpResponse.json({ message: "x" }, { status: 500 }),
    );
    // The rejection keeps the HTTP response, so a caller can tell by its status that the override
    // was not recorded.
    await expect(
      incompatibilitiesClient.registerOverride({
        justification: "j",
        patientId: "p1",
        prescriptionId: "r1",
        alertas: [],
      }),
    ).rejects.toMatchObject({ response: { status: 500 } });
  });
});
