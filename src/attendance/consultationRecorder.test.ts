/*
 * Tests drive the recorder on a fake clock, with fakes standing in for the microphone, the segment
 * recorder and the upload. `setup` builds those fakes into one environment and hands back the
 * lists they fill, so a test starts a recording, advances the clock and then reads the snapshot,
 * the uploads or the device store. Audio is one byte per second, so the sizes expected below are
 * durations in seconds. The later tests share one store between two recorders to play a page that
 * dies and the page that opens after it. Each test runs between `beforeEach` and `afterEach`,
 * which put the fake clock in and take it out.
 */
import { AxiosError, AxiosHeaders } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../platform/clock";
import { MicrophoneFailure, type SegmentEvents } from "../platform/microphone";
import { memorySealedStore, type SealedStore } from "../platform/sealedStore";
import {
  ConsultationRecorder,
  RecorderBusy,
  recordingSubscription,
  type RecorderEnvironment,
  type UploadAnswer,
} from "./consultationRecorder";
import { resumePendingAudio as resumeFrom, type RestoringRecorder } from "./sealedChunks";

interface FakeTrack {
  readyState: "live" | "ended";
  stop(): void;
  addEventListener(type: "ended", listener: () => void): void;
  end(): void;
}

/**
 * The `end()` path reaches the recorder's listener, while `stop()` just marks the track, so a test
 * can tell an interruption from the recorder closing its own microphone.
 */
function fakeTrack(): FakeTrack {
  const listeners: (() => void)[] = [];
  const track: FakeTrack = {
    readyState: "live",
    stop: vi.fn(() => {
      track.readyState = "ended";
    }),
    addEventListener: (_type, listener) => listeners.push(listener),
    // The platform ending the track: its listeners hear it, unlike a stop() by the app.
    end() {
      track.readyState = "ended";
      for (const listener of listeners) listener();
    },
  };
  return track;
}

/**
 * Both getters return the same single track, so a stop made through `getTracks()` shows on the
 * `track` a test holds. The cast hides that no other MediaStream method exists here: code under
 * test that calls another one throws.
 */
function fakeStream() {
  const track = fakeTrack();
  const stream = { getAudioTracks: () => [track], getTracks: () => [track] };
  return { stream: stream as unknown as MediaStream, track };
}

/**
 * Each segment writes 1 byte per second recorded, so a chunk's size tells its length; with a
 * timeslice it hands over what it wrote at every slice, and the rest at the stop.
 */
function fakeSegment(events: SegmentEvents, startedAt: () => number, mimeType = "audio/webm") {
  // Despite its name, `startedAt` returns the time at the moment of the call; `began` is what
  // holds the segment's start.
  let recording = false;
  let began = 0;
  let delivered = 0;
  let slices: ReturnType<typeof setInterval> | undefined;
  // Takes the whole seconds since the start less those already handed over, and counts them as
  // delivered even if the caller then drops them. Rounding the total and not each difference keeps
  // the pieces adding up: with 2 s slices and a stop at 5 s, they are 2, 2 and 1 bytes.
  const piece = () => {
    const bytes = Math.round((startedAt() - began) / 1000) - delivered;
    delivered += bytes;
    return bytes;
  };
  const segment = {
    // A getter, because `recording` changes after the object is built; a plain property would keep
    // the initial false.
    get recording() {
      return recording;
    },
    mimeType,
    /** Set by a test: the recorder delivers its last chunk that much later. */
    delayMs: 0,
    timeslice: undefined as number | undefined,
    start: (timesliceMs?: number) => {
      recording = true;
      began = startedAt();
      segment.timeslice = timesliceMs;
      if (timesliceMs !== undefined) {
        // The slices count from this segment's start, so a chunk that begins at 30 s of recording
        // hands over its first piece at 32 s.
        slices = setInterval(() => {
          const bytes = piece();
          if (recording && bytes > 0)
            events.data(new Blob([new Uint8Array(bytes)], { type: mimeType }));
        }, timesliceMs);
      }
    },
    requestData: () => {
      const bytes = piece();
      if (recording && bytes > 0)
        events.data(new Blob([new Uint8Array(bytes)], { type: mimeType }));
    },
    // The size is fixed here, before any delay, so a late delivery holds what was recorded up to
    // the stop and not the wait. Clearing the slices first keeps a timer from taking part of the
    // remainder.
    stop: () => {
      recording = false;
      clearInterval(slices);
      const bytes = piece();
      const deliver = () => {
        if (bytes > 0) events.data(new Blob([new Uint8Array(bytes)], { type: mimeType }));
        events.stopped();
      };
      // The delivery comes after `stop()` returns in both cases. The microtask needs no movement
      // of the fake clock, which is what lets a test simply await `pausar()`; with a delay, the
      // test has to advance the clock first.
      if (segment.delayMs > 0) setTimeout(deliver, segment.delayMs);
      else queueMicrotask(deliver);
    },
  };
  return segment;
}

/**
 * One upload as the fake received it. The session start, passed as a fifth argument, is left out
 * and is checked through the mock's calls instead.
 */
type Sent = { atendimentoId: string; sessao: string; indice: number; bytes: number };

/**
 * `sessionPrefix` keeps session ids apart when two recorders share a store: both count from 1, so
 * with the same prefix their chunks would get the same ids.
 */
