/*
 * Exercises requireAuditReason through a small route that checks the user, asks for the reason and
 * echoes it back. Each test starts signed in on a server of its own, posts with or without the
 * header, and compares the answer; the refusals must also leave the audit log empty.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { readAuditLog, requireAuditReason } from "./audit.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../areas/session/seed.ts";
import { requireUser } from "./session.ts";
import { Browser, startTestServer, type TestServer } from "../test-support.ts";

const LABEL = "Remarcar consulta";
const URL = "/api/test/remarcar";

let server: TestServer;
let browser: Browser;

beforeEach(async () => {
  server = await startTestServer();
  // Stands in for the real actions that later need a reason.
  server.app.post(URL, async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const reason = requireAuditReason(request, reply, LABEL);
    // Null means the guard has already sent its 428 or 400, so the route hands back reply and must
    // not answer a second time.
    if (reason === null) return reply;
    return { done: true, reason };
  });
  browser = new Browser(server.app);
  await browser.login(DEMO_PEOPLE.helena.email);
});

function send(reason?: string) {
  return browser.post(URL, reason === undefined ? {} : { headers: { "x-audit-reason": reason } });
}

/**
 * Written out here instead of built with reasonRequiredBody, so a change to the body the app
 * receives fails these tests.
 */
const REASON_REQUIRED = {
  error: "REASON_REQUIRED",
  label: LABEL,
  message: `Informe o motivo para: ${LABEL}`,
};

describe("audit reason", () => {
  it("asks for a reason with the action's label, and records nothing", async () => {
    const res = await send();
    expect(res.statusCode).toBe(428);
    expect(res.json()).toEqual(REASON_REQUIRED);
    expect(readAuditLog(server.db)).toEqual([]);
  });

  it("records the decoded, trimmed reason against the user and clinic", async () => {
    const res = await send(encodeURIComponent("  Paciente pediu a remarcação "));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ done: true, reason: "Paciente pediu a remarcação" });
    expect(readAuditLog(server.db)).toEqual([
      {
        id: expect.any(Number),
        userId: DEMO_PEOPLE.helena.userId,
        clinicId: SEED_IDS.clinics.demo,
        action: LABEL,
        reason: "Paciente pediu a remarcação",
        createdAt: server.clock.now,
      },
    ]);
  });

  // Length is counted after decoding and trimming: "Pedido  " drops from 8 to 6, and the last case
  // from 13 to 7. The encoded blanks get past the first blank check and fall only at the length
  // check, with 0 characters left.
  it.each([
    ["blank", "   "],
    ["encoded blanks", "%20%20%20"],
    ["shorter than 10 characters", encodeURIComponent("Pedido  ")],
    ["10 characters only with the blanks", encodeURIComponent("   abcdefg   ")],
  ])("asks again for a reason that is %s", async (_case, header) => {
    const res = await send(header);
    expect(res.statusCode).toBe(428);
    expect(res.json()).toEqual(REASON_REQUIRED);
    expect(readAuditLog(server.db)).toEqual([]);
  });

  it("accepts exactly 10 characters", async () => {
    expect((await send("abcdefghij")).statusCode).toBe(200);
  });

  it("refuses a header that is not valid percent-encoding", async () => {
    // "%Ap" is not a valid escape, so decodeURIComponent throws and the guard answers 400 instead
    // of 428.
    const res = await send("Paciente%E0%A4%Apediu");
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "Motivo inválido." });
    expect(readAuditLog(server.db)).toEqual([]);
  });
});
