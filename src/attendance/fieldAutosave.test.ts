/*
 * Checks how FieldAutosave times, orders, retries and reports field saves, with the clock and the
 * server both under the test's hand. The autosave tests build an instance and its fakes with make,
 * type values with edit, move the fake clock, then settle chosen saves through the fake server and
 * compare the requests sent, the snapshot and the device map. Time moves only when a test advances
 * it, so a save must be on its way before it can be answered. The last group checks the failure
 * texts alone, without an instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { FieldAutosave, RETRY_DELAYS_MS, textoDaFalhaAoSalvar } from "./fieldAutosave";

/**
 * Two fields are enough to show that one field's line of saves does not hold back the other's.
 */
type Campo = "queixa" | "conduta";

/**
 * Without a status the error has no response at all, as when a request gets no answer; with one,
 * the response carries just what reading the status needs.
 */
function failure(status?: number): AxiosError {
  const config = { headers: {} } as InternalAxiosRequestConfig;
  const response =
    status === undefined
      ? undefined
      : ({ status, data: {}, statusText: "", headers: {}, config } as AxiosResponse);
  return new AxiosError("falhou", "ERR", config, {}, response);
}

/** A server whose answers the test gives one by one, in the order the saves were sent. */
function fakeServer() {
  // Each entry holds the settle functions of its own promise, so a test can leave a save under way
  // for as long as it likes and answer saves out of order.
  const sent: { field: Campo; value: string; ok: () => void; fail: (e: unknown) => void }[] = [];
  const save = vi.fn(
    (field: Campo, value: string) =>
      new Promise<void>((ok, fail) => {
        sent.push({ field, value, ok, fail });
      }),
  );
  return {
    save,
    sent,
    values: () => sent.map((s) => `${s.field}=${s.value}`),
    // The index counts saves from 0 in sending order, and that save must already have been sent,
    // or there is no entry to settle. Advancing by 0 ms lets the promise callbacks run, so the
    // snapshot is updated and a queued save of the same field has gone out before the caller's
    // next line.
    async answer(i: number, outcome: "ok" | AxiosError = "ok") {
      const s = sent[i]!;
      if (outcome === "ok") s.ok();
      else s.fail(outcome);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

const FALHA = "Não foi possível salvar. O texto continua aqui; confira a conexão.";

function make() {
  const server = fakeServer();
  // Filled by keep and emptied by forget, so its content is what a later start would find on the
  // device.
  const device = new Map<Campo, string>();
  // Holds the connection listeners; its size shows whether the autosave is still subscribed.
  const online = new Set<() => void>();
  const autosave = new FieldAutosave<Campo>({
    save: server.save,
    // The global is looked up at each call, so the fake timer installed before the test is the one
    // used.
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    keep: (field, value) => void device.set(field, value),
    forget: (field) => void device.delete(field),
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
  });
  // The attendance is open.
  const release = autosave.hold();
  // Runs the listener that hold registered, which calls retryNow; after the release the set is
  // empty and this does nothing.
  const backOnline = () => online.forEach((l) => l());
  return { server, autosave, device, release, backOnline, online };
}

beforeEach(() => {
  // Fakes Date as well as the timers, which the retry test relies on when it records sending
  // times.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("FieldAutosave timing", () => {
  it("sends one save of the last value 1200 ms after the last key", async () => {
    const { server, autosave } = make();
    autosave.edit("queixa", "d");
    await vi.advanceTimersByTimeAsync(1000);
    autosave.edit("queixa", "do");
    await vi.advanceTimersByTimeAsync(1000);
    autosave.edit("queixa", "dor");
    // The edits fell at 0, 1000 and 2000 ms, each cancelling the timer before it, so the save is
    // due at 3200 ms and the clock now stands at 3199.
    await vi.advanceTimersByTimeAsync(1199);
    expect(server.save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(server.values()).toEqual(["queixa=dor"]);
    expect(autosave.getSnapshot().salvando).toBe(1);
    await server.answer(0);
    expect(autosave.getSnapshot()).toEqual({ salvando: 0, naoSalvos: 0, erro: null });
    expect(autosave.hasUnsaved()).toBe(false);
  });

  it("saves at once on leaving the field, and no second save follows", async () => {
    const { server, autosave } = make();
    autosave.edit("queixa", "dor");
    await vi.advanceTimersByTimeAsync(500);
    // Both must start together: awaiting the save first would hang, since nothing would answer it.
    // The save reaches the server synchronously, so entry 0 exists by the time answer looks for
    // it.
    await Promise.all([autosave.save("queixa"), server.answer(0)]);
    // Well past the 1200 ms debounce, whose timer save cancelled on entry.
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.values()).toEqual(["queixa=dor"]);
  });

  it("saves an immediate edit without waiting, and keeps fields apart", async () => {
    const { server, autosave } = make();
    autosave.edit("conduta", "repouso");
    autosave.edit("queixa", "dor", true);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.values()).toEqual(["queixa=dor"]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(server.values()).toEqual(["queixa=dor", "conduta=repouso"]);
    // Neither save has been answered, so both count as being sent.
    expect(autosave.getSnapshot().salvando).toBe(2);
  });

  it("reports success without any request when nothing is pending", async () => {
    const { server, autosave } = make();
    // With no pending value and no save under way flush has no fields, and every on an empty list
    // is true.
    await expect(autosave.flush()).resolves.toBe(true);
    await expect(autosave.save("queixa")).resolves.toBe(true);
    expect(server.save).not.toHaveBeenCalled();
  });
});

describe("FieldAutosave order of one field's saves", () => {
  it("sends a field's next save only after the previous one is answered, with the last value", async () => {
    const { server, autosave } = make();
    autosave.edit("queixa", "dor", true);
    await vi.advanceTimersByTimeAsync(0);
    autosave.edit("queixa", "dor de");
    await vi.advanceTimersByTimeAsync(1200);
    autosave.edit("queixa", "dor de cabeça");
    await vi.advanceTimersByTimeAsync(1200);
    // The server is slow: nothing else goes out while the first save is under way.
    expect(server.values()).toEqual(["queixa=dor"]);
    expect(autosave.unconfirmed().get("queixa")).toBe("dor de cabeça");

    // Both debounces queued a save behind the first. The earlier of the two now takes the newest
    // pending text, and the other finds nothing pending and ends without a request, hence two
    // calls and not three.
    await server.answer(0);
    expect(server.values()).toEqual(["queixa=dor", "queixa=dor de cabeça"]);
    await server.answer(1);
    expect(server.save).toHaveBeenCalledTimes(2);
    expect(autosave.unconfirmed().size).toBe(0);
  });

  it("does not put an older failed value back over a newer one typed meanwhile", async () => {
    const { server, autosave } = make();
    autosave.edit("queixa", "dor", true);
    await vi.advanceTimersByTimeAsync(0);
    // This edit gets a higher seq than the save under way, which is how the failure below knows
    // its value is old and leaves the pending text alone.
    autosave.edit("queixa", "dor forte");
    await server.answer(0, failure(500));
    expect(autosave.getSnapshot().erro).toBe(
      "Não foi possível salvar. O texto continua aqui; confira a conexão.",
    );
    await vi.advanceTimersByTimeAsync(1200);
    expect(server.values()).toEqual(["queixa=dor", "queixa=dor forte"]);
    await server.answer(1);
    // The newer value is saved: nothing is unsaved, the error goes.
    expect(autosave.getSnapshot()).toEqual({ salvando: 0, naoSalvos: 0, erro: null });
    await expect(autosave.flush()).resolves.toBe(true);
    expect(server.save).toHaveBeenCalledTimes(2);
  });

  it("keeps the text of a failed save and sends it again at the next flush", async () => {
    const { server, autosave } = make();
    autosave.edit("queixa", "dor");
    await vi.advanceTimersByTimeAsync(1200);
    // Puts the value back in pending and, as the instance is held, sets a retry 2000 ms ahead; the
    // flush below cancels that timer and sends at once.
    await server.answer(0, failure());
    expect(autosave.unconfirmed().get("queixa")).toBe("dor");

    const flushed = autosave.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.values()).toEqual(["queixa=dor", "queixa=dor"]);
    await server.answer(1);
    await expect(flushed).resolves.toBe(true);
    expect(autosave.unconfirmed().size).toBe(0);
    // Saved: the retry that was waiting does not send it a third time.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.save).toHaveBeenCalledTimes(2);
  });
});

describe("FieldAutosave flush", () => {
  it("sends every pending field at once and cancels their timers", async () => {
    const { server, autosave } = make();
    autosave.edit("queixa", "dor");
    autosave.edit("conduta", "repouso");
    const flushed = autosave.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.values()).toEqual(["queixa=dor", "conduta=repouso"]);
    await server.answer(0);
    await server.answer(1);
    await expect(flushed).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.save).toHaveBeenCalledTimes(2);
  });

  it("waits for a failing save under way and sends that value again after the failure", async () => {
    const { server, autosave } = make();
    autosave.edit("queixa", "dor", true);
    await vi.advanceTimersByTimeAsync(0);
    // Nothing is pending at this point, but flush also takes in fields with a save under way, so
    // it queues a second send behind the first.
    const flushed = autosave.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.save).toHaveBeenCalledTimes(1);
    await server.answer(0, failure(502));
    // The failure put the value back before the queued send ran, so that send finds it. Flush
    // reports the result of this second send, not of the failed one.
    expect(server.values()).toEqual(["queixa=dor", "queixa=dor"]);
    await server.answer(1);
    await expect(flushed).resolves.toBe(true);
  });

  it("reports failure when any field could not be saved, and that field stays unsaved", async () => {
    const { server, autosave } = make();
    autosave.edit("queixa", "dor");
    autosave.edit("conduta", "repouso");
    const flushed = autosave.flush();
    await vi.advanceTimersByTimeAsync(0);
    await server.answer(0);
    await server.answer(1, failure(409));
    await expect(flushed).resolves.toBe(false);
    expect(autosave.getSnapshot().erro).toBe(
      "Este atendimento já foi finalizado e não aceita mais alterações.",
    );
    // The refused text stays among the unconfirmed values, so the editor can go on showing it.
    expect([...autosave.unconfirmed()]).toEqual([["conduta", "repouso"]]);
  });

  it("sends the values typed before the page was hidden without waiting for their timers", async () => {
    const { server, autosave } = make();
    autosave.edit("queixa", "dor");
    await vi.advanceTimersByTimeAsync(300);
    void autosave.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.values()).toEqual(["queixa=dor"]);
  });
});

