/*
 * Exercises the medical care client against a mocked server: how raw answers become typed records,
 * which request each operation sends, and how failures reach the caller. Most tests call
 * `answerAll` first, since it sets the answer and returns the list where the requests are
 * collected, then run the client and compare the result or that list. The upload tests also build
 * names and forms directly, without a request. The edit time counter is module state shared by the
 * tests, which the last test allows for.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { apiClient } from "../net/clients";
import { FORBIDDEN } from "../net/events";
import { failureData, failureStatus } from "../net/failures";
import { API, server } from "../testing/msw";
import {
  formularioDoTrecho,
  medicalCareClient,
  nomeDoPaciente,
  nextEditTime,
  nomeDoArquivoDoTrecho,
  prontuario,
  tipoDoAtendimento,
} from "./medicalCareClient";
import { valoresDoProntuario } from "./recordFields";

/**
 * A request as the server received it: `url` starts after the API prefix, and `body` is null when
 * nothing was sent.
 */
interface Seen {
  method: string;
  url: string;
  body: unknown;
  contentType: string | null;
}

/** Answers every request under the record's address with `body` and keeps what was sent. */
function answerAll(body: unknown, init?: ResponseInit): Seen[] {
  const seen: Seen[] = [];
  // A handler added later answers before the earlier ones, so a test can call `answerAll` again to
  // change the answer midway.
  server.use(
    http.all(`${API}/medicalcare/v2/*`, async ({ request }) => {
      // Read as text first because operations such as finish and reopen send no body, and parsing
      // an empty one as JSON would throw.
      const text = await request.text();
      seen.push({
        method: request.method,
        url: request.url.slice(API.length),
        body: text ? (JSON.parse(text) as unknown) : null,
        contentType: request.headers.get("Content-Type"),
      });
      return HttpResponse.json(body as never, init);
    }),
  );
  // The array is still empty here and fills as requests arrive, so read it only after awaiting the
  // client call.
  return seen;
}

describe("the record as read", () => {
  it("reads every field the screens use", () => {
    const p = prontuario({
      id: 77,
      attendanceStatus: "FINISHED",
      patient: {
        id: 5,
        socialName: "Bia",
        civilName: "Beatriz Souza",
        aiConsentStatus: "ACCEPTED",
        audioRecordingConsent: true,
      },
      medicalCareType: { name: "Retorno" },
      voiceTranscription: "Médico: bom dia.",
      currentConsultation: "Cefaleia",
    });
    // `valoresDoProntuario(null)` gives the full set of empty fields, so the one field sent is the
    // only difference expected. Numeric ids come out as text: 77 becomes "77".
    expect(p).toEqual({
      id: "77",
      attendanceStatus: "FINISHED",
      patient: {
        id: "5",
        socialName: "Bia",
        civilName: "Beatriz Souza",
        aiConsentStatus: "ACCEPTED",
        audioRecordingConsent: true,
      },
      medicalCareType: { name: "Retorno" },
      voiceTranscription: "Médico: bom dia.",
      valores: { ...valoresDoProntuario(null), currentConsultation: "Cefaleia" },
    });
    expect(nomeDoPaciente(p)).toBe("Bia");
    expect(tipoDoAtendimento(p)).toBe("Retorno");
  });

  // A wrong type is not converted: the text "true" does not count as recording consent, and the
  // number 12 does not become a field's text.
  it("reads missing or mistyped fields as their empty values", () => {
    const p = prontuario({
      id: null,
      attendanceStatus: 3,
      patient: { socialName: "  ", civilName: "Carlos Lima", audioRecordingConsent: "true" },
      medicalCareType: "Retorno",
      voiceTranscription: null,
      treatmentConduct: 12,
    });
    expect(p).toMatchObject({
      id: "",
      attendanceStatus: "",
      patient: { id: "", aiConsentStatus: "PENDING", audioRecordingConsent: false },
      medicalCareType: null,
      voiceTranscription: "",
      valores: valoresDoProntuario(null),
    });
    // The social name here is only spaces; trimming leaves it empty, so the civil name is shown.
    expect(nomeDoPaciente(p)).toBe("Carlos Lima");
    expect(tipoDoAtendimento(p)).toBe("Atendimento");
  });

  // Only the exact texts "ACCEPTED" and "REFUSED" count as an answer from the patient. Even `true`
  // stays PENDING, so consent is not assumed from an unexpected value.
  it.each([undefined, null, "", "ASKED", true])("reads consent %j as PENDING", (status) => {
    expect(prontuario({ patient: { aiConsentStatus: status } }).patient.aiConsentStatus).toBe(
      "PENDING",
    );
  });

  // `patient` is an object even when the server leaves it out, so screens can read its fields
  // without a null check.
  it("reads a record without patient as one with an empty patient", () => {
    const p = prontuario({ id: "1" });
    expect(p.patient).toEqual({
      id: "",
      socialName: "",
      civilName: "",
      aiConsentStatus: "PENDING",
      audioRecordingConsent: false,
    });
    expect(nomeDoPaciente(p)).toBe("");
  });
});