function setup(store?: SealedStore, sessionPrefix = "s") {
  const sent: Sent[] = [];
  // One queued function answers one send, in the order the sends are made, retries included. Two
  // queued failures therefore cover a chunk's first attempt and its retry, not two chunks.
  const answers: ((s: Sent) => Promise<UploadAnswer>)[] = [];
  const streams: ReturnType<typeof fakeStream>[] = [];
  const segments: ReturnType<typeof fakeSegment>[] = [];
  let sessions = 0;
  // "PENDING" counts as taken, as "PROCESSING" and "COMPLETED" do in the tests below: the chunk
  // leaves the pending ones. A "FAILED" answer keeps it there.
  const ok = (): Promise<UploadAnswer> => Promise.resolve({ status: "PENDING", errorMessage: "" });
  const env: RecorderEnvironment = {
    abrirMicrofone: vi.fn(async () => {
      const s = fakeStream();
      streams.push(s);
      return s.stream;
    }),
    criarGravador: vi.fn((_stream, events) => {
      const segment = fakeSegment(events, () => Date.now());
      segments.push(segment);
      return segment;
    }),
    fecharMicrofone: vi.fn((stream: MediaStream) => {
      for (const t of stream.getTracks()) t.stop();
    }),
    enviar: vi.fn((atendimentoId, sessao, indice, audio) => {
      const s = { atendimentoId, sessao, indice, bytes: audio.size };
      sent.push(s);
      // `fallback` is declared further down, which works because this runs only after `setup` has
      // finished. It is read at each send, so replacing `fallback.answer` in the middle of a test
      // changes the sends that follow.
      return (answers.shift() ?? fallback.answer)(s);
    }),
    novaSessao: () => `${sessionPrefix}${++sessions}`,
    clock: systemClock,
    ...(store ? { store } : {}),
  };
  const hidden = new Set<() => void>();
  // Returns the function that ends the watch; a test checks the size of `hidden` to see that the
  // recorder called it.
  env.aoOcultar = (action) => {
    hidden.add(action);
    return () => hidden.delete(action);
  };
  const recorder = new ConsultationRecorder(env);
  /** The page going out of sight. */
  const hide = () => {
    // Runs over a copy, so an action that registers or removes a watch does not change the round
    // under way.
    for (const action of [...hidden]) action();
  };
  /** The answer once the queued ones are used up. */
  const fallback = { answer: ok as (s: Sent) => Promise<UploadAnswer> };
  return { recorder, env, sent, answers, streams, segments, fallback, hide, hidden };
}

/**
 * The async form lets promises settle between timers, which the recorder needs because its sends
 * and retries follow on from promises. `advance(0)` moves no time and is used to let work already
 * queued finish.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Returns a function, so the rejection is made at the send: one value can serve as the fallback
 * for many sends, and no rejected promise waits unhandled in the queue. This error carries a
 * response with a status, unlike `noAnswer`, which the recorder reports as no connection.
 */
function refused(status: number, body: unknown) {
  const config = { headers: new AxiosHeaders() };
  return () =>
    Promise.reject(
      new AxiosError(
        "falhou",
        "ERR",
        config,
        {},
        {
          status,
          statusText: "",
          headers: {},
          config,
          data: body,
        },
      ),
    );
}
const noAnswer = () =>
  Promise.reject(new AxiosError("Network Error", "ERR_NETWORK", { headers: new AxiosHeaders() }));
const answered =
  (status: string, errorMessage = "") =>
  () =>
    Promise.resolve({ status, errorMessage });

beforeEach(() => {
  // This replaces `Date` as well as the timers, so the sizes that `fakeSegment` works out from
  // `Date.now()` follow `advance`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ConsultationRecorder: chunks", () => {
  it("cuts 75 s into chunks of 30, 30 and 15 s of one session, each from its own recorder", async () => {
    const { recorder, sent, segments, streams } = setup();
    await recorder.iniciar("a1", "m1");
    expect(recorder.getSnapshot()).toMatchObject({
      estado: "gravando",
      atendimentoId: "a1",
      marcacaoId: "m1",
    });

    await advance(75_000);
    expect(recorder.getSnapshot().segundos).toBe(75);
    await recorder.pausar();

    // The first two chunks are cut at 30 and 60 s while the recording runs; the third is the
    // remainder that `pausar` closes. It is already sent when `pausar` resolves.
    expect(sent).toEqual([
      { atendimentoId: "a1", sessao: "s1", indice: 0, bytes: 30 },
      { atendimentoId: "a1", sessao: "s1", indice: 1, bytes: 30 },
      { atendimentoId: "a1", sessao: "s1", indice: 2, bytes: 15 },
    ]);
    expect(segments).toHaveLength(3);
    expect(recorder.getSnapshot()).toMatchObject({
      estado: "pausado",
      pendentes: 0,
      enviados: 3,
      segundos: 75,
    });
    expect(streams[0]?.track.stop).toHaveBeenCalled();
    expect(recorder.microfone()).toBeNull();
  });

  it("starts a new session from index 0 at each resume, and the clock goes on", async () => {
    const { recorder, sent } = setup();
    await recorder.iniciar("a1", "m1");
    await advance(40_000);
    await recorder.pausar();
    // The minute spent paused must not count: the clock stays at 40 and ends at 40 + 35 = 75. The
    // second session is cut from its own start, giving 30 and 5, and does not fill up the 10 s
    // chunk left by the first.
    await advance(60_000);
    expect(recorder.getSnapshot().segundos).toBe(40);

    await recorder.retomar();
    await advance(35_000);
    await recorder.pausar();

    expect(sent.map((s) => [s.sessao, s.indice, s.bytes])).toEqual([
      ["s1", 0, 30],
      ["s1", 1, 10],
      ["s2", 0, 30],
      ["s2", 1, 5],
    ]);
    expect(recorder.getSnapshot()).toMatchObject({ segundos: 75, enviados: 4 });
  });

  it("sends no chunk for a segment that recorded nothing", async () => {
    const { recorder, sent } = setup();
    // With no second elapsed the segment calls `stopped` without `data`, so the pause must not
    // depend on a last chunk coming.
    await recorder.iniciar("a1", "m1");
    await recorder.pausar();
    expect(sent).toEqual([]);
    expect(recorder.getSnapshot()).toMatchObject({ estado: "pausado", pendentes: 0 });
  });

  it("frees the microphone after 5 s when the last chunk is late, and still sends it when it comes", async () => {
    const { recorder, sent, segments, streams } = setup();
    await recorder.iniciar("a1", "m1");
    await advance(10_000);
    // The delay outlasts the 5 s wait on purpose: the microphone is released at 5,000 ms, and the
    // chunk arrives at 4,999 + 1 + 3,000 = 8,000 ms. Its 10 bytes show that the time spent waiting
    // is not counted as audio.
    segments[0]!.delayMs = 8_000;
    let paused = false;
    // Not awaited, since the promise can settle only once the test moves the clock.
    void recorder.pausar().then(() => (paused = true));

    await advance(4_999);
    expect(paused).toBe(false);
    await advance(1);
    expect(paused).toBe(true);
    expect(streams[0]?.track.stop).toHaveBeenCalled();
    expect(sent).toEqual([]);

    await advance(3_000);
    expect(sent).toEqual([{ atendimentoId: "a1", sessao: "s1", indice: 0, bytes: 10 }]);
  });
});

