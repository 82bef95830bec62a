/*
 * Checks that a second start sends again what an earlier one left in the sealed queue. Each test
 * opens the queue, fills it through `keep`, runs `resumeFields`, then compares the requests the
 * mocked server saw, the discard count and what the queue still holds.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { http, HttpResponse } from "msw";
import { sealedQueue } from "../net/sealedQueue";
import { API, server } from "../testing/msw";
import { resumeFields } from "./fieldResume";

const MC = `${API}/medicalcare/v2`;

async function keep(atendimentoId: string, campo: string, valor: string) {
  await sealedQueue.put({
    kind: "campo",
    id: `${atendimentoId}:${campo}`,
    meta: { atendimentoId, campo, valor },
  });
}

let saves: string[];

beforeEach(async () => {
  saves = [];
  await sealedQueue.open("u1");
  server.use(
    http.patch(`${MC}/:id/field`, async ({ params, request }) => {
      const body = (await request.json()) as { field: string; value: string };
      saves.push(`${String(params.id)}:${body.field}=${body.value}`);
      // A 409 is the refusal for good: the value is counted in `descartados` instead of being
      // tried again.
      if (params.id === "fin") return HttpResponse.json({}, { status: 409 });
      return new HttpResponse(null, { status: 204 });
    }),
  );
});

describe("resumeFields", () => {
  it("saves each kept field's last value, drops a finished record's and what is not a field", async () => {
    await keep("a1", "currentConsultation", "Dor forte");
    await keep("a1", "treatmentConduct", "Repouso");
    await keep("a1", "currentConsultation", "Dor forte há 3 dias");
    await keep("fin", "treatmentConduct", "Dipirona");
    await keep("a2", "naoExiste", "x");

    const result = await resumeFields(await sealedQueue.list("campo"));
    // Sorted because the attendances are flushed side by side, so their requests may arrive in any
    // order. `naoExiste` is removed without a request and does not add to `quantos`.
    expect(saves.sort()).toEqual([
      "a1:currentConsultation=Dor forte há 3 dias",
      "a1:treatmentConduct=Repouso",
      "fin:treatmentConduct=Dipirona",
    ]);
    expect(result.descartados).toEqual([
      { kind: "campo", quantos: 1, motivo: "o atendimento não aceita mais alterações" },
    ]);
    expect(await sealedQueue.list("campo")).toEqual([]);
  });
});
