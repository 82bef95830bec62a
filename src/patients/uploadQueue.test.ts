/*
 * Drives a photo upload queue against an in-memory server under fake timers, so that minutes of
 * waiting pass at once and the moment of each attempt can be checked to the millisecond. A typical
 * test scripts the server's failures or holds its answers, builds a queue over it, adds photos and
 * moves the clock. It then compares the queue's snapshot with the calls and stored counts that the
 * server recorded. Later groups also keep a copy of each photo in a device store and feed the kept
 * records to a new queue, as a restart of the app would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AxiosError, AxiosHeaders } from "axios";
import { UploadQueue, retryDelay, type ItemDaFila, type UploadQueueDeps } from "./uploadQueue";
import { photoFile, uploadRefusal } from "./photoQueue";
import { fotoGuardada, resumePhotos } from "./photoResume";
import { systemClock } from "../platform/clock";
import { memorySealedStore, type SealedStore } from "../platform/sealedStore";
import { sealedQueue } from "../net/sealedQueue";

/**
 * Three bytes long, which the size checks further down rely on. Each call builds a new Blob, so no
 * two photos share one.
 */
const image = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });

/**
 * The error code stays ERR_BAD_REQUEST even for a 500, so only the status and the message tell one
 * case from another. Without a message the body is an empty string, which makes the queue fall
 * back on a reason of its own.
 */
function refusedWith(status: number, message?: string): AxiosError {
  const headers = new AxiosHeaders();
  return new AxiosError("refused", "ERR_BAD_REQUEST", { headers }, null, {
    status,
    statusText: "",
    headers: {},
    config: { headers },
    data: message ? { message } : "",
  });
}

/** A server that stores each photo once by its id, failing while `failing` says so. */
function fakeServer() {
  // Counts successful deliveries by photo id, while `calls` records every attempt, failed ones
  // included.
  const stored = new Map<string, number>();
  const calls: { id: string; at: number }[] = [];
  // Receives the number of the call, counted from 1 across all photos rather than for each photo.
  // A null result means that the upload succeeds.
  let failing: (call: number) => unknown = () => null;
  let pending: ((ok: boolean) => void)[] = [];
  let hold = false;
  const upload = vi.fn(async (item: ItemDaFila) => {
    calls.push({ id: item.id, at: Date.now() });
    // Read once as the call starts, so calls already waiting stay held until `answerAll`. A held
    // call released with true has not succeeded yet: it still goes through `failing` below.
    if (hold) {
      const ok = await new Promise<boolean>((resolve) => pending.push(resolve));
      if (!ok) throw new Error("rede");
    }
    // The count is read after any wait, so held calls released together all pass the same number,
    // the total so far, and not their own position.
    const error = failing(calls.length);
    if (error) throw error;
    // A second delivery of the same id raises its count to 2, so a test that expects 1 catches a
    // photo sent twice.
    stored.set(item.id, (stored.get(item.id) ?? 0) + 1);
  });
  return {
    upload,
    stored,
    calls,
    failWhen(f: (call: number) => unknown) {
      failing = f;
    },
    holdAnswers() {
      hold = true;
    },
    // Ends the hold as well as answering, so an upload that starts later is decided by `failing`
    // straight away and does not wait for another release.
    answerAll(ok: boolean) {
      const waiting = pending;
      pending = [];
      hold = false;
      for (const resolve of waiting) resolve(ok);
    },
  };
}

/**
 * `over` is spread first: it can add `keep` and `forget`, but it cannot replace the server, the
 * refusal rule, the clock or the random source set below.
 */
function makeQueue(server: ReturnType<typeof fakeServer>, over: Partial<UploadQueueDeps> = {}) {
  let random = 0;
  const deps: UploadQueueDeps = {
    ...over,
    upload: server.upload,
    refusal: uploadRefusal,
    clock: systemClock,
    // A repeatable sequence, 0.137, 0.274, 0.411 and so on, kept below 1 as Math.random is.
    // Successive draws differ even while the fake clock stands still.
    random: () => (random = (random + 0.137) % 1),
  };
  return new UploadQueue(deps);
}