// The id "m/1" contains a slash on purpose: it must travel as "m%2F1", or it would split into two
// path segments and reach another address. `editedAt` is matched by type only, since it comes from
// the clock.
describe("medical care client: the record's operations", () => {
  it.each([
    [
      "start",
      () => medicalCareClient.start({ appointmentId: "a-1" }),
      "POST /medicalcare/v2/start",
      { appointmentId: "a-1" },
    ],
    [
      "start without triage",
      () => medicalCareClient.start({ appointmentId: "a-1", withoutTriageReason: "Urgência" }),
      "POST /medicalcare/v2/start",
      { appointmentId: "a-1", withoutTriageReason: "Urgência" },
    ],
    [
      "autoSave",
      () => medicalCareClient.autoSave("m/1", "diagnosisSummary", "Enxaqueca"),
      "PATCH /medicalcare/v2/m%2F1/field",
      { field: "diagnosisSummary", value: "Enxaqueca", editedAt: expect.any(Number) },
    ],
    ["finish", () => medicalCareClient.finish("m/1"), "POST /medicalcare/v2/m%2F1/finish", null],
    ["reopen", () => medicalCareClient.reopen("m/1"), "POST /medicalcare/v2/m%2F1/reopen", null],
    [
      "finalizeTranscription",
      () => medicalCareClient.finalizeTranscription("m/1"),
      "POST /medicalcare/v2/m%2F1/ai/transcribe/finalize",
      null,
    ],
    [
      "the assistant's record",
      () => medicalCareClient.generateSummary("m/1"),
      "POST /medicalcare/v2/m%2F1/ai/summary",
      null,
    ],
    ["getById", () => medicalCareClient.getById("m/1"), "GET /medicalcare/v2/m%2F1", null],
    [
      "getTranscriptionChunks",
      () => medicalCareClient.getTranscriptionChunks("m/1"),
      "GET /medicalcare/v2/m%2F1/ai/transcribe/chunks",
      null,
    ],
  ])("%s sends %s", async (_name, call, address, body) => {
    // One answer serves the whole table: `start` needs an id and `getById` needs an object, and
    // this has both.
    const seen = answerAll({ id: "m/1" });
    await call();
    // Comparing the whole list also proves that the call made exactly one request.
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([address]);
    expect(seen[0]?.body).toEqual(body);
  });

  // An id is required because the screen opens the record by it; a numeric one is turned into
  // text.
  it("start gives the record's id, and refuses an answer without one", async () => {
    answerAll({ id: 901, attendanceStatus: "IN_PROGRESS" });
    await expect(medicalCareClient.start({ appointmentId: "a-1" })).resolves.toEqual({
      id: "901",
    });
    answerAll({ attendanceStatus: "IN_PROGRESS" });
    await expect(medicalCareClient.start({ appointmentId: "a-1" })).rejects.toThrow();
  });

  // The body must survive along with the status: the opening rules read `code`, `message` and
  // `canCallWithoutTriage` from it to decide whether to offer a start without triage.
  it("lets a refused start reach the caller with its status and body", async () => {
    const refusal = {
      code: "TRIAGE_REQUIRED",
      message: "Sem triagem.",
      canCallWithoutTriage: true,
    };
    answerAll(refusal, { status: 422 });
    // The catch turns the rejection into a value that can be inspected. Had the call succeeded,
    // `failure` would hold its result and the status check would fail.
    const failure: unknown = await medicalCareClient
      .start({ appointmentId: "a-1" })
      .catch((e: unknown) => e);
    expect(failureStatus(failure)).toBe(422);
    expect(failureData(failure)).toEqual(refusal);
  });

  it.each([409, 403])("lets a field save refused with %i reach the caller", async (status) => {
    answerAll({ message: "Não." }, { status });
    const failure: unknown = await medicalCareClient
      .autoSave("m1", "treatmentConduct", "x")
      .catch((e: unknown) => e);
    expect(failureStatus(failure)).toBe(status);
  });

  // An array is refused even when it holds a valid record, so a list is not mistaken for an empty
  // record.
  it("getById refuses an answer that is not a record", async () => {
    answerAll([{ id: "m1" }]);
    await expect(medicalCareClient.getById("m1")).rejects.toThrow();
  });
});