describe("FieldAutosave listeners and clear", () => {
  it("tells listeners of changes only, and stops timers and listeners on clear", async () => {
    const { server, autosave } = make();
    const listener = vi.fn();
    autosave.subscribe(listener);
    autosave.edit("queixa", "dor");
    expect(autosave.getSnapshot().naoSalvos).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
    const before = autosave.getSnapshot();
    autosave.edit("queixa", "dor de");
    // The same object, not just an equal one: useSyncExternalStore compares snapshots by identity,
    // and a new object without a change would cause needless renders.
    expect(autosave.getSnapshot()).toBe(before);
    expect(listener).toHaveBeenCalledTimes(1);
    autosave.edit("conduta", "repouso", true);
    await vi.advanceTimersByTimeAsync(0);
    // Three by now: one for the first edit, one when the immediate save was sent and one when the
    // count of unsaved fields went from 1 to 2.
    const calls = listener.mock.calls.length;

    autosave.clear();
    await vi.advanceTimersByTimeAsync(5000);
    // The field still waiting for its timer is not sent by time after clear.
    expect(server.values()).toEqual(["conduta=repouso"]);
    // A save already sent still ends after clear, but with the listeners gone nobody is told.
    await server.answer(0);
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows a finish failure until a later save succeeds", async () => {
    const { server, autosave } = make();
    autosave.showError("Não foi possível finalizar. Tente de novo.");
    expect(autosave.getSnapshot().erro).toBe("Não foi possível finalizar. Tente de novo.");
    // Typing alone does not remove the finish error; the successful answer does.
    autosave.edit("queixa", "dor", true);
    await vi.advanceTimersByTimeAsync(0);
    await server.answer(0);
    expect(autosave.getSnapshot().erro).toBeNull();
  });
});