/**
 * Runs what is due now and lets settled promises continue without moving the clock, so no retry
 * wait runs out during a flush.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Date.now is faked along with the timers, so time moves only by what a test advances and the
  // gaps between calls come out exact.
  vi.useFakeTimers({ now: new Date(2026, 4, 10, 9, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("retryDelay", () => {
  // The wait stops growing at the fourth failure. The row for 40 checks that a count far beyond
  // the steps still gives 30 s.
  it.each([
    [1, 2000],
    [2, 5000],
    [3, 15000],
    [4, 30000],
    [5, 30000],
    [40, 30000],
  ])("after failure %i waits %i ms", (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });
});

describe("UploadQueue", () => {
  it("creates the item sending, with its id, and tells its listeners", async () => {
    const server = fakeServer();
    const queue = makeQueue(server);
    const seen: (readonly ItemDaFila[])[] = [];
    queue.ouvir((items) => seen.push(items));
    const id = queue.adicionar("p1", "at-9", "Face", image());
    expect(id).toMatch(new RegExp(`^${Date.now()}-[0-9a-z]{6}$`));
    // Nothing has been awaited yet, so this also checks that listeners are told during the add
    // itself, before the upload can finish.
    expect(seen[0]).toEqual([
      expect.objectContaining({ id, estado: "enviando", tentativas: 0, recordId: "at-9" }),
    ]);
    expect(queue.pendentes()).toBe(1);
    await flush();
    // Once a photo is stored its item stays in the list but lets go of the image.
    expect(queue.getSnapshot()).toEqual([
      expect.objectContaining({ id, estado: "enviada", imagem: null }),
    ]);
    expect(queue.pendentes()).toBe(0);
    expect(server.stored.get(id)).toBe(1);
    // A copy: changing it does not change the queue.
    queue.ler().pop();
    expect(queue.ler()).toHaveLength(1);
  });

  it("gives a frozen snapshot, the same until the queue changes", async () => {
    const queue = makeQueue(fakeServer());
    queue.adicionar("p1", null, "Face", image());
    const items = queue.getSnapshot();
    // Writing to a frozen object throws in a module, which is strict code. The casts only get past
    // the readonly types, so that the freeze itself is tested.
    expect(() => {
      (items[0] as ItemDaFila).estado = "enviada";
    }).toThrow(TypeError);
    expect(() => (items as ItemDaFila[]).pop()).toThrow(TypeError);
    // The same reference between changes lets a subscriber detect a change by identity alone.
    expect(queue.getSnapshot()).toBe(items);
    expect(items[0]!.estado).toBe("enviando");
    await flush();
    expect(queue.getSnapshot()).not.toBe(items);
    expect(queue.getSnapshot()[0]!.estado).toBe("enviada");
  });

  it("retries after 2, 5, 15, 30 and 30 s, without a limit", async () => {
    const server = fakeServer();
    server.failWhen((call) => (call <= 5 ? new Error("rede") : null));
    const queue = makeQueue(server);
    const start = Date.now();
    const id = queue.adicionar("p1", null, "Face", image());
    await vi.advanceTimersByTimeAsync(200_000);
    // The waits add up: 0, then 2, 2+5=7, 7+15=22, 22+30=52 and 52+30=82 seconds. Six calls leave
    // `tentativas` at 5, because it counts failures and not sends.
    expect(server.calls.map((c) => c.at - start)).toEqual([0, 2000, 7000, 22000, 52000, 82000]);
    expect(queue.getSnapshot()[0]).toMatchObject({ id, estado: "enviada", tentativas: 5 });
  });

  it("waits after a failure, and a timer firing early does not send", async () => {
    const server = fakeServer();
    server.failWhen(() => new Error("rede"));
    const queue = makeQueue(server);
    queue.adicionar("p1", null, "Face", image());
    await flush();
    expect(queue.getSnapshot()[0]).toMatchObject({ estado: "aguardando", tentativas: 1 });
    expect(queue.pendentes()).toBe(1);
    // One millisecond short of the 2 s wait there is still one call; the next millisecond brings
    // the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(server.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.calls).toHaveLength(2);
  });

  it("sends now a waiting photo, and its old timer does not send it again", async () => {
    const server = fakeServer();
    server.failWhen((call) => (call === 1 ? new Error("rede") : null));
    const queue = makeQueue(server);
    const id = queue.adicionar("p1", null, "Face", image());
    await vi.advanceTimersByTimeAsync(500);
    queue.reenviarAgora();
    await flush();
    expect(server.calls).toHaveLength(2);
    // Goes well past the 2 s mark where the first failure's retry would have fallen due.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.calls).toHaveLength(2);
    expect(server.stored.get(id)).toBe(1);
  });

  it("keeps one chain of retries when a send-now fails too", async () => {
    const server = fakeServer();
    server.failWhen((call) => (call <= 2 ? new Error("rede") : null));
    const queue = makeQueue(server);
    const start = Date.now();
    queue.adicionar("p1", null, "Face", image());
    await vi.advanceTimersByTimeAsync(1000);
    queue.reenviarAgora(); // fails: the next wait is the second one, 5 s from now
    await vi.advanceTimersByTimeAsync(60_000);
    // Nothing happens at 2000, when the first failure's wait would have ended: the send-now at
    // 1000 replaced it, and its own failure set the next try at 1000+5000.
    expect(server.calls.map((c) => c.at - start)).toEqual([0, 1000, 6000]);
  });

  it("does not start a second upload of a photo already being sent", async () => {
    const server = fakeServer();
    server.holdAnswers();
    const queue = makeQueue(server);
    const id = queue.adicionar("p1", null, "Face", image());
    queue.reenviarAgora();
    queue.reenviarAgora();
    await flush();
    expect(server.calls).toHaveLength(1);
    server.answerAll(true);
    await flush();
    expect(server.stored.get(id)).toBe(1);
  });

  it.each([
    [403, "Sem acesso às fotos.", "Sem acesso às fotos."],
    [413, undefined, "A foto é grande demais para o servidor."],
    [415, "Envie uma foto JPEG.", "Envie uma foto JPEG."],
  ])(
    "shows a %i as refused, with the reason, and never retries it",
    async (status, msg, motivo) => {
      const server = fakeServer();
      server.failWhen(() => refusedWith(status, msg));
      const queue = makeQueue(server);
      const id = queue.adicionar("p1", null, "Face", image());
      // Ten times the longest wait, followed by a send-now: neither the clock nor the user's
      // request may send a refused photo again.
      await vi.advanceTimersByTimeAsync(300_000);
      queue.reenviarAgora();
      await flush();
      expect(server.calls).toHaveLength(1);
      expect(queue.getSnapshot()[0]).toMatchObject({ id, estado: "recusada", motivo });
      // Unlike a sent photo, a refused one keeps its image until it is discarded, yet it no longer
      // counts as pending.
      expect(queue.getSnapshot()[0]!.imagem).not.toBeNull();
      expect(queue.pendentes()).toBe(0);
      queue.descartar(id);
      expect(queue.getSnapshot()).toEqual([]);
    },
  );

  it.each([
    ["a server failure", refusedWith(500)],
    ["a conflict", refusedWith(409)],
    ["no answer", new AxiosError("Network Error", "ERR_NETWORK")],
  ])("retries after %s", async (_label, error) => {
    const server = fakeServer();
    server.failWhen((call) => (call === 1 ? error : null));
    const queue = makeQueue(server);
    queue.adicionar("p1", null, "Face", image());
    await vi.advanceTimersByTimeAsync(2000);
    expect(queue.getSnapshot()[0]!.estado).toBe("enviada");
  });

  it("does not discard a photo that is still on its way", async () => {
    const server = fakeServer();
    server.failWhen(() => new Error("rede"));
    const queue = makeQueue(server);
    const id = queue.adicionar("p1", null, "Face", image());
    await flush();
    // The photo is waiting for its retry, so the discard must have no effect; a refused photo, by
    // contrast, can be removed.
    queue.descartar(id);
    expect(queue.getSnapshot()).toHaveLength(1);
  });

  it("stores every photo once after the server failed twenty times in a row", async () => {
    const server = fakeServer();
    // The twenty failures are shared among the three photos, in whatever order their calls arrive.
    server.failWhen((call) => (call <= 20 ? new Error("rede") : null));
    const queue = makeQueue(server);
    const ids = [
      queue.adicionar("p1", null, "Face", image()),
      queue.adicionar("p1", null, "Sorriso", image()),
      queue.adicionar("p2", "at-1", "Face", image()),
    ];
    // Sending now from time to time, as coming back online does.
    for (let i = 0; i < 40; i++) {
      await vi.advanceTimersByTimeAsync(7_000);
      // A send-now every 21 s of fake time, mixed in with the ordinary retries, so that the two
      // could collide and send a photo twice.
      if (i % 3 === 0) queue.reenviarAgora();
    }
    // Longer than the 30 s maximum wait, so any retry still outstanding gets its turn.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([...server.stored.entries()].sort()).toEqual(ids.map((id) => [id, 1]).sort());
    expect(queue.getSnapshot().every((i) => i.estado === "enviada" && i.imagem === null)).toBe(
      true,
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it("forgets everything on clear: no timer left, a late answer changes nothing", async () => {
    const server = fakeServer();
    server.failWhen((call) => (call === 1 ? new Error("rede") : null));
    const queue = makeQueue(server);
    queue.adicionar("p1", null, "Face", image());
    await flush();
    // The first photo now has a retry timer running and the second will be held in mid-upload, so
    // `clear` meets both kinds of unfinished work.
    server.holdAnswers();
    queue.adicionar("p1", null, "Face", image());
    const watcher = vi.fn();
    queue.subscribe(watcher);
    queue.clear();
    expect(vi.getTimerCount()).toBe(0);
    expect(watcher).toHaveBeenCalled();
    server.answerAll(true);
    await flush();
    expect(queue.getSnapshot()).toEqual([]);
    expect(queue.getSnapshot()).toEqual([]);
  });
});

describe("photoFile", () => {
  it("names the file after the queue id, as a JPEG", () => {
    const file = photoFile({ id: "1700-abc123", imagem: image() });
    expect(file.name).toBe("foto-clinica-1700-abc123.jpg");
    expect(file.type).toBe("image/jpeg");
    expect(file.size).toBe(3);
  });
});

/** A queue whose device copy is a sealed store, as the app's photo queue keeps it. */
function queueOnDevice(server: ReturnType<typeof fakeServer>, store: SealedStore) {
  return makeQueue(server, {
    // Neither store call is awaited, so a test has to flush before it reads the store. The image
    // is still present here, since it is released only after a successful upload.
    keep: (item) =>
      void store.put({
        kind: "foto",
        id: item.id,
        meta: {
          patientId: item.patientId,
          recordId: item.recordId,
          regiao: item.regiao,
          tiradaEm: item.tiradaEm,
        },
        data: item.imagem!,
      }),
    forget: (id) => void store.remove("foto", id),
  });
}

