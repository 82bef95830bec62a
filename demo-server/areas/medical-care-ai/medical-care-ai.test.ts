/*
 * Exercises the audio, transcription and summary routes over HTTP against a test server, and calls
 * the audio file reader directly on real and hand-built bytes. Tests share one module-level server
 * that is replaced before each of them, and the helpers read it when called, so whatever they
 * store belongs to the running test. A typical test sets the patient's consent straight in the
 * database, signs a professional in, posts a multipart chunk, moves the server's clock and then
 * checks the answers or the stored rows. Time passes only through that clock, and a transcription
 * ripens when the next request finds it due.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import {
  Browser,
  enterClinic,
  signedIn,
  startTestServer,
  type TestServer,
} from "../../test-support.ts";
import { MEDICAL_CARE_IDS } from "../medical-care/seed.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";
import { MAX_AUDIO_ELEMENTS, audioFileOf } from "./audioFormat.ts";
import { MAX_CHUNKS_PER_RECORD } from "./routes.ts";

/**
 * Helena conducts the seeded records used below, so her requests get past the conducting check;
 * Marta can sign in too but is answered 403 on the same record.
 */
const HELENA = DEMO_PEOPLE.helena.email;
const MARTA = DEMO_PEOPLE.marta.email;
const R = MEDICAL_CARE_IDS;
/**
 * The tail is appended as it stands, so it needs its own leading slash, and an empty tail
 * addresses the record itself.
 */
const rec = (id: string, tail: string) => `/api/medicalcare/v2/${id}${tail}`;
// A chunk as Chromium's MediaRecorder writes it: one whole WebM/Opus file of about 2 s.
const WEBM = readFileSync(new URL("./fixtures/chromium-2s.webm", import.meta.url));
// What a page that died left of a segment: the pieces Chromium's MediaRecorder, started with a
// 2 s timeslice, had handed over 6.5 s in, while it was still recording (no last cluster closed).
const CUT_WEBM = readFileSync(new URL("./fixtures/chromium-cut-6s.webm", import.meta.url));

/**
 * Helpers must not run before the first beforeEach, because there is no server until then; the
 * refusal table further down is made of functions for that reason.
 */
let server: TestServer;

// The failure demo option is what registers the fault switch route. Without it the tests that post
// to that route would get 404.
beforeEach(async () => {
  server = await startTestServer({ demoFaults: true });
});

/**
 * Consent is kept per patient while the tests think in records, so this maps one to the other. An
 * unknown record id gives no row and throws here, which ends the test at its arrangement.
 */
function patientOf(recordId: string): string {
  const row = server.db
    .prepare("SELECT patient_id FROM medical_care_records WHERE id = ?")
    .get(recordId) as { patient_id: string };
  return row.patient_id;
}

/**
 * Writes the consent row directly, replacing the status and the recording flag if the patient has
 * one already, so a test can call it whatever the seed holds. The recording flag is off unless
 * asked for, which is enough for a clinic in Brazil.
 */
function consent(recordId: string, status: "ACCEPTED" | "REFUSED" | "PENDING", audio = false) {
  server.db
    .prepare(
      `INSERT INTO patient_ai_consent (patient_id, status, audio_recording_consent, updated_at)
       VALUES (?, ?, ?, 0)
       ON CONFLICT (patient_id) DO UPDATE SET status = excluded.status,
         audio_recording_consent = excluded.audio_recording_consent`,
    )
    .run(patientOf(recordId), status, audio ? 1 : 0);
}

/**
 * A part with a file ignores its value, and a part with neither is sent with an empty body.
 */
interface Part {
  name: string;
  value?: string;
  file?: { bytes: Buffer; filename: string; type: string };
}

/**
 * Builds the form body by hand as buffers, because audio bytes put through a string would be
 * changed by the text encoding. The fixed boundary works as long as no part contains it.
 */
function multipart(parts: Part[]) {
  const boundary = "----quelvo-test-boundary";
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.file) {
      head += `; filename="${part.file.filename}"\r\nContent-Type: ${part.file.type}`;
    }
    // The blank line ends the part's headers. Without it the parser would take the content for
    // more headers.
    chunks.push(Buffer.from(`${head}\r\n\r\n`), part.file?.bytes ?? Buffer.from(part.value ?? ""));
    chunks.push(Buffer.from("\r\n"));
  }
  // The two extra dashes mark the end of the form. The case of a form cut short loses exactly this
  // line, along with part of the audio.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    body: Buffer.concat(chunks),
  };
}