describe("FieldAutosave retries", () => {
  it("tries a failing save again after 2, 5, 15, then every 30 s, and stops once it is saved", async () => {
    const { server, autosave } = make();
    const start = Date.now();
    const sentAt: number[] = [];
    // The first six sends fail and the seventh stays open, so it is the one entry in sent and is
    // answered as index 0.
    server.save.mockImplementation((field, value) => {
      sentAt.push(Date.now() - start);
      return sentAt.length < 7
        ? Promise.reject(failure(503))
        : new Promise<void>((ok) => server.sent.push({ field, value, ok, fail: () => {} }));
    });
    autosave.edit("queixa", "dor");
    // Adds up to 113,200 ms, exactly the moment of the seventh send; the sends fall at 1200, 3200,
    // 8200, 23,200, 53,200, 83,200 and 113,200.
    await vi.advanceTimersByTimeAsync(1200 + 2000 + 5000 + 15_000 + 30_000 + 30_000 + 30_000);
    expect(sentAt).toEqual([
      1200,
      1200 + RETRY_DELAYS_MS[0],
      1200 + 2000 + RETRY_DELAYS_MS[1],
      1200 + 7000 + RETRY_DELAYS_MS[2],
      1200 + 22_000 + RETRY_DELAYS_MS[3],
      1200 + 52_000 + 30_000,
      1200 + 82_000 + 30_000,
    ]);
    // The failure text stays while the seventh attempt is under way, because only a confirmed
    // value removes it.
    expect(autosave.getSnapshot().erro).toBe(FALHA);
    server.sent[0]!.ok();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sentAt).toHaveLength(7);
    expect(autosave.getSnapshot()).toEqual({ salvando: 0, naoSalvos: 0, erro: null });
  });

  it("sends a failed value again as soon as the connection returns, not waiting for its timer", async () => {
    const { server, autosave, backOnline } = make();
    autosave.edit("queixa", "dor", true);
    await vi.advanceTimersByTimeAsync(0);
    await server.answer(0, failure());
    backOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.values()).toEqual(["queixa=dor", "queixa=dor"]);
    await server.answer(1);
    // The timed retry that was waiting was dropped with the send.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.save).toHaveBeenCalledTimes(2);
  });

  it("retries only while held: once the attendance is closed the value waits on the device", async () => {
    const { server, autosave, release, online, device } = make();
    autosave.edit("queixa", "dor", true);
    await vi.advanceTimersByTimeAsync(0);
    await server.answer(0, failure(502));
    // The last release drops the connection listener and cancels the retry timer, but leaves the
    // device copy for a later start.
    release();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.save).toHaveBeenCalledTimes(1);
    expect(online.size).toBe(0);
    expect(device.get("queixa")).toBe("dor");
  });

  it.each([403, 404, 409])(
    "does not retry a refusal (%s) by time and keeps nothing of it on the device",
    async (status) => {
      const { server, autosave, device, backOnline } = make();
      autosave.edit("queixa", "dor", true);
      await vi.advanceTimersByTimeAsync(0);
      await server.answer(0, failure(status));
      // retryNow passes over refused fields, so the returning connection sends nothing either.
      backOnline();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(server.save).toHaveBeenCalledTimes(1);
      expect(autosave.estado("queixa")).toBe("recusado");
      expect(autosave.unconfirmed().get("queixa")).toBe("dor");
      expect(device.has("queixa")).toBe(false);
    },
  );
});

