/*
 * Drives FieldAutosave with a fake clock and a save function whose promises stay open until a test
 * settles them, so both the typing delay and a slow server are in the test's hands. A test edits
 * fields, moves the clock, answers saves by their position in the sent list, and then checks what
 * went out, the snapshot and the unconfirmed values. The fake timers must be in place before any
 * edit, and each test builds its own server and autosave, so no typed value passes from one to the
 * next. The last group checks how failures are worded by status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { FieldAutosave, textoDaFalhaAoSalvar } from "./fieldAutosave";

type Campo = "queixa" | "conduta";

/**
 * Without a status the error carries no response, as when axios gets no answer at all. The error
 * wording depends on the status alone, so the data can stay empty.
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
  // Holding each promise's own resolve and reject keeps a save under way until the test ends it.
  // Positions count across both fields: after queixa and then conduta are sent, entry 1 is
  // conduta.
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
    async answer(i: number, outcome: "ok" | AxiosError = "ok") {
      // The save must already have been sent: the ! only quiets the type checker, and a missing
      // entry throws on the next line.
      const s = sent[i]!;
      if (outcome === "ok") s.ok();
      else s.fail(outcome);
      // A step of 0 ms lets the promise callbacks run, so the autosave has updated its snapshot
      // and sent any queued save before the test goes on.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

function make() {
  const server = fakeServer();
  const autosave = new FieldAutosave<Campo>({
    save: server.save,
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  return { server, autosave };
}

beforeEach(() => {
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
    // The edits fall at 0, 1000 and 2000 ms and each cancels the timer before it, so the last
    // timer is due at 3200 ms. This step ends at 3199 ms, and one more millisecond sends the save.
    await vi.advanceTimersByTimeAsync(1199);
    expect(server.save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(server.values()).toEqual(["queixa=dor"]);
    expect(autosave.getSnapshot().salvando).toBe(1);
    await server.answer(0);
    expect(autosave.getSnapshot()).toEqual({ salvando: 0, erro: null });
    expect(autosave.hasUnsaved()).toBe(false);
  });

  it("saves at once on leaving the field, and no second save follows", async () => {
    const { server, autosave } = make();
    autosave.edit("queixa", "dor");
    await vi.advanceTimersByTimeAsync(500);
    // The save reaches the server function before its promise is returned, so entry 0 exists when
    // answer(0) runs. Awaiting the save alone first would hang, with nobody to answer it.
    await Promise.all([autosave.save("queixa"), server.answer(0)]);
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
    // Each field has its own line of saves, so the unanswered queixa does not hold back conduta,
    // and both count as being sent.
    expect(autosave.getSnapshot().salvando).toBe(2);
  });

  it("reports success without any request when nothing is pending", async () => {
    const { server, autosave } = make();
    // With nothing pending, flush checks an empty list of results, which counts as all true; save
    // returns true before it touches the saving count.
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
    // Both timers have now fired behind the open save, so two more sends are queued, but the
    // pending map holds one value per field, the latest.
    await vi.advanceTimersByTimeAsync(1200);
    // The server is slow: nothing else goes out while the first save is under way.
    expect(server.values()).toEqual(["queixa=dor"]);
    expect(autosave.unconfirmed().get("queixa")).toBe("dor de cabeça");

    await server.answer(0);
    expect(server.values()).toEqual(["queixa=dor", "queixa=dor de cabeça"]);
    await server.answer(1);
    // The first queued send took the latest value; the second found nothing pending and ended
    // without a request, hence two calls and not three.
    expect(server.save).toHaveBeenCalledTimes(2);
    expect(autosave.unconfirmed().size).toBe(0);
  });

  it("does not put an older failed value back over a newer one typed meanwhile", async () => {
    const { server, autosave } = make();
    autosave.edit("queixa", "dor", true);
    await vi.advanceTimersByTimeAsync(0);
    autosave.edit("queixa", "dor forte");
    // The newer text is already pending when this failure arrives, so the old value is dropped.
    // Putting it back would overwrite "dor forte", and the timer would then send "dor".
    await server.answer(0, failure(500));
    expect(autosave.getSnapshot().erro).toBe(
      "Não foi possível salvar. O texto continua aqui; confira a conexão.",
    );
    await vi.advanceTimersByTimeAsync(1200);
    expect(server.values()).toEqual(["queixa=dor", "queixa=dor forte"]);
    await server.answer(1);
    // The error goes with the first save that succeeds; nothing is left to send.
    expect(autosave.getSnapshot()).toEqual({ salvando: 0, erro: null });
    await expect(autosave.flush()).resolves.toBe(true);
    expect(server.save).toHaveBeenCalledTimes(2);
  });

  it("keeps the text of a failed save and sends it again at the next flush", async () => {
    const { server, autosave } = make();
    autosave.edit("queixa", "dor");
    await vi.advanceTimersByTimeAsync(1200);
    await server.answer(0, failure());
    expect(autosave.unconfirmed().get("queixa")).toBe("dor");
    // No retry by time.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.save).toHaveBeenCalledTimes(1);

    // Not awaited yet, because flush can only end after the second save is answered below.
    const flushed = autosave.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.values()).toEqual(["queixa=dor", "queixa=dor"]);
    await server.answer(1);
    await expect(flushed).resolves.toBe(true);
    expect(autosave.unconfirmed().size).toBe(0);
  });
});

describe("FieldAutosave flush", () => {
  it("sends every pending field at once and cancels their timers", async () => {
    const { server, autosave } = make();
    autosave.edit("queixa", "dor");
    autosave.edit("conduta", "repouso");
    const flushed = autosave.flush();
    // Flush first waits for saves under way, even when there are none, so its own saves go out
    // only once promise callbacks have run.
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
    // The value left the pending map when it was sent, so flush must wait for the answer and only
    // then look at what is pending; looking earlier, it would find nothing and report success.
    const flushed = autosave.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.save).toHaveBeenCalledTimes(1);
    await server.answer(0, failure(502));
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
    // The failure is answered last on purpose: a later success in another field would clear the
    // error text.
    await server.answer(1, failure(409));
    await expect(flushed).resolves.toBe(false);
    expect(autosave.getSnapshot().erro).toBe(
      "Este atendimento já foi finalizado e não aceita mais alterações.",
    );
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
    const before = autosave.getSnapshot();
    autosave.edit("queixa", "dor");
    // An edit changes neither the saving count nor the error, so the very same object must come
    // back; useSyncExternalStore compares snapshots by identity.
    expect(autosave.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    autosave.edit("conduta", "repouso", true);
    await vi.advanceTimersByTimeAsync(0);
    expect(listener).toHaveBeenCalledTimes(1);

    autosave.clear();
    await vi.advanceTimersByTimeAsync(5000);
    // The field still waiting for its timer is not sent by time after clear.
    expect(server.values()).toEqual(["conduta=repouso"]);
    // The answer still reaches the autosave after clear and changes its snapshot, but the listener
    // is gone, so its count stays at 1.
    await server.answer(0);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows a finish failure until a later save succeeds", async () => {
    const { server, autosave } = make();
    autosave.showError("Não foi possível finalizar. Tente de novo.");
    expect(autosave.getSnapshot().erro).toBe("Não foi possível finalizar. Tente de novo.");
    autosave.edit("queixa", "dor", true);
    await vi.advanceTimersByTimeAsync(0);
    await server.answer(0);
    expect(autosave.getSnapshot().erro).toBeNull();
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

  it("words a failure that is not a request like no answer", () => {
    // A plain Error has neither of the two statuses with their own text, so it falls through to
    // the general one.
    expect(textoDaFalhaAoSalvar(new Error("x"))).toBe(
      "Não foi possível salvar. O texto continua aqui; confira a conexão.",
    );
  });
});
