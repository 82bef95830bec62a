/*
 * Pins down what the patient clients send and how they read answers of the wrong shape. Most reads
 * go through a mock server that answers by URL, so the real path escaping and JSON reading run;
 * the photo bytes and the uploads replace the API client's method instead and inspect the
 * arguments it got. The common rule is that a malformed list becomes an empty one, while a summary
 * that is no record, or a refused request, must reject so the caller can tell failure from
 * absence.
 */
import { isCancel } from "axios";
import { delay, http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { apiClient } from "../../net/clients";
import { API, server } from "../../testing/msw";
import { patientPhotosClient, patientsClient, patientSummaryClient } from "./patientsClient";

/** Answers GET `url` with `body` and keeps the query of each request. */
function answerGet(url: string, body: unknown, init?: ResponseInit): URLSearchParams[] {
  // The array is handed back still empty and the handler fills it as requests arrive, so a test
  // must await the client's call before it looks inside.
  const seen: URLSearchParams[] = [];
  server.use(
    http.get(url, ({ request }) => {
      seen.push(new URL(request.url).searchParams);
      return HttpResponse.json(body as never, init);
    }),
  );
  return seen;
}

describe("summary client: resumo", () => {
  it("keeps the summary and makes the lists empty when absent", async () => {
    // An id with a slash has to stay one path segment: "a/1" goes out as a%2F1, and unescaped it
    // would ask a different path from the one answered here.
    answerGet(`${API}/app/pacientes/a%2F1/resumo`, {
      id: 41,
      nome: "Ana Lima",
      acessoClinico: "OPERACIONAL",
      totais: { fotos: 2 },
    });
    // toEqual overlooks undefined but not null, so fields the answer left out, such as telefone or
    // totais.exames, must not turn into null. The numeric id 41 comes back as the text "41".
    await expect(patientSummaryClient.resumo("a/1")).resolves.toEqual({
      id: "41",
      nome: "Ana Lima",
      acessoClinico: "OPERACIONAL",
      totais: { fotos: 2 },
      alergias: [],
      medicamentosEmUso: [],
      historico: [],
      atendimentosPorMes: [],
    });
  });

  it.each([
    ["null", null],
    ["an object", { descricao: "Dipirona" }],
    ["a text", "Dipirona"],
  ])("reads lists that are %s as empty lists", async (_caso, valor) => {
    // One wrong value is put in all four lists at once, because each is read on its own line of
    // the client and could break separately.
    answerGet(`${API}/app/pacientes/7/resumo`, {
      id: "7",
      alergias: valor,
      medicamentosEmUso: valor,
      historico: valor,
      atendimentosPorMes: valor,
    });
    await expect(patientSummaryClient.resumo("7")).resolves.toMatchObject({
      alergias: [],
      medicamentosEmUso: [],
      historico: [],
      atendimentosPorMes: [],
    });
  });

  it.each([
    ["a name", { nome: "Ana" }, "7"],
    ["nothing", {}, ""],
  ])("without an id, uses the asked one when the answer carries %s", async (_caso, body, id) => {
    // The fallback to the asked id depends on a name: { nome: "Ana" } takes 7 as "7", while {}
    // keeps "" so that an empty answer is not passed off as patient 7.
    answerGet(`${API}/app/pacientes/7/resumo`, body);
    await expect(patientSummaryClient.resumo(7)).resolves.toMatchObject({ id });
  });

  it("keeps the records of the lists, each with its text", async () => {
    // Entries that are no records (null, "Losartana", 5) are dropped, but a record with a bad or
    // missing text stays with "". So three allergies give two, the second from { descricao: 3 }.
    answerGet(`${API}/app/pacientes/7/resumo`, {
      id: 7,
      alergias: [{ descricao: "Dipirona" }, null, { descricao: 3 }],
      medicamentosEmUso: [{ nome: "AAS", origem: "RECEITA" }, "Losartana", { origem: "X" }],
      historico: [{ tipo: "EXAME", data: "2026-03-01", titulo: "Hemograma" }, 5],
    });
    const r = await patientSummaryClient.resumo(7);
    expect(r.id).toBe("7");
    expect(r.alergias).toEqual([{ descricao: "Dipirona" }, { descricao: "" }]);
    expect(r.medicamentosEmUso).toEqual([
      { nome: "AAS", origem: "RECEITA" },
      { nome: "", origem: "X" },
    ]);
    expect(r.historico).toEqual([{ tipo: "EXAME", data: "2026-03-01", titulo: "Hemograma" }]);
  });

  it.each([
    ["no summary", null],
    ["a list", [{ id: "7" }]],
  ])("fails on %s, so the screen shows its error view", async (_caso, body) => {
    // Both bodies arrive with status 200, so the rejection comes from the client's own record
    // check and not from the HTTP status. A list is refused even when it holds a good summary.
    answerGet(`${API}/app/pacientes/7/resumo`, body);
    await expect(patientSummaryClient.resumo("7")).rejects.toThrow();
  });

  it("lets the status of a refusal reach the screen", async () => {
    // The client catches nothing here, so the HTTP error keeps its response and the caller can
    // tell a 404 from other failures.
    answerGet(`${API}/app/pacientes/7/resumo`, { message: "Não encontrado" }, { status: 404 });
    await expect(patientSummaryClient.resumo("7")).rejects.toMatchObject({
      response: { status: 404 },
    });
  });
});

describe("summary client: ultimaFoto", () => {
  const url = `${API}/app/pacientes/p%201/fotos/ultima`;

  it("asks for the region by name and gives the last photo", async () => {
    const seen = answerGet(url, { id: 88, url: "/f/88?v=2", data: "2026-02-01" });
    await expect(patientSummaryClient.ultimaFoto("p 1", "Face — lado esquerdo")).resolves.toEqual({
      id: "88",
      url: "/f/88?v=2",
      data: "2026-02-01",
    });
    // The query is compared after decoding, which shows that the spaces and the dash survive the
    // trip in the URL.
    expect(seen[0]?.get("regiao")).toBe("Face — lado esquerdo");
  });

  // The first three answers stop at the status or record check, the last two at the empty id. Each
  // answer is a function, so a new response is built when the request comes; a response body can
  // be read only once.
  it.each([
    ["204", () => new HttpResponse(null, { status: 204 })],
    ["an empty 200 body", () => new HttpResponse("", { status: 200 })],
    ["null", () => HttpResponse.json(null)],
    ["an empty record", () => HttpResponse.json({})],
    ["a photo without id", () => HttpResponse.json({ id: "", url: "/f/1" })],
  ])("gives no photo for %s", async (_caso, answer) => {
    server.use(http.get(url, answer));
    await expect(patientSummaryClient.ultimaFoto("p 1", "Face")).resolves.toBeNull();
  });

  it("still fails on a failed request", async () => {
    // The same {} that means no photo in a 200 answer must still reject with a 500; a null here
    // would pass a server fault off as a region never photographed.
    answerGet(url, {}, { status: 500 });
    await expect(patientSummaryClient.ultimaFoto("p 1", "Face")).rejects.toMatchObject({
      response: { status: 500 },
    });
  });
});

describe("summary client: regioes", () => {
  it("gives the regions", async () => {
    const regioes = [
      { nome: "Face", codigo: "FACE" },
      { nome: "Dentes", codigo: "DENTES" },
    ];
    answerGet(`${API}/app/fotos/regioes`, regioes);
    await expect(patientSummaryClient.regioes()).resolves.toEqual(regioes);
  });

  it.each([
    ["a record", { regioes: [{ nome: "Face" }] }],
    ["null", null],
    ["a text", "Face"],
  ])("reads %s as no regions", async (_caso, body) => {
    // A list wrapped in a record is not unwrapped: only a list at the top of the body counts.
    answerGet(`${API}/app/fotos/regioes`, body);
    await expect(patientSummaryClient.regioes()).resolves.toEqual([]);
  });
});

describe("patients client", () => {
  function answerConsent(): unknown[] {
    const bodies: unknown[] = [];
    server.use(
      http.patch(`${API}/patients/:id/ai-consent`, async ({ request, params }) => {
        // The path parameter arrives decoded, so "p/1" here proves that the slash was escaped on
        // the way out; a bare slash would not match the single :id segment.
        bodies.push({ id: params.id, body: await request.json() });
        return HttpResponse.json({ ok: true });
      }),
    );
    return bodies;
  }

  it("sends the consent status alone", async () => {
    const bodies = answerConsent();
    await expect(patientsClient.updateAiConsent("p/1", "ACCEPTED")).resolves.toEqual({ ok: true });
    expect(bodies).toEqual([{ id: "p/1", body: { aiConsentStatus: "ACCEPTED" } }]);
  });

  it("merges the extra fields into the consent body", async () => {
    const bodies = answerConsent();
    // The extra fields are spread after the status in the client, so a field named aiConsentStatus
    // among them would replace the status argument.
    await patientsClient.updateAiConsent(9, "ACCEPTED", {
      consentTextVersion: "gdpr-v1",
      audioRecordingConsent: true,
    });
    expect(bodies).toEqual([
      {
        id: "9",
        body: {
          aiConsentStatus: "ACCEPTED",
          consentTextVersion: "gdpr-v1",
          audioRecordingConsent: true,
        },
      },
    ]);
  });

  it("gives the attendance score as it came", async () => {
    const score = { riskLevel: "HIGH", noShowCount: 3, totalAppointments: 10, suggestions: ["x"] };
    answerGet(`${API}/patients/9/attendance-score`, score);
    // The score is returned as unknown with no field read or converted, so checking its shape is
    // left to the caller.
    await expect(patientsClient.getAttendanceScore(9)).resolves.toEqual(score);
  });
});

describe("patient photos client", () => {
  it("asks for the clinic's photos and keeps those with an id, the id as text", async () => {
    // The second record has a reference but no id, so it is dropped rather than kept with an empty
    // id, which could not be used to fetch its file.
    const seen = answerGet(`${API}/patients/p1/photos`, [
      { id: 5, uploadedAt: "2026-03-01T10:00:00", reference: "Face", photoUrl: "/f/5" },
      { reference: "Sem id" },
    ]);
    await expect(patientPhotosClient.getPhotosForPatient("p1", 12)).resolves.toEqual([
      { id: "5", uploadedAt: "2026-03-01T10:00:00", reference: "Face", photoUrl: "/f/5" },
    ]);
    // The whole query is compared, not just clinicId, so an added parameter would fail here too.
    // The number 12 travels as text.
    expect(Object.fromEntries(seen[0] ?? [])).toEqual({ clinicId: "12" });
  });

  it.each([
    ["a record", { content: [{ id: 1 }] }],
    ["null", null],
  ])("reads %s as no photos", async (_caso, body) => {
    answerGet(`${API}/patients/p1/photos`, body);
    await expect(patientPhotosClient.getPhotosForPatient("p1", 12)).resolves.toEqual([]);
  });

  // The XHR interceptor cannot hand jsdom a Blob answer, so the client's request is checked.
  it("asks the API client for the photo's raw bytes with the caller's signal, past the browser cache", async () => {
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });
    // The resolved value stands for the whole response; toBe then checks that the very same Blob
    // comes out, neither copied nor converted.
    const get = vi.spyOn(apiClient, "get").mockResolvedValue({ data: blob, status: 200 });
    const controller = new AbortController();
    await expect(patientPhotosClient.getPhotoFile("p/1", "f 1", controller.signal)).resolves.toBe(
      blob,
    );
    expect(get).toHaveBeenCalledWith("/patients/p%2F1/photos/f%201/file", {
      responseType: "blob",
      signal: controller.signal,
      adapter: "fetch",
      fetchOptions: { cache: "no-store" },
    });
  });

  it("drops the fetch when the signal aborts", async () => {
    server.use(
      http.get(`${API}/patients/p1/photos/f1/file`, async () => {
        // The answer never comes, so the abort is what settles the promise.
        await delay("infinite");
        return new HttpResponse(null);
      }),
    );
    const controller = new AbortController();
    const pedido = patientPhotosClient.getPhotoFile("p1", "f1", controller.signal);
    controller.abort();
    // The rejection is turned into a value so it can be examined: isCancel tells a dropped request
    // from a network failure, and a promise that resolved would fail the check as well.
    const erro: unknown = await pedido.catch((e: unknown) => e);
    expect(isCancel(erro)).toBe(true);
  });

  it.each([
    ["with an attendance, caption and region", "at 7", "Antes", "Face", { medicalCareId: "at 7" }],
    ["without them", null, undefined, undefined, undefined],
  ])(
    "uploads the photo as a multipart form %s",
    async (_caso, record, caption, reference, params) => {
      const post = vi.spyOn(apiClient, "post").mockResolvedValue({ data: { id: 9 }, status: 201 });
      const file = new File([new Uint8Array([0xff, 0xd8])], "foto-clinica-1-abc.jpg", {
        type: "image/jpeg",
      });
      // The upload's answer comes back untouched, so its id stays the number 9, unlike the ids of
      // the photo list, which become text.
      await expect(
        patientPhotosClient.uploadPhoto("p/1", record, file, caption, reference),
      ).resolves.toEqual({ id: 9 });
      const [url, form, config] = post.mock.calls[0]!;
      expect(url).toBe("/patients/p%2F1/photos");
      expect(form).toBeInstanceOf(FormData);
      const fields = form as FormData;
      expect((fields.get("file") as File).name).toBe("foto-clinica-1-abc.jpg");
      // get gives null for a field that was never added. Appending an undefined caption would send
      // the text "undefined", so the client must leave the field out.
      expect(fields.get("caption")).toBe(caption ?? null);
      expect(fields.get("reference")).toBe(reference ?? null);
      // The attendance goes in the query and not in the form, with its space still raw because
      // axios does the encoding. Without an attendance there are no params at all.
      expect(config?.params).toEqual(params);
    },
  );

  // Months count from 0 in Date.UTC, so 0 is January, and the UTC time gives the same text in any
  // time zone. NaN must be stopped before toISOString, which throws on it; the photo is then sent
  // without a time.
  it.each([
    ["the time it was taken", Date.UTC(2027, 0, 5, 13, 2, 3), "2027-01-05T13:02:03.000Z"],
    ["no time", undefined, null],
    ["a time that is not a number", Number.NaN, null],
  ])("sends with the photo %s", async (_caso, takenAt, sent) => {
    const post = vi.spyOn(apiClient, "post").mockResolvedValue({ data: null, status: 201 });
    const file = new File([], "f.jpg");
    await patientPhotosClient.uploadPhoto("p1", null, file, undefined, "Face", undefined, takenAt);
    expect((post.mock.calls[0]![1] as FormData).get("takenAt")).toBe(sent);
  });

  it("reports the sent percentage, rounded, only when the total is known", async () => {
    const post = vi.spyOn(apiClient, "post").mockResolvedValue({ data: null, status: 201 });
    const progress = vi.fn();
    await patientPhotosClient.uploadPhoto(
      "p1",
      null,
      new File([], "f.jpg"),
      undefined,
      "Face",
      progress,
    );
    // The replaced post sends nothing, so the test calls the progress callback given to axios by
    // hand. 1 of 3 bytes is 33.3 and is reported as 33; 5 bytes of an unknown total report
    // nothing, which leaves one call.
    const onUploadProgress = post.mock.calls[0]![2]!.onUploadProgress!;
    onUploadProgress({ loaded: 1, total: 3, bytes: 1, lengthComputable: true });
    onUploadProgress({ loaded: 5, total: undefined, bytes: 5, lengthComputable: false });
    expect(progress.mock.calls).toEqual([[33]]);
  });
});