describe("FieldAutosave tells the truth", () => {
  it("keeps the failure line while a field is unsaved, whatever another field's save does", async () => {
    const { server, autosave } = make();
    autosave.edit("queixa", "dor", true);
    await vi.advanceTimersByTimeAsync(0);
    await server.answer(0, failure());
    autosave.edit("conduta", "repouso", true);
    await vi.advanceTimersByTimeAsync(0);
    // Success clears the failure text of its own field only, so the one from queixa remains.
    await server.answer(1);
    expect(autosave.getSnapshot()).toEqual({ salvando: 0, naoSalvos: 1, erro: FALHA });
    // The retry of the failing field succeeds: only now does the line go.
    await vi.advanceTimersByTimeAsync(2000);
    await server.answer(2);
    expect(server.values()).toEqual(["queixa=dor", "conduta=repouso", "queixa=dor"]);
    expect(autosave.getSnapshot()).toEqual({ salvando: 0, naoSalvos: 0, erro: null });
  });

  it("keeps each field's last value on the device until exactly that value is confirmed", async () => {
    const { server, autosave, device } = make();
    autosave.edit("queixa", "dor", true);
    await vi.advanceTimersByTimeAsync(0);
    // Replaces the device copy at once, while the older value is still being sent.
    autosave.edit("queixa", "dor forte");
    expect(device.get("queixa")).toBe("dor forte");
    // The older value's confirmation does not take the newer one off the device.
    await server.answer(0);
    expect(device.get("queixa")).toBe("dor forte");
    await vi.advanceTimersByTimeAsync(1200);
    await server.answer(1);
    expect(device.size).toBe(0);
  });
});