describe("ConsultationRecorder: start rules", () => {
  it("does nothing when asked to start while it records, even for another attendance", async () => {
    const { recorder, env } = setup();
    await recorder.iniciar("a1", "m1");
    await recorder.iniciar("a2", "m2");
    expect(env.abrirMicrofone).toHaveBeenCalledTimes(1);
    expect(recorder.getSnapshot().atendimentoId).toBe("a1");
  });

  it("refuses another attendance while chunks are pending, and resets when none are", async () => {
    const { recorder, answers } = setup();
    // This refusal is terminal, so the chunk stays pending with no retry that could clear it
    // before the second `iniciar`. The pause comes at exactly 30 s, when the next segment is still
    // empty, hence one pending chunk and not two.
    answers.push(refused(402, { code: "NO_AI_CREDITS" }));
    await recorder.iniciar("a1", "m1");
    await advance(30_000);
    await recorder.pausar();
    expect(recorder.getSnapshot().pendentes).toBe(1);
    // Unlike a start during a recording, which resolves and changes nothing, this one rejects,
    // because switching would lose track of audio not yet sent.
    await expect(recorder.iniciar("a2", "m2")).rejects.toBeInstanceOf(RecorderBusy);
    expect(recorder.getSnapshot()).toMatchObject({ atendimentoId: "a1", estado: "pausado" });

    recorder.descartarPendentes();
    await recorder.iniciar("a2", "m2");
    expect(recorder.getSnapshot()).toMatchObject({
      atendimentoId: "a2",
      marcacaoId: "m2",
      estado: "gravando",
      segundos: 0,
      enviados: 0,
      falha: null,
    });
  });

  it("keeps the same attendance's clock and sent count when started again", async () => {
    const { recorder } = setup();
    await recorder.iniciar("a1", "m1");
    await advance(31_000);
    await recorder.encerrar();
    await recorder.iniciar("a1", "m1");
    // 31 s makes a chunk of 30 and one of 1, which gives the 2 sent. `encerrar` stops the
    // recording but keeps the totals; they go back to zero when another attendance starts or on
    // `limpar`.
    expect(recorder.getSnapshot()).toMatchObject({ estado: "gravando", segundos: 31, enviados: 2 });
  });

  it("leaves the state as it was when the microphone fails to open", async () => {
    const { recorder, env } = setup();
    vi.mocked(env.abrirMicrofone).mockRejectedValueOnce(new MicrophoneFailure("sem-permissao"));
    await expect(recorder.iniciar("a1", "m1")).rejects.toMatchObject({ reason: "sem-permissao" });
    // The attendance is already set although the microphone never opened; it is `estado` that
    // stays as it was.
    expect(recorder.getSnapshot()).toMatchObject({ estado: "parado", atendimentoId: "a1" });
    expect(env.criarGravador).not.toHaveBeenCalled();
  });

  it("pauses with interrompida when the system ends the microphone", async () => {
    const { recorder, streams, sent } = setup();
    await recorder.iniciar("a1", "m1");
    await advance(12_000);
    // The listener starts the pause without anyone awaiting it, so `advance(0)` lets it finish.
    // The 12 s recorded are still closed and sent, even though the track is gone.
    streams[0]?.track.end();
    await advance(0);
    expect(recorder.getSnapshot()).toMatchObject({
      estado: "pausado",
      interrompida: true,
      segundos: 12,
    });
    expect(sent).toEqual([{ atendimentoId: "a1", sessao: "s1", indice: 0, bytes: 12 }]);

    await recorder.retomar();
    expect(recorder.getSnapshot()).toMatchObject({ estado: "gravando", interrompida: false });
  });
});