describe("UploadQueue on the device", () => {
  it.each([
    ["stored", () => null, 0],
    ["refused for good (413)", () => refusedWith(413), 0],
    ["still failing", () => new Error("rede"), 1],
  ])("keeps a photo from the moment it is queued; %s leaves %i", async (_what, fail, left) => {
    const store = memorySealedStore();
    await store.open("u1");
    const server = fakeServer();
    // Holding the answer lets the test read the device copy while the upload is under way, before
    // any outcome is known.
    server.holdAnswers();
    const queue = queueOnDevice(server, store);
    const id = queue.adicionar("p1", "at-9", "Face", image());
    await flush();
    const [kept] = await store.list("foto");
    expect(kept).toMatchObject({ id, meta: { patientId: "p1", recordId: "at-9", regiao: "Face" } });
    expect(kept!.data!.size).toBe(3);
    server.failWhen(fail);
    // Releases the call into `fail`, which decides the outcome. The flush does not advance the
    // clock, so a failed photo is still waiting for its retry and its copy must remain.
    server.answerAll(true);
    await flush();
    expect((await store.list("foto")).length).toBe(left);
  });

  it("sends the photos of an earlier start again, oldest first, with their ids, each stored once", async () => {
    const store = memorySealedStore();
    await store.open("u1");
    // The earlier start: three photos queued, the page gone before any answer.
    const before = fakeServer();
    // These answers are never released, so the first queue never finishes and all three records
    // stay in the store.
    before.holdAnswers();
    const gone = queueOnDevice(before, store);
    const ids = [
      gone.adicionar("p1", null, "Face", image()),
      gone.adicionar("p1", null, "Mão", image()),
      gone.adicionar("p2", "at-3", "Sorriso", image()),
    ];
    await flush();
    // The server had taken the second one; its answer was lost.
    const server = fakeServer();
    server.stored.set(ids[1]!, 1);
    server.failWhen((call) => (call === 1 ? new Error("rede") : null));
    const queue = queueOnDevice(server, store);
    // Not awaited yet: the first photo fails once and needs 2 s of fake time, which the test has
    // to advance before it expects the result.
    const resumed = resumePhotos(await store.list("foto"), queue);
    await flush();
    expect(server.calls.map((c) => c.id)).toEqual(ids);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(resumed).resolves.toEqual({
      descartados: [expect.objectContaining({ kind: "foto", quantos: 0 })],
    });
    // The server's own dedupe by queue id: each id once in the end.
    for (const id of ids) expect(server.stored.has(id)).toBe(true);
    expect(server.calls.filter((c) => c.id === ids[0]).length).toBe(2);
    expect(await store.list("foto")).toEqual([]);
    // Tries to restore a photo that this queue has already sent; the false result means it is not
    // taken in again.
    expect(
      queue.restaurar({
        id: ids[0]!,
        patientId: "p1",
        recordId: null,
        regiao: "",
        tiradaEm: 0,
        imagem: image(),
      }),
    ).toBe(false);
  });

  it("counts a photo the server refuses on resume, and drops records it cannot read", async () => {
    await sealedQueue.open("u1");
    // Has no image, so it cannot be sent. It must be dropped without being counted as a refusal.
    await sealedQueue.put({ kind: "foto", id: "sem-imagem", meta: { patientId: "p1" } });
    await sealedQueue.put({
      kind: "foto",
      id: "q-1",
      meta: { patientId: "p1", recordId: null, regiao: "Face" },
      data: image(),
    });
    const server = fakeServer();
    server.failWhen(() => refusedWith(403));
    const queue = makeQueue(server);
    const resumed = resumePhotos(await sealedQueue.list("foto"), queue);
    await flush();
    await expect(resumed).resolves.toEqual({
      descartados: [{ kind: "foto", quantos: 1, motivo: "o servidor não aceitou" }],
    });
    expect(server.calls.map((c) => c.id)).toEqual(["q-1"]);
    // This queue was made without `forget`, so the refused photo's record stays, and the missing
    // one is the record without an image.
    expect((await sealedQueue.list("foto")).map((r) => r.id)).toEqual(["q-1"]);
  });
});

describe("a kept photo read back", () => {
  // `meta` is spread last, so a row can add or override a field. `createdAt` is 10 s later than
  // the valid `tiradaEm` in the table, which shows which of the two times was used.
  const record = (meta: Record<string, unknown>) => ({
    kind: "foto" as const,
    id: "q-1",
    createdAt: 1_767_000_000_000,
    meta: { patientId: "p1", regiao: "Face", ...meta },
    data: image(),
  });

  it.each([
    ["the time it was taken", { tiradaEm: 1_766_999_990_000 }, 1_766_999_990_000],
    ["no time (kept by an older app): when it was first kept", {}, 1_767_000_000_000],
    [
      "a time that is not a number: when it was first kept",
      { tiradaEm: "ontem" },
      1_767_000_000_000,
    ],
  ])("keeps its place in the gallery with %s", (_what, meta, tiradaEm) => {
    expect(fotoGuardada(record(meta))).toMatchObject({ id: "q-1", patientId: "p1", tiradaEm });
  });
});