/**
 * Gives a valid first chunk of session "sessao-1", in which each test changes only what it is
 * about. The audio comes before the text fields, so the server has to read past the file before it
 * knows which chunk it is.
 */
function chunkForm(
  overrides: {
    session?: string;
    index?: string;
    bytes?: Buffer;
    type?: string;
    startedAt?: string;
  } = {},
) {
  // The start time is left out of the form altogether unless given, so the default form stands for
  // a client that never tells it. An unreadable start such as "ontem" is sent as it is.
  return multipart([
    {
      name: "audio",
      file: {
        bytes: overrides.bytes ?? WEBM,
        filename: `chunk-${overrides.index ?? "0"}.webm`,
        type: overrides.type ?? "audio/webm;codecs=opus",
      },
    },
    { name: "chunkIndex", value: overrides.index ?? "0" },
    { name: "recordingSessionId", value: overrides.session ?? "sessao-1" },
    { name: "speaker", value: "DOCTOR" },
    ...(overrides.startedAt === undefined
      ? []
      : [{ name: "recordingStartedAt", value: overrides.startedAt }]),
  ]);
}

/**
 * The default form is built anew on each call, so calling this twice with no form sends the same
 * session and index again, as a retry would.
 */
function upload(browser: Browser, recordId: string, form = chunkForm()) {
  return browser.post(rec(recordId, "/ai/transcribe/chunk"), form);
}

/**
 * Reads the table instead of the API, so the order is that of arrival and not of recording. Chunks
 * that arrive in the same millisecond fall back to their index, whatever their session.
 */
function storedChunks(recordId: string) {
  return server.db
    .prepare(
      `SELECT recording_session_id AS session, chunk_index AS idx, size_bytes AS size
       FROM transcription_chunks WHERE record_id = ? ORDER BY created_at, chunk_index`,
    )
    .all(recordId);
}

describe("audioFileOf", () => {
  it("knows a whole WebM recording and how long it plays, and nothing cut out of one", () => {
    expect(audioFileOf(WEBM)).toEqual({ container: "webm", durationMs: 1920 });
    // The same bytes without their header: a piece of a recording, not a file.
    expect(audioFileOf(WEBM.subarray(400))).toBeNull();
    // The beginning of the file alone is refused too: having the header is not enough without
    // audio after it.
    expect(audioFileOf(WEBM.subarray(0, 200))).toBeNull();
    expect(audioFileOf(Buffer.from("isto não é áudio"))).toBeNull();
    expect(audioFileOf(Buffer.alloc(0))).toBeNull();
  });

  // The fixture's segment reopened with an unknown size, as a live recording writes it, so
  // that the reader walks whatever follows as part of it.
  const segmentAt = WEBM.indexOf(Buffer.from([0x18, 0x53, 0x80, 0x67]));
  // The hex text is 12 bytes long, the same number that segmentAt + 12 skips, so the segment's
  // content follows it unchanged. Each added element takes two bytes, so 2,000 of them add 4,000
  // bytes.
  const withElements = (count: number) =>
    Buffer.concat([
      WEBM.subarray(0, segmentAt),
      Buffer.from("1853806701ffffffffffffff", "hex"),
      WEBM.subarray(segmentAt + 12),
      Buffer.alloc(count * 2, Buffer.from([0xec, 0x80])), // empty Void elements
    ]);

  // The added elements hold no audio, so up to the limit the duration stays 1920 ms. Past it the
  // whole file is refused, although its sound is intact, which bounds the work one upload can
  // cause. The 1,000 held back in the second case leaves room for the elements the fixture has
  // itself.
  it.each([
    ["a few thousand more elements", 2_000, { container: "webm", durationMs: 1920 }],
    [
      "elements up to near the limit",
      MAX_AUDIO_ELEMENTS - 1_000,
      { container: "webm", durationMs: 1920 },
    ],
    ["more elements than the limit", MAX_AUDIO_ELEMENTS + 1, null],
    ["a 2 MB file of nothing but elements", 1024 * 1024 - 400, null],
  ])("reads a recording with %s", (_label, count, expected) => {
    expect(audioFileOf(withElements(count))).toEqual(expected);
  });

  it("takes the pieces of a recording cut short as a file, up to the last whole block", () => {
    // With a piece handed over every 2 s, three had come by 6.5 s, hence 6000 ms and not 6500.
    expect(audioFileOf(CUT_WEBM)).toEqual({ container: "webm", durationMs: 6000 });
    // Cut inside a block: the blocks before it still play.
    expect(audioFileOf(CUT_WEBM.subarray(0, 20_000))).toEqual({
      container: "webm",
      durationMs: 5100,
    });
    // Only the header, before any audio: nothing to transcribe.
    expect(audioFileOf(CUT_WEBM.subarray(0, 0x98))).toBeNull();
  });

  // Builds the smallest MP4 structure the reader needs. The two files differ only in the four
  // letters of the handler, so the different results can come from nothing else.
  it("knows MP4 audio by its sound track, and refuses an MP4 without one", () => {
    const box = (type: string, ...content: Buffer[]) => {
      const body = Buffer.concat(content);
      const head = Buffer.alloc(8);
      // A box's length counts its own 8 bytes of head, so an empty box has length 8. Leaving them
      // out would make the reader look for the next box too early.
      head.writeUInt32BE(body.length + 8);
      head.write(type, 4, "latin1");
      return Buffer.concat([head, body]);
    };
    // The duration is counted in units of the time scale: 30,000 units at 1,000 a second are 30 s,
    // expected back as 30,000 ms.
    const mvhd = Buffer.alloc(100);
    mvhd.writeUInt32BE(1000, 12); // time scale
    mvhd.writeUInt32BE(30_000, 16); // duration: 30 s
    // The handler's kind sits 8 bytes into the box's content, and the rest can stay zero.
    const hdlr = (kind: string) => {
      const b = Buffer.alloc(24);
      b.write(kind, 8, "latin1");
      return box("hdlr", b);
    };
    const file = (kind: string) =>
      Buffer.concat([
        box("ftyp", Buffer.from("isom\0\0\0\0isommp41")),
        box("moov", box("mvhd", mvhd), box("trak", box("mdia", hdlr(kind)))),
      ]);
    expect(audioFileOf(file("soun"))).toEqual({ container: "mp4", durationMs: 30_000 });
    expect(audioFileOf(file("vide"))).toBeNull();
  });
});