describe("ConsultationRecorder: sending", () => {
  // Leaves the recorder running, with a second segment open from 30 s on. Tests that count sends
  // advance less than another 30 s, or they expect the further chunks that would close.
  async function recordOneChunk(r: ReturnType<typeof setup>) {
    await r.recorder.iniciar("a1", "m1");
    await advance(30_000);
  }

  it("tries a chunk answered FAILED again after 1500 ms, then every 15 s", async () => {
    const r = setup();
    r.answers.push(answered("FAILED"), answered("FAILED"), answered("FAILED"));
    await recordOneChunk(r);
    expect(r.sent).toHaveLength(1);
    await advance(1_499);
    expect(r.sent).toHaveLength(1);
    await advance(1);
    expect(r.sent).toHaveLength(2);
    expect(r.recorder.getSnapshot()).toMatchObject({
      pendentes: 1,
      falha: { titulo: "Trecho não transcrito", terminal: false },
    });
    // The 15 s run from the moment the send gave up, so the third attempt comes exactly 15 s after
    // the second. It is a full send again, with its own retry 1,500 ms later. The waits add up to
    // 18 s, so the second segment stays open and all four sends are chunk 0.
    await advance(15_000);
    expect(r.sent).toHaveLength(3);
    // That third one failed too; the fourth (default answer) is taken.
    await advance(1_500);
    expect(r.sent).toHaveLength(4);
    expect(r.recorder.getSnapshot()).toMatchObject({ pendentes: 0, enviados: 1, falha: null });
  });

  it("does not try again within the send when the service is unavailable, but does after 15 s", async () => {
    const r = setup();
    r.answers.push(refused(503, {}));
    await recordOneChunk(r);
    await advance(14_000);
    // A 503 skips the 1,500 ms retry, so the 15 s count from the first refusal.
    expect(r.sent).toHaveLength(1);
    expect(r.recorder.getSnapshot().falha).toMatchObject({ indisponivel: true });
    await advance(1_000);
    expect(r.sent).toHaveLength(2);
    expect(r.recorder.getSnapshot()).toMatchObject({ pendentes: 0, falha: null });
  });

  it("tries a terminal failure once, never in the background, and the next chunks still go", async () => {
    const r = setup();
    r.answers.push(refused(402, { code: "NO_AI_CREDITS" }));
    await recordOneChunk(r);
    await advance(30_000);
    // The recording reaches 120 s, so four chunks are cut by the timer and the segment open at the
    // pause is empty. Chunk 0 had all this time for background retries and got none; being
    // terminal, it also does not hold back the session behind it.
    await advance(60_000);
    await r.recorder.pausar();
    // Chunk 0 once; chunks 1, 2 and the last one taken as they closed.
    expect(r.sent.map((s) => s.indice)).toEqual([0, 1, 2, 3]);
    expect(r.recorder.getSnapshot()).toMatchObject({
      pendentes: 1,
      enviados: 3,
      falha: { titulo: "Clínica sem créditos de IA", terminal: true },
    });
  });

  it("stops a flush at a terminal failure", async () => {
    const r = setup();
    r.fallback.answer = noAnswer;
    await r.recorder.iniciar("a1", "m1");
    await advance(61_000);
    await r.recorder.pausar();
    await advance(1_500);
    expect(r.recorder.getSnapshot().pendentes).toBe(3);
    const before = r.sent.length;
    // The queue is empty at this point, so the next send, chunk 0, gets the 404. A flush stops
    // there, whereas chunks that close during a recording go past a terminal failure. It can be
    // awaited without moving the clock because a terminal failure has no retry to wait for.
    r.answers.push(refused(404, {}));
    await r.recorder.reenviar();
    expect(r.sent.slice(before).map((s) => s.indice)).toEqual([0]);
    expect(r.recorder.getSnapshot()).toMatchObject({ pendentes: 3, falha: { terminal: true } });
  });

  it("encerrar closes the last chunk, waits for the sends under way and answers what is left", async () => {
    const r = setup();
    // Assigned when the second send asks for its answer; calling it before that send would throw.
    let release!: () => void;
    r.answers.push(answered("COMPLETED"));
    r.answers.push(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ status: "PROCESSING", errorMessage: "" });
        }),
    );
    await recordOneChunk(r);
    await advance(10_000);
    let left: number | undefined;
    void r.recorder.encerrar().then((n) => (left = n));
    await advance(1_000);
    expect(left).toBeUndefined();
    // While `encerrar` waits, the microphone is already released and the state is "pausado";
    // "parado" comes when it answers. A caller must therefore not take "parado" as reached just
    // because the recording stopped.
    expect(r.recorder.getSnapshot().estado).toBe("pausado");
    release();
    await advance(250);
    expect(left).toBe(0);
    expect(r.recorder.getSnapshot()).toMatchObject({
      estado: "parado",
      enviados: 2,
      atendimentoId: "a1",
    });
  });

  it("encerrar answers the chunks it could not send; they keep their background retry", async () => {
    const r = setup();
    r.fallback.answer = noAnswer;
    await recordOneChunk(r);
    await advance(5_000);
    // Kept as a promise because the last attempts need their 1,500 ms retry, which the next
    // `advance` provides. The two left are the 30 s chunk and the 5 s one behind it.
    const left = r.recorder.encerrar();
    await advance(5_000);
    expect(await left).toBe(2);
    r.fallback.answer = answered("COMPLETED");
    expect(r.recorder.getSnapshot()).toMatchObject({
      estado: "parado",
      pendentes: 2,
      falha: { titulo: "Sem conexão com o servidor" },
    });
    await advance(15_000);
    await advance(1_500);
    expect(r.recorder.getSnapshot()).toMatchObject({ pendentes: 0, enviados: 2 });
  });

  it("descartarPendentes drops the chunks and the failure; limpar resets everything", async () => {
    const r = setup();
    // Two refusals, for the first attempt and its retry, leave the chunk pending. The 60 s after
    // the discard would hold several background rounds, so a send count still at 2 shows that they
    // ended with the chunk.
    r.answers.push(refused(500, {}), refused(500, {}));
    await recordOneChunk(r);
    await r.recorder.pausar();
    await advance(1_500);
    expect(r.recorder.getSnapshot().pendentes).toBe(1);
    r.recorder.descartarPendentes();
    expect(r.recorder.getSnapshot()).toMatchObject({ pendentes: 0, falha: null });
    await advance(60_000);
    expect(r.sent).toHaveLength(2);

    r.recorder.limpar();
    // `toEqual` on purpose: it compares the whole snapshot, so a field added to it must also get
    // its cleared value here.
    expect(r.recorder.getSnapshot()).toEqual({
      atendimentoId: null,
      marcacaoId: null,
      estado: "parado",
      pendentes: 0,
      enviados: 0,
      falha: null,
      interrompida: false,
      segundos: 0,
    });
  });

  // `limpar` is refused during a recording; `clear`, tested further down, is the call that drops
  // one.
  it("limpar does nothing while recording", async () => {
    const r = setup();
    await r.recorder.iniciar("a1", "m1");
    r.recorder.limpar();
    expect(r.recorder.getSnapshot()).toMatchObject({ estado: "gravando", atendimentoId: "a1" });
  });

  it("tells its listeners of each change and keeps the snapshot's identity otherwise", async () => {
    const r = setup();
    const heard: string[] = [];
    const stop = r.recorder.ouvir((s) => heard.push(`${s.estado}:${s.pendentes}`));
    await r.recorder.iniciar("a1", "m1");
    const first = r.recorder.getSnapshot();
    // A reader that compares snapshots by identity would otherwise see a change at each read. As
    // the clock runs, the object is replaced without the listeners being told: `heard` below has
    // no entry for the second that passed.
    expect(r.recorder.getSnapshot()).toBe(first);
    await advance(1_000);
    expect(r.recorder.getSnapshot()).not.toBe(first);
    await r.recorder.pausar();
    stop();
    await r.recorder.retomar();
    // One pause is heard three times: the state changes first, then the last chunk arrives and is
    // pending, then it is sent. Nothing follows because `stop()` came before the resume.
    expect(heard).toEqual(["gravando:0", "pausado:0", "pausado:1", "pausado:0"]);
  });
});