describe("FieldAutosave with the page hidden", () => {
  it("sends every unsaved field at once; a slow save holds back only its own field", async () => {
    const { server, autosave } = make();
    autosave.edit("queixa", "dor", true);
    await vi.advanceTimersByTimeAsync(0);
    // The save of queixa hangs. Both fields get new text, then the page is hidden.
    autosave.edit("queixa", "dor forte");
    autosave.edit("conduta", "repouso");
    const flushed = autosave.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.values()).toEqual(["queixa=dor", "conduta=repouso"]);
    // Answered out of order on purpose: conduta finishes while queixa still hangs, and the flush
    // stays open until the queued "dor forte" is answered too.
    await server.answer(1);
    await server.answer(0);
    expect(server.values()).toEqual(["queixa=dor", "conduta=repouso", "queixa=dor forte"]);
    await server.answer(2);
    await expect(flushed).resolves.toBe(true);
  });
});

describe("FieldAutosave restored values", () => {
  it("takes a value kept from an earlier start unless the field has a newer one, and settles", async () => {
    const { server, autosave } = make();
    autosave.edit("conduta", "novo", true);
    expect(autosave.restore("conduta", "antigo")).toBe(false);
    // Restoring sets no timer, so the value waits for the flush below.
    expect(autosave.restore("queixa", "dor")).toBe(true);
    let settled = false;
    // A flag rather than an await, so a promise that never settles fails the assertion instead of
    // hanging the test.
    void autosave.whenSettled(["queixa", "conduta"]).then(() => (settled = true));
    void autosave.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.values()).toEqual(["conduta=novo", "queixa=dor"]);
    await server.answer(0);
    await server.answer(1, failure(409));
    // Saved or refused: nothing of these is pending any more.
    expect(settled).toBe(true);
    expect(autosave.estado("queixa")).toBe("recusado");
  });
});

describe("textoDaFalhaAoSalvar", () => {
  it.each([
    [409, "Este atendimento já foi finalizado e não aceita mais alterações."],
    [403, "Seu acesso não permite alterar este atendimento."],
    [500, "Não foi possível salvar. O texto continua aqui; confira a conexão."],
    [undefined, "Não foi possível salvar. O texto continua aqui; confira a conexão."],
  ])("status %s", (status, text) => {
    expect(textoDaFalhaAoSalvar(failure(status))).toBe(text);
  });

  // A plain Error has no status to read, so it falls through to the general text.
  it("words a failure that is not a request like no answer", () => {
    expect(textoDaFalhaAoSalvar(new Error("x"))).toBe(
      "Não foi possível salvar. O texto continua aqui; confira a conexão.",
    );
  });
});