describe("medical care client: transcription and the assistant", () => {
  // An object with bad values stays in the list with those values emptied: "WEIRD" becomes "" and
  // the text "1" becomes a null index. Only the entry that is not an object is dropped.
  it("reads the chunk list, leaving out what is not a chunk", async () => {
    answerAll([
      {
        status: "COMPLETED",
        transcript: "Bom dia.",
        createdAt: "2026-03-10T09:00:00",
        chunkIndex: 0,
      },
      { status: "WEIRD", chunkIndex: "1" },
      "lixo",
    ]);
    await expect(medicalCareClient.getTranscriptionChunks("m1")).resolves.toEqual([
      {
        status: "COMPLETED",
        transcript: "Bom dia.",
        createdAt: "2026-03-10T09:00:00",
        chunkIndex: 0,
      },
      { status: "", transcript: "", createdAt: "", chunkIndex: null },
    ]);
  });

  // A missing answer reads as not complete, so an empty body does not pass for a finished
  // transcription. Indexes that are not numbers are left out: [2, "3", 5] gives [2, 5].
  it.each([
    [{ complete: true }, { complete: true, failedChunkIndexes: [] }],
    [
      { complete: false, failedChunkIndexes: [2, "3", 5] },
      { complete: false, failedChunkIndexes: [2, 5] },
    ],
    [null, { complete: false, failedChunkIndexes: [] }],
  ])("reads the finalisation %j", async (body, expected) => {
    answerAll(body);
    await expect(medicalCareClient.finalizeTranscription("m1")).resolves.toEqual(expected);
  });

  it("asks for the assistant's record with 150 s and no app-wide notice for a 403", async () => {
    // The spy still lets the real call through, so the mocked server's 403 comes back while the
    // options passed are recorded. Both clean-ups are registered at once so that they run even if
    // an assertion fails.
    const post = vi.spyOn(apiClient, "post");
    onTestFinished(() => post.mockRestore());
    const notices: Event[] = [];
    const listener = (e: Event) => notices.push(e);
    window.addEventListener(FORBIDDEN, listener);
    onTestFinished(() => window.removeEventListener(FORBIDDEN, listener));

    answerAll({ message: "O paciente não consentiu." }, { status: 403 });
    const failure: unknown = await medicalCareClient.generateSummary("m1").catch((e: unknown) => e);
    expect(failureStatus(failure)).toBe(403);
    expect(notices).toEqual([]);
    // The third argument of `post` holds the request options; the second is the body, which is
    // undefined here.
    expect(post.mock.calls[0]?.[2]).toMatchObject({ timeout: 150_000, silent403: true });
  });

  // A block that is not text is dropped without failing the whole answer, and the absent `error`
  // reads as "".
  it("reads the summary answer's text blocks", async () => {
    answerAll({ success: true, summaryBlocks: { resumo: "Evolução", condutas: 3 } });
    await expect(medicalCareClient.generateSummary("m1")).resolves.toEqual({
      success: true,
      summaryBlocks: { resumo: "Evolução" },
      error: "",
    });
  });
});