describe("POST /api/medicalcare/v2/{id}/ai/transcribe/chunk", () => {
  // A chunk is identified by record, session and index together. The third and fourth uploads each
  // change one of the last two and are stored as new chunks.
  it("stores a chunk, and a second copy of the same session and index is already taken", async () => {
    consent(R.empty, "ACCEPTED");
    const helena = await signedIn(server, HELENA);
    const first = await upload(helena, R.empty);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ status: "PENDING", chunkIndex: 0, durationMs: 1920 });
    // The upload is not in the no-store table: that one sends no multipart bodies.
    expect(first.headers["cache-control"]).toBe("no-store");

    // The retry gets the id of the first upload back, so a client that lost the first answer ends
    // up with the same chunk and no second row.
    const again = await upload(helena, R.empty);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ id: first.json().id, duplicate: true });
    expect(["PENDING", "PROCESSING", "COMPLETED"]).toContain(again.json().status);

    // The two one-millisecond steps give the uploads different arrival times, which storedChunks
    // sorts by. Without them the two chunks with index 0 would tie.
    server.clock.advance(1);
    await upload(helena, R.empty, chunkForm({ index: "1" }));
    server.clock.advance(1);
    await upload(helena, R.empty, chunkForm({ session: "sessao-2" }));
    expect(storedChunks(R.empty)).toEqual([
      { session: "sessao-1", idx: 0, size: WEBM.length },
      { session: "sessao-1", idx: 1, size: WEBM.length },
      { session: "sessao-2", idx: 0, size: WEBM.length },
    ]);
  });

  // In order: the name, the arrangement, the form, the expected status and a part of the expected
  // body. The arrangement is a function because the table is built while tests are being
  // collected, before any server exists.
  type Case = [string, () => void, () => ReturnType<typeof chunkForm>, number, object];
  // Unreadable audio is answered 200 with status FAILED, unlike the other refusals, which use an
  // error status. In both kinds nothing may be stored.
  const cases: Case[] = [
    [
      "bytes that are not audio",
      () => consent(R.empty, "ACCEPTED"),
      () => chunkForm({ bytes: Buffer.from("RIFF....WAVEfmt ") }),
      200,
      { status: "FAILED", errorMessage: expect.stringMatching(/^AUDIO_INVALID:/) },
    ],
    [
      "a piece of a recording without its header",
      () => consent(R.empty, "ACCEPTED"),
      () => chunkForm({ bytes: WEBM.subarray(500) }),
      200,
      { status: "FAILED", errorMessage: expect.stringMatching(/^AUDIO_INVALID:/) },
    ],
    [
      "a chunk over 2 MB",
      () => consent(R.empty, "ACCEPTED"),
      () => chunkForm({ bytes: Buffer.concat([WEBM, Buffer.alloc(2 * 1024 * 1024)]) }),
      413,
      { code: "CHUNK_TOO_LARGE" },
    ],
    [
      "a form cut short",
      () => consent(R.empty, "ACCEPTED"),
      () => {
        // The first 1,000 bytes end within the audio, so the closing boundary never comes and the
        // form as a whole is unreadable, not merely too short.
        const form = chunkForm();
        return { ...form, body: form.body.subarray(0, 1000) };
      },
      400,
      { error: "BAD_REQUEST" },
    ],
    [
      "an empty file",
      () => consent(R.empty, "ACCEPTED"),
      () => chunkForm({ bytes: Buffer.alloc(0) }),
      400,
      { code: "EMPTY_AUDIO" },
    ],
    [
      "no session",
      () => consent(R.empty, "ACCEPTED"),
      () => chunkForm({ session: "  " }),
      400,
      { code: "MISSING_RECORDING_SESSION" },
    ],
    [
      "a negative index",
      () => consent(R.empty, "ACCEPTED"),
      () => chunkForm({ index: "-1" }),
      400,
      { code: "INVALID_CHUNK_INDEX" },
    ],
    [
      "an image",
      () => consent(R.empty, "ACCEPTED"),
      () => chunkForm({ type: "image/png" }),
      415,
      { code: "UNSUPPORTED_AUDIO_TYPE" },
    ],
    [
      "a patient never asked",
      () => consent(R.empty, "PENDING"),
      () => chunkForm(),
      403,
      { code: "AI_CONSENT_REQUIRED" },
    ],
    [
      "a patient who refused",
      () => consent(R.empty, "REFUSED"),
      () => chunkForm(),
      403,
      { code: "AI_CONSENT_REQUIRED" },
    ],
    [
      "outside Brazil without the recording consent",
      () => {
        // The AI consent is given and only the recording consent is missing, so the refusal must
        // come from the second check. With the clinic left in Brazil the same consent lets an
        // upload through, as the other tests show.
        consent(R.empty, "ACCEPTED", false);
        server.db
          .prepare("UPDATE clinics SET country_code = 'PT' WHERE id = ?")
          .run(SEED_IDS.clinics.demo);
      },
      () => chunkForm(),
      403,
      { code: "AUDIO_RECORDING_CONSENT_REQUIRED" },
    ],
    [
      "a finished attendance",
      () => consent(R.finished, "ACCEPTED"),
      () => chunkForm(),
      409,
      { code: "RECORD_FINISHED" },
    ],
  ];

  // The arrangement runs before signing in and uploading, since the route reads consent and
  // country at the time of the request.
  it.each(cases)("refuses %s", async (name, arrange, form, status, body) => {
    arrange();
    const helena = await signedIn(server, HELENA);
    // The record is chosen by the case's name, so renaming that case in the table without changing
    // it here would send its upload to the empty record.
    const res = await upload(
      helena,
      name === "a finished attendance" ? R.finished : R.empty,
      form(),
    );
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(body);
    expect(storedChunks(R.empty)).toEqual([]);
  });

  // One real upload and 599 rows written directly fill the record to its 600, which spares the
  // test hundreds of uploads. The rows use another session, so they cannot clash with the real
  // chunk.
  it(`takes at most ${MAX_CHUNKS_PER_RECORD} chunks for one record, and still knows those taken`, async () => {
    consent(R.empty, "ACCEPTED");
    const helena = await signedIn(server, HELENA);
    expect((await upload(helena, R.empty)).statusCode).toBe(200);
    const insert = server.db.prepare(
      `INSERT INTO transcription_chunks (id, record_id, recording_session_id, chunk_index,
         speaker, container, size_bytes, duration_ms, bytes, status, created_at, ready_at)
       VALUES (?, ?, 'sessao-antiga', ?, 'DOCTOR', 'webm', 1, 30000, x'00', 'COMPLETED', 0, 0)`,
    );
    // Starts at 1 because the real upload already counts as one.
    for (let i = 1; i < MAX_CHUNKS_PER_RECORD; i++) insert.run(`antigo-${i}`, R.empty, i);

    // Index 1 of "sessao-1" is not stored yet, so it is a new chunk and meets the limit.
    const over = await upload(helena, R.empty, chunkForm({ index: "1" }));
    expect(over.statusCode).toBe(413);
    expect(over.json()).toMatchObject({ code: "TOO_MANY_CHUNKS" });
    // Index 0 of the same session is found before the chunks are counted, so a retry still gets
    // its answer when the record is full. With the checks the other way round the phone would
    // never learn that its chunk had arrived.
    const retried = await upload(helena, R.empty);
    expect(retried.statusCode).toBe(200);
    expect(retried.json()).toMatchObject({ duplicate: true });
    expect(storedChunks(R.empty)).toHaveLength(MAX_CHUNKS_PER_RECORD);
  });

  it("takes a segment cut short by a page that died as a chunk of its own", async () => {
    consent(R.empty, "ACCEPTED");
    const helena = await signedIn(server, HELENA);
    // Index 3 is accepted although 0 to 2 never came: the indexes of a session may have gaps.
    const res = await upload(helena, R.empty, chunkForm({ index: "3", bytes: CUT_WEBM }));
    expect(res.json()).toMatchObject({ status: "PENDING", chunkIndex: 3, durationMs: 6000 });
  });

  // Both uploads are otherwise valid and the consent is in place, so only the record's existence
  // and who conducts it can decide the answer.
  it("keeps the chunks of others: 404 for an unknown record, 403 for one not conducted", async () => {
    consent(R.empty, "ACCEPTED");
    expect((await upload(await signedIn(server, HELENA), "nao-existe")).statusCode).toBe(404);
    expect((await upload(await signedIn(server, MARTA), R.empty)).statusCode).toBe(403);
  });

  it("fails every upload while the fault switch is on, and takes them again after", async () => {
    consent(R.empty, "ACCEPTED");
    const helena = await signedIn(server, HELENA);
    // With no status given the switch uses 503, which is what the uploads below expect.
    const on = await helena.post("/api/medicalcare/v2/ai/transcribe/fault", {
      json: { seconds: 60 },
    });
    expect(on.statusCode).toBe(200);
    expect((await upload(helena, R.empty)).statusCode).toBe(503);
    // At 59 s the switch is still on. One second later the clock equals its end time, and the end
    // itself is already outside, so the upload passes.
    server.clock.advance(59_000);
    expect((await upload(helena, R.empty)).statusCode).toBe(503);
    server.clock.advance(1_000);
    expect((await upload(helena, R.empty)).statusCode).toBe(200);
    // A single row after three uploads proves that the two failed ones left nothing behind, and
    // that the last was stored as new.
    expect(storedChunks(R.empty)).toHaveLength(1);

    // Only 500, 502, 503 and 504 can be simulated. A 404 would look like a missing record.
    const bad = await helena.post("/api/medicalcare/v2/ai/transcribe/fault", {
      json: { seconds: 10, status: 404 },
    });
    expect(bad.statusCode).toBe(400);
  });

  // The switch belongs to the clinic the user is signed in to, while an upload looks at the clinic
  // of its record. The same user turns it on in one clinic and uploads in the other, which shows
  // that the user plays no part in it.
  it("fails only the uploads of the clinic whose user turned the switch on", async () => {
    consent(R.empty, "ACCEPTED");
    const helena = await signedIn(server, HELENA, SEED_IDS.clinics.lisboa);
    const on = await helena.post("/api/medicalcare/v2/ai/transcribe/fault", {
      json: { seconds: 60 },
    });
    expect(on.statusCode).toBe(200);
    await enterClinic(helena, SEED_IDS.clinics.demo);
    expect((await upload(helena, R.empty)).statusCode).toBe(200);
  });

  it("has no fault switch on a server not started for tests or failure demos", async () => {
    // Takes the place of the server from beforeEach, and must come before consent, which writes to
    // whatever server is current.
    server = await startTestServer();
    consent(R.empty, "ACCEPTED");
    const helena = await signedIn(server, HELENA);
    const res = await helena.post("/api/medicalcare/v2/ai/transcribe/fault", {
      json: { seconds: 60 },
    });
    expect(res.statusCode).toBe(404);
    expect((await upload(helena, R.empty)).statusCode).toBe(200);
  });
});