describe("recordingSubscription", () => {
  it("re-reads every 500 ms only while recording, and stops with the last listener", async () => {
    const r = setup();
    const subscribe = recordingSubscription(r.recorder, systemClock);
    const onChange = vi.fn();
    const stop = subscribe(onChange);
    await advance(2_000);
    expect(onChange).not.toHaveBeenCalled();

    await r.recorder.iniciar("a1", "m1");
    // Clears the call made for the state change itself, so that the four counted are the re-reads:
    // 2,000 / 500.
    onChange.mockClear();
    await advance(2_000);
    expect(onChange).toHaveBeenCalledTimes(4);

    await r.recorder.pausar();
    onChange.mockClear();
    await advance(2_000);
    expect(onChange).not.toHaveBeenCalled();

    await r.recorder.retomar();
    // Unsubscribes while the recording runs, so the re-reading has to end with the listener and
    // not with a pause.
    stop();
    onChange.mockClear();
    await advance(2_000);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("ConsultationRecorder: order of sends", () => {
  /** An answer the test lets out when it wants. */
  function held() {
    let release!: (answer: UploadAnswer) => void;
    const answer = () =>
      new Promise<UploadAnswer>((resolve) => {
        release = resolve;
      });
    return { answer, release: (status = "PENDING") => release({ status, errorMessage: "" }) };
  }

  it("sends a session's next chunk only after the one before it was taken", async () => {
    const r = setup();
    const first = held();
    r.answers.push(first.answer);
    await r.recorder.iniciar("a1", "m1");
    // Cuts at 30, 60 and 90 s give three chunks, and the fourth segment has 5 s in it. The release
    // lets the whole queue go without the clock moving, because the waiting chunks follow the
    // answer and not a timer.
    await advance(95_000);
    // Chunks 1 and 2 closed while 0 was still on its way.
    expect(r.sent.map((s) => s.indice)).toEqual([0]);
    expect(r.recorder.getSnapshot().pendentes).toBe(3);
    first.release();
    await advance(0);
    expect(r.sent.map((s) => s.indice)).toEqual([0, 1, 2]);
    await r.recorder.pausar();
    expect(r.sent.map((s) => s.indice)).toEqual([0, 1, 2, 3]);
    expect(r.recorder.getSnapshot()).toMatchObject({ pendentes: 0, enviados: 4 });
  });

  it("holds the session behind a chunk that failed for now, then sends them all in order", async () => {
    const r = setup();
    r.fallback.answer = noAnswer;
    await r.recorder.iniciar("a1", "m1");
    await advance(75_000);
    await r.recorder.pausar();
    // Chunk 0 tried and retried; 1 and 2 never went ahead of it.
    expect(new Set(r.sent.map((s) => s.indice))).toEqual(new Set([0]));
    expect(r.recorder.getSnapshot()).toMatchObject({ pendentes: 3, falha: { terminal: false } });
    const before = r.sent.length;
    r.fallback.answer = answered("PENDING");
    // One background round is enough for the three: each accepted chunk frees the next within the
    // same round.
    await advance(15_000);
    expect(r.sent.slice(before).map((s) => s.indice)).toEqual([0, 1, 2]);
    expect(r.recorder.getSnapshot()).toMatchObject({ pendentes: 0, enviados: 3, falha: null });
  });

  it("a flush waits for the send under way before it goes on", async () => {
    const r = setup();
    const first = held();
    r.fallback.answer = noAnswer;
    await r.recorder.iniciar("a1", "m1");
    await advance(61_000);
    await r.recorder.pausar();
    await advance(1_500);
    expect(r.recorder.getSnapshot().pendentes).toBe(3);
    const before = r.sent.length;
    r.fallback.answer = answered("PENDING");
    r.answers.push(first.answer);
    const flush = r.recorder.reenviar();
    // A second flush meanwhile finds chunk 0 on its way and must not jump to chunk 1.
    const second = r.recorder.reenviar();
    await advance(0);
    expect(r.sent.slice(before).map((s) => s.indice)).toEqual([0]);
    first.release();
    // Both flushes finish and each index appears once, so the second waited for the first one's
    // send and did not repeat it.
    await Promise.all([flush, second]);
    expect(r.sent.slice(before).map((s) => s.indice)).toEqual([0, 1, 2]);
  });

  it("one session waiting does not hold back another", async () => {
    const r = setup();
    // The order rule holds within a session. The 40 s of s1 leave two chunks waiting behind its
    // first, while the single chunk of s2 goes through at once.
    r.fallback.answer = (s) => (s.sessao === "s1" ? noAnswer() : answered("PENDING")());
    await r.recorder.iniciar("a1", "m1");
    await advance(40_000);
    await r.recorder.pausar();
    await r.recorder.retomar();
    await advance(10_000);
    await r.recorder.pausar();
    expect(new Set(r.sent.filter((s) => s.sessao === "s1").map((s) => s.indice))).toEqual(
      new Set([0]),
    );
    expect(r.sent.filter((s) => s.sessao === "s2").map((s) => s.indice)).toEqual([0]);
    expect(r.recorder.getSnapshot()).toMatchObject({ pendentes: 2, enviados: 1 });
  });

  it("passes each chunk's session start with it", async () => {
    const r = setup();
    vi.setSystemTime(Date.UTC(2026, 0, 5, 9, 0, 0));
    await r.recorder.iniciar("a1", "m1");
    await advance(31_000);
    await r.recorder.pausar();
    await advance(5_000);
    await r.recorder.retomar();
    await advance(1_000);
    await r.recorder.pausar();
    // Both chunks of s1 carry the start of the session, not of the chunk. The second session
    // starts at 31 + 5 = 36 s, so the pause counts here although it does not count in `segundos`.
    expect(vi.mocked(r.env.enviar).mock.calls.map((c) => [c[1], c[2], c[4]])).toEqual([
      ["s1", 0, Date.UTC(2026, 0, 5, 9, 0, 0)],
      ["s1", 1, Date.UTC(2026, 0, 5, 9, 0, 0)],
      ["s2", 0, Date.UTC(2026, 0, 5, 9, 0, 36)],
    ]);
  });
});

describe("ConsultationRecorder: kept on the device", () => {
  async function openStore() {
    const store = memorySealedStore();
    await store.open("u1");
    return store;
  }
  // Reduces each record to what the tests compare. `bytes` is null when the record has no audio
  // yet, which is the state of a segment that has just begun.
  async function kept(store: SealedStore) {
    return (await store.list("trecho")).map((r) => ({
      id: r.id,
      emGravacao: r.meta.emGravacao,
      bytes: r.data?.size ?? null,
    }));
  }

  it("keeps the running segment's pieces every 2 s, each closed chunk until the server has it", async () => {
    const store = await openStore();
    const r = setup(store);
    const answers: ((a: UploadAnswer) => void)[] = [];
    r.fallback.answer = () => new Promise((resolve) => answers.push(resolve));
    await r.recorder.iniciar("a1", "m1");
    expect(r.segments[0]?.timeslice).toBe(2_000);
    // `sealed()` is awaited before the store is read, so that the recorder's own writes to it are
    // done.
    await r.recorder.sealed();
    // From its start, before any audio: a recording is on.
    expect(await kept(store)).toEqual([{ id: "s1:0", emGravacao: true, bytes: null }]);
    // The slices at 2 and 4 s are on the device; the fifth second is still with the segment
    // recorder.
    await advance(5_000);
    await r.recorder.sealed();
    expect(await kept(store)).toEqual([{ id: "s1:0", emGravacao: true, bytes: 4 }]);

    // At 33 s the first chunk is closed but stays on the device, as its upload has no answer yet.
    // The second segment began at 30 s and has handed over its 32 s slice, hence 2 bytes.
    await advance(28_000);
    await r.recorder.sealed();
    expect(await kept(store)).toEqual([
      { id: "s1:0", emGravacao: false, bytes: 30 },
      { id: "s1:1", emGravacao: true, bytes: 2 },
    ]);
    const chunk = (await store.list("trecho"))[0];
    expect(chunk?.meta).toMatchObject({
      atendimentoId: "a1",
      marcacaoId: "m1",
      sessao: "s1",
      indice: 0,
      duracaoMs: 30_000,
      mime: "audio/webm",
      antesMs: 0,
    });
    expect(chunk?.data?.type).toBe("audio/webm");

    answers.shift()?.({ status: "PENDING", errorMessage: "" });
    await advance(0);
    await r.recorder.sealed();
    expect((await kept(store)).map((k) => k.id)).toEqual(["s1:1"]);
  });

  it("keeps what was recorded so far the moment the page goes out of sight", async () => {
    const store = await openStore();
    const r = setup(store);
    await r.recorder.iniciar("a1", "m1");
    await advance(5_000);
    // Asks the segment for its data between slices: 4 bytes came from the timer, and this adds the
    // fifth. Without it, up to 2 s would be lost if the page did not come back.
    r.hide();
    await r.recorder.sealed();
    expect(await kept(store)).toEqual([{ id: "s1:0", emGravacao: true, bytes: 5 }]);
    // Paused, the microphone is let go and the page is no longer watched.
    await r.recorder.pausar();
    expect(r.hidden.size).toBe(0);
  });

  it("drops from the device what is discarded, cleared, or a segment that recorded nothing", async () => {
    const store = await openStore();
    const r = setup(store);
    r.fallback.answer = refused(402, { code: "NO_AI_CREDITS" });
    await r.recorder.iniciar("a1", "m1");
    await r.recorder.pausar();
    await r.recorder.sealed();
    // The record written at the segment's start has to go as well, or the next start would find an
    // interrupted recording with no audio. The empty session still used its number, so the resumed
    // one is s2.
    expect(await kept(store)).toEqual([]);

    await r.recorder.retomar();
    await advance(40_000);
    await r.recorder.pausar();
    await r.recorder.sealed();
    // A terminal refusal does not remove a chunk from the device; that takes a discard or a clear.
    expect((await kept(store)).map((k) => k.id)).toEqual(["s2:0", "s2:1"]);
    r.recorder.descartarPendentes();
    await r.recorder.sealed();
    expect(await kept(store)).toEqual([]);

    await r.recorder.retomar();
    await advance(10_000);
    await r.recorder.pausar();
    r.recorder.limpar();
    await r.recorder.sealed();
    expect(await kept(store)).toEqual([]);
  });

  it("clear drops a running recording: the microphone, the page watch, what was kept; nothing goes", async () => {
    const store = await openStore();
    const r = setup(store);
    await r.recorder.iniciar("a1", "m1");
    await advance(45_000);
    // The first chunk has already been accepted. From here an upload would hang and still be
    // listed in `sent`, so one made by the clear would show.
    r.fallback.answer = () => new Promise(() => undefined);
    await r.recorder.sealed();
    expect((await kept(store)).map((k) => k.id)).toEqual(["s1:1"]);

    r.recorder.clear();
    expect(r.recorder.getSnapshot()).toMatchObject({
      atendimentoId: null,
      estado: "parado",
      pendentes: 0,
      segundos: 0,
    });
    expect(r.streams[0]?.track.stop).toHaveBeenCalled();
    expect(r.hidden.size).toBe(0);
    await advance(60_000);
    await r.recorder.sealed();
    expect(await kept(store)).toEqual([]);
    // The first chunk went before the clear; the running one is not sent after it.
    expect(r.sent.map((s) => s.indice)).toEqual([0]);
    // The two segments are those begun at 0 and 30 s: the minute after the clear opens no further
    // one.
    expect(r.segments).toHaveLength(2);
  });
});

/** What a signed-in start does: the kind's records, listed, given to the recorder. */
async function resumePendingAudio(store: SealedStore, recorder: RestoringRecorder) {
  return (await resumeFrom(await store.list("trecho"), store, recorder)).length;
}

describe("resumePendingAudio", () => {
  /** A recording of `ms` in a device store, while no upload gets an answer. */
  async function recordingWithoutServer(ms: number) {
    // The recorder is returned still running, so each test chooses how it ends: paused, closed, or
    // cut off by clearing the timers.
    const store = memorySealedStore();
    await store.open("u1");
    const before = setup(store);
    before.fallback.answer = noAnswer;
    await before.recorder.iniciar("a1", "m1");
    await advance(ms);
    return { store, before };
  }

  it("brings a recording cut by the page's death back paused, and sends every chunk in order", async () => {
    const { store, before } = await recordingWithoutServer(20_000);
    await before.recorder.pausar();
    await before.recorder.retomar();
    // 30 s and 7 s into the second session the page dies: nothing of it stops or sends.
    await advance(37_000);
    await before.recorder.sealed();
    // This plays the page's death: the slice, cut and retry timers of the old recorder are gone,
    // so it does nothing more. `sealed()` comes first because the writes already started must be
    // complete.
    vi.clearAllTimers();

    const after = setup(store);
    const heard = await resumePendingAudio(store, after.recorder);
    expect(heard).toBe(3);
    expect(after.recorder.getSnapshot()).toMatchObject({
      atendimentoId: "a1",
      marcacaoId: "m1",
      estado: "pausado",
      interrompida: true,
      // 20 s, 30 s and the 6 s kept of the cut segment: at most the last 2 s are lost.
      segundos: 56,
    });
    await advance(0);
    await after.recorder.sealed();
    // The sessions go out in the order they were recorded, and the cut segment follows as the last
    // chunk of its own session. The device is empty afterwards, so a further start would not send
    // them again.
    expect(after.sent).toEqual([
      { atendimentoId: "a1", sessao: "s1", indice: 0, bytes: 20 },
      { atendimentoId: "a1", sessao: "s2", indice: 0, bytes: 30 },
      { atendimentoId: "a1", sessao: "s2", indice: 1, bytes: 6 },
    ]);
    expect(after.recorder.getSnapshot()).toMatchObject({ pendentes: 0, enviados: 3 });
    expect(await store.list("trecho")).toEqual([]);

    // Resumed from the recording view: a new session, from index 0, and the clock goes on.
    after.answers.length = 0;
    await after.recorder.retomar();
    await advance(4_000);
    await after.recorder.pausar();
    // The new recorder counts its sessions from its own start, hence s1 again; the stored s1 is
    // already sent and gone. The clock goes on from the restored 56 s to 60.
    expect(after.sent.at(-1)).toMatchObject({ sessao: "s1", indice: 0, bytes: 4 });
    expect(after.recorder.getSnapshot().segundos).toBe(60);
  });

  it("tells when the chunks it took back are sent, or how many the server refused for good", async () => {
    const { store, before } = await recordingWithoutServer(65_000);
    await before.recorder.sealed();
    vi.clearAllTimers();

    const after = setup(store);
    const late: ((a: UploadAnswer) => void)[] = [];
    // Queued before the resume, because taking the chunks back starts sending them with no further
    // call.
    after.answers.push(
      refused(402, { code: "NO_AI_CREDITS" }),
      () => new Promise((resolve) => late.push(resolve)),
    );
    // Calls the imported function directly: `whenSent` needs the chunks themselves, and the helper
    // above returns just their number.
    const trechos = await resumeFrom(await store.list("trecho"), store, after.recorder);
    let refusedForGood: number | null = null;
    void after.recorder.whenSent(trechos).then((n) => (refusedForGood = n));
    await advance(0);
    // Chunk 0 refused for good, chunk 1 on its way, the cut chunk 2 behind it.
    expect(after.sent.map((s) => s.indice)).toEqual([0, 1]);
    expect(refusedForGood).toBeNull();
    late[0]?.({ status: "PENDING", errorMessage: "" });
    await advance(0);
    expect(after.sent.map((s) => s.indice)).toEqual([0, 1, 2]);
    // The wait ends when no chunk is on its way any more, not when they are all taken; the refused
    // one is counted in the answer and stays pending.
    expect(refusedForGood).toBe(1);
    expect(after.recorder.getSnapshot()).toMatchObject({ pendentes: 1, enviados: 2 });
  });

  it("comes back paused, with nothing to send, when the page died before the first piece", async () => {
    const store = memorySealedStore();
    await store.open("u1");
    const before = setup(store);
    await before.recorder.iniciar("a1", "m1");
    await advance(1_000);
    await before.recorder.sealed();
    vi.clearAllTimers();

    const after = setup(store);
    // The page died at 1 s, before the first 2 s slice, so the record says a recording was on but
    // holds no audio. It still brings the attendance back as interrupted, and is then removed from
    // the store.
    expect(await resumePendingAudio(store, after.recorder)).toBe(0);
    expect(after.recorder.getSnapshot()).toMatchObject({
      atendimentoId: "a1",
      estado: "pausado",
      interrompida: true,
      pendentes: 0,
    });
    expect(after.sent).toEqual([]);
    expect(await store.list("trecho")).toEqual([]);
  });

  it("keeps a chunk the server refuses for now on the device, to try at the next start", async () => {
    const { store, before } = await recordingWithoutServer(12_000);
    const stopped = before.recorder.encerrar();
    await advance(5_000);
    expect(await stopped).toBe(1);
    await before.recorder.sealed();
    vi.clearAllTimers();

    const after = setup(store);
    after.fallback.answer = refused(503, {});
    await resumePendingAudio(store, after.recorder);
    await advance(0);
    // The first recorder had been closed with `encerrar`, so nothing was cut off and
    // `interrompida` is false. The state is still "pausado", which lets the user go on with the
    // attendance.
    expect(after.recorder.getSnapshot()).toMatchObject({
      estado: "pausado",
      interrompida: false,
      pendentes: 1,
      segundos: 12,
      falha: { indisponivel: true },
    });
    await after.recorder.sealed();
    expect((await store.list("trecho")).map((t) => [t.id, t.data?.size])).toEqual([["s1:0", 12]]);
  });

  it("does not take a second copy of chunks it already holds, nor the state of a recorder in use", async () => {
    const { store, before } = await recordingWithoutServer(10_000);
    await before.recorder.pausar();
    await before.recorder.sealed();
    vi.clearAllTimers();

    const after = setup(store);
    // An upload without an answer keeps the chunk pending and on the device, so a second copy
    // would show in the count, and the next recorder finds the same record.
    after.fallback.answer = () => new Promise(() => undefined);
    await Promise.all([
      resumePendingAudio(store, after.recorder),
      resumePendingAudio(store, after.recorder),
    ]);
    expect(after.recorder.getSnapshot().pendentes).toBe(1);

    // A recorder already recording keeps its state and its own running segment on the device.
    const busy = setup(store, "b");
    busy.fallback.answer = () => new Promise(() => undefined);
    await busy.recorder.iniciar("a2", "m2");
    await advance(4_000);
    await busy.recorder.sealed();
    await resumePendingAudio(store, busy.recorder);
    expect(busy.recorder.getSnapshot()).toMatchObject({
      atendimentoId: "a2",
      estado: "gravando",
      pendentes: 1,
    });
    // The restored chunk goes out under its own attendance, a1, while the recorder is working on
    // a2.
    expect(busy.sent).toEqual([{ atendimentoId: "a1", sessao: "s1", indice: 0, bytes: 10 }]);
    await busy.recorder.sealed();
    // The running segment b1:0 is marked `emGravacao`, just like one cut off by the page's death.
    // The resume has to leave it alone when the recorder itself is writing it.
    expect((await store.list("trecho")).map((t) => [t.id, t.meta.emGravacao])).toEqual([
      ["s1:0", false],
      ["b1:0", true],
    ]);
  });
});