describe("chunk upload", () => {
  // Only a type containing "mp4" gives that extension, with or without a codecs part. Everything
  // else, including ogg and an empty type, is named webm.
  it.each([
    ["audio/mp4", "chunk-3.mp4"],
    ["audio/mp4;codecs=mp4a.40.2", "chunk-3.mp4"],
    ["audio/webm;codecs=opus", "chunk-3.webm"],
    ["audio/ogg", "chunk-3.webm"],
    ["", "chunk-3.webm"],
  ])("names an audio of type %j %s", (type, name) => {
    expect(nomeDoArquivoDoTrecho(3, new Blob(["x"], { type }))).toBe(name);
  });

  // The speaker is left to its default, and index 0 must still be sent, as "0". With no start time
  // given, its field is absent rather than empty.
  it("fills the form's four fields", () => {
    const form = formularioDoTrecho("sessao-1", 0, new Blob(["x"], { type: "audio/webm" }));
    expect((form.get("audio") as File).name).toBe("chunk-0.webm");
    expect([form.get("chunkIndex"), form.get("recordingSessionId"), form.get("speaker")]).toEqual([
      "0",
      "sessao-1",
      "DOCTOR",
    ]);
    expect(form.has("recordingStartedAt")).toBe(false);
  });

  it("sends the recording session's start as a date-time when it is known", () => {
    // Months count from zero in `Date.UTC`, so 2 is March. The milliseconds are kept in the text
    // sent.
    const at = Date.UTC(2026, 2, 4, 13, 5, 7, 250);
    const form = formularioDoTrecho("s", 1, new Blob(["x"]), "DOCTOR", at);
    expect(form.get("recordingStartedAt")).toBe("2026-03-04T13:05:07.250Z");
  });

  it("sends the chunk as multipart through the upload client and reads the answer", async () => {
    const seen: string[] = [];
    server.use(
      http.post(`${API}/medicalcare/v2/:id/ai/transcribe/chunk`, async ({ request, params }) => {
        // Parsing the form here proves that the body arrived as valid multipart. The content type
        // is cut at ";" because the boundary after it changes between requests.
        const form = await request.formData();
        // The file's name is checked on the form itself: the test page's XHR drops it.
        seen.push(
          `${String(params.id)} ${request.headers.get("Content-Type")?.split(";")[0]} audio=${form.has("audio")} ${String(form.get("chunkIndex"))} ${String(form.get("recordingSessionId"))} ${String(form.get("speaker"))}`,
        );
        // The failure is in the body of a successful response, so the call resolves and the caller
        // has to look at `status`.
        return HttpResponse.json({ status: "FAILED", errorMessage: "Áudio vazio." });
      }),
    );
    const audio = new Blob(["mp4"], { type: "audio/mp4" });
    await expect(
      medicalCareClient.uploadTranscriptionChunk("m1", "s-9", 3, audio),
    ).resolves.toEqual({ status: "FAILED", errorMessage: "Áudio vazio." });
    expect(seen).toEqual(["m1 multipart/form-data audio=true 3 s-9 DOCTOR"]);
  });
});

describe("nextEditTime", () => {
  it("never goes back, nor repeats, whatever the clock says", () => {
    // The counter is shared with the `autoSave` calls above, which moved it to the real clock;
    // adding 2e12 starts well past that. Each result is the larger of the clock and the last
    // result plus one: a repeated 1,000 gives 1,001, then 999 gives 1,002, 5,000 is taken as it
    // is, and 4,000 gives 5,001.
    const times = [1_000, 1_000, 999, 5_000, 4_000].map((now) => nextEditTime(now + 2e12));
    expect(times).toEqual([2e12 + 1_000, 2e12 + 1_001, 2e12 + 1_002, 2e12 + 5_000, 2e12 + 5_001]);
  });
});