describe("recording order", () => {
  type Listed = { recordingSessionId: string; chunkIndex: number; transcript: string };
  // Reduces each chunk to "session/index", so that a wrong order shows at once in the failure
  // message.
  const listed = async (browser: Browser) =>
    ((await browser.get(rec(R.empty, "/ai/transcribe/chunks"))).json() as Listed[]).map(
      (c) => `${c.recordingSessionId}/${c.chunkIndex}`,
    );

  it("lists and assembles the chunks by session start and index, whatever order they came in", async () => {
    consent(R.empty, "ACCEPTED");
    const helena = await signedIn(server, HELENA);
    // The later session's id sorts first, and its chunks come first, the last one before all.
    const early = { session: "zz-manha", startedAt: "2026-01-05T09:00:00.000Z" };
    // With its offset this is 12:04:30 UTC, a little over three hours after the early session's
    // 09:00 UTC.
    const late = { session: "aa-depois", startedAt: "2026-01-05T09:04:30.000-03:00" };
    const arrivals = [
      { ...late, index: "1" },
      { ...early, index: "2" },
      { ...late, index: "0" },
      { ...early, index: "0" },
      { ...early, index: "1" },
    ];
    // Each chunk arrives 500 ms after the one before, so sorting by arrival would give a different
    // and wrong list.
    for (const chunk of arrivals) {
      server.clock.advance(500);
      expect((await upload(helena, R.empty, chunkForm(chunk))).json()).toMatchObject({
        status: "PENDING",
      });
    }
    const order = ["zz-manha/0", "zz-manha/1", "zz-manha/2", "aa-depois/0", "aa-depois/1"];
    expect(await listed(helena)).toEqual(order);

    // Even the chunk that came last is due after these 3 s. Otherwise finalising would leave it
    // out and not be complete.
    server.clock.advance(3_000);
    const done = await helena.post(rec(R.empty, "/ai/transcribe/finalize"));
    expect(done.json()).toMatchObject({ complete: true, totalChunks: 5 });
    const record = (await helena.get(rec(R.empty, ""))).json() as { voiceTranscription: string };
    // The transcript numbers chunks from 1 within their session, so indexes 0, 1, 2 and then 0, 1
    // read as 1, 2, 3, 1, 2.
    const spoken = [...record.voiceTranscription.matchAll(/\[Trecho (\d+) /g)].map((m) => m[1]);
    expect(spoken).toEqual(["1", "2", "3", "1", "2"]);
    // Finalising changes statuses and transcripts but must not disturb the order.
    expect(await listed(helena)).toEqual(order);
  });

  // The starts come out as t0 - 60 s for "b", t0 - 1 s for "c" and t0 + 1 s, its arrival, for
  // "sem-inicio". The list follows these, although "c" arrived first and "b" last.
  it("starts a session that never tells its start at its first arrival, and takes a start told later", async () => {
    consent(R.empty, "ACCEPTED");
    const helena = await signedIn(server, HELENA);
    const at = (ms: number) => new Date(ms).toISOString();
    const t0 = server.clock.now;
    // Arrives first but began last; then one that never tells; then one that tells late.
    await upload(helena, R.empty, chunkForm({ session: "c", startedAt: at(t0 - 1_000) }));
    server.clock.advance(1_000);
    await upload(helena, R.empty, chunkForm({ session: "sem-inicio", startedAt: "ontem" }));
    server.clock.advance(1_000);
    // The first chunk of "b" tells no start, so its arrival at t0 + 2 s stands in until the next
    // one tells the real start. If the first value were kept, "b" would be listed last.
    await upload(helena, R.empty, chunkForm({ session: "b", index: "1" }));
    await upload(helena, R.empty, chunkForm({ session: "b", startedAt: at(t0 - 60_000) }));
    expect(await listed(helena)).toEqual(["b/0", "b/1", "c/0", "sem-inicio/0"]);
  });
});

describe("transcription, finalisation and the assistant's record", () => {
  it("transcribes each chunk a few seconds after it came, and finalises into the record", async () => {
    consent(R.empty, "ACCEPTED");
    const helena = await signedIn(server, HELENA);
    await upload(helena, R.empty, chunkForm({ index: "0" }));
    await upload(helena, R.empty, chunkForm({ index: "1" }));

    // Finalising too early is no failure: it reports that work is left, with no failed chunk, and
    // can be called again.
    const early = await helena.post(rec(R.empty, "/ai/transcribe/finalize"));
    expect(early.json()).toMatchObject({ complete: false, failedChunkIndexes: [] });
    const listed = await helena.get(rec(R.empty, "/ai/transcribe/chunks"));
    expect(listed.json().map((c: { status: string }) => c.status)).toEqual(["PENDING", "PENDING"]);

    // Moving the clock transcribes nothing by itself. The list request that follows finds the
    // chunks due and completes them before it answers.
    server.clock.advance(3_000);
    const chunks = (await helena.get(rec(R.empty, "/ai/transcribe/chunks"))).json() as {
      status: string;
      transcript: string;
      chunkIndex: number;
    }[];
    expect(chunks.map((c) => [c.chunkIndex, c.status])).toEqual([
      [0, "COMPLETED"],
      [1, "COMPLETED"],
    ]);
    // It says what it got, and that it did not understand it.
    expect(chunks[0]?.transcript).toContain("Trecho 1 recebido: 2 s");
    expect(chunks[0]?.transcript).toContain("KB de áudio WEBM");
    expect(chunks[0]?.transcript).toContain("não reconhece fala");

    const done = await helena.post(rec(R.empty, "/ai/transcribe/finalize"));
    expect(done.json()).toMatchObject({ complete: true, failedChunkIndexes: [] });
    const record = (await helena.get(rec(R.empty, ""))).json() as { voiceTranscription: string };
    // Both transcripts are joined in order with a single space between them.
    expect(record.voiceTranscription).toMatch(/^\[Trecho 1 .*\] \[Trecho 2 .*\]$/);

    // The summary works from the text stored in the record, so it needs the finalisation above to
    // have run first.
    const summary = await helena.post(rec(R.empty, "/ai/summary"));
    expect(summary.statusCode).toBe(200);
    const blocks = summary.json().summaryBlocks as Record<string, string>;
    expect(summary.json().success).toBe(true);
    // Comparing the keys as a list fixes their order as well as their names.
    expect(Object.keys(blocks)).toEqual([
      "resumo",
      "queixaPrincipal",
      "historiaDoencaAtual",
      "condutas",
    ]);
    expect(blocks.resumo).toContain("2 trechos");
    expect(blocks.historiaDoencaAtual).toContain("Trecho 1 recebido");
  });

  it.each([
    ["a patient without consent", () => consent(R.empty, "REFUSED"), 403, "AI_CONSENT_REQUIRED"],
    [
      "a clinic without AI credits",
      () => {
        // Consent has to be accepted here because it is checked before the credits; otherwise the
        // answer would be 403 and not 402.
        consent(R.empty, "ACCEPTED");
        // Sets the credits to zero in place of deleting the row, because a clinic without a row
        // counts as having credits.
        server.db
          .prepare("UPDATE clinic_ai_credits SET credits = 0 WHERE clinic_id = ?")
          .run(SEED_IDS.clinics.demo);
      },
      402,
      "NO_AI_CREDITS",
    ],
  ])("refuses the assistant's record for %s", async (_name, arrange, status, code) => {
    arrange();
    const res = await (await signedIn(server, HELENA)).post(rec(R.empty, "/ai/summary"));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code });
  });

  // An empty transcription is an ordinary outcome for the page to show, so it comes as 200 with
  // success false and no summary blocks.
  it("answers without success when nothing was transcribed", async () => {
    consent(R.empty, "ACCEPTED");
    const res = await (await signedIn(server, HELENA)).post(rec(R.empty, "/ai/summary"));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      success: false,
      error: "A transcrição desta consulta está vazia.",
    });
  });

  // The record's own route reports the consent, with the stored 1 turned into true. Both values
  // differ from what a patient never asked would have.
  it("reads the stored consent into the record", async () => {
    consent(R.empty, "ACCEPTED", true);
    const record = (await (await signedIn(server, HELENA)).get(rec(R.empty, ""))).json();
    expect(record.patient).toMatchObject({
      aiConsentStatus: "ACCEPTED",
      audioRecordingConsent: true,
    });
  });
});
