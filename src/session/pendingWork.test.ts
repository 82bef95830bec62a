/*
 * Exercises the pending-work texts and the PendingWork states on an in-memory sealed store under
 * fake timers. A typical test registers resumers, calls resume() without awaiting it, advances the
 * clock by 0 ms so that the store reads settle, looks at the snapshot, then ends the resumers and
 * awaits the same promise. Awaiting resume() at once would hang there, because it settles only
 * after the resumers do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memorySealedStore, type SealedKind, type SealedRecord } from "../platform/sealedStore";
import {
  DONE_SHOWN_MS,
  listaDePendentes,
  PendingWork,
  textoDaSaidaComPendentes,
  textoDoEnvio,
  textoDoFim,
  TUDO_ENVIADO,
  type Resumer,
} from "./pendingWork";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The order of `items` is the order of storing. The fake clock moves 1 ms after each put, so two
 * records do not share a moment and "oldest first" has one right answer.
 */
async function make(items: [SealedKind, string][]) {
  const store = memorySealedStore();
  await store.open("u1");
  for (const [kind, id] of items) {
    await store.put({ kind, id, meta: {} });
    await vi.advanceTimersByTimeAsync(1);
  }
  // The arrows look up the global timers when called, so they reach the fake ones and advancing
  // the clock fires the hide timer.
  const work = new PendingWork({
    store,
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  return { store, work };
}

/** A resumer that the test ends, recording what it was given. */
function resumer() {
  const given: string[][] = [];
  let end: (r?: Awaited<ReturnType<Resumer>>) => void = () => undefined;
  const fn = vi.fn<Resumer>(
    (records: SealedRecord[]) =>
      new Promise((resolve) => {
        given.push(records.map((r) => r.id));
        end = resolve;
      }),
  );
  // `end` is wrapped, not returned as it is: the variable is reassigned when `fn` runs, and a
  // direct copy would stay the first function, which does nothing.
  return { fn, given, end: (r?: Awaited<ReturnType<Resumer>>) => end(r) };
}

describe("pending work texts", () => {
  it.each([
    [{ campo: 1 }, "1 campo do prontuário"],
    [{ campo: 2, foto: 3, trecho: 2 }, "2 campos do prontuário, 3 fotos e 2 trechos"],
    [{ foto: 1, trecho: 1 }, "1 foto e 1 trecho"],
    [{ trecho: 5 }, "5 trechos"],
    [{}, ""],
  ])("lists %j as %s", (c, text) => {
    // Zero or absent kinds are skipped, and exactly 1 takes the singular. Three parts join as "a,
    // b e c", two as "a e b".
    expect(listaDePendentes(c)).toBe(text);
  });

  it.each([
    [{ campo: 0, foto: 3, trecho: 2 }, "Enviando 3 fotos e 2 trechos que ficaram da última vez"],
    [{ campo: 0, foto: 1, trecho: 0 }, "Enviando 1 foto que ficou da última vez"],
    [
      { campo: 2, foto: 3, trecho: 2 },
      "Enviando 2 campos do prontuário, 3 fotos e 2 trechos que ficaram da última vez",
    ],
  ])("while sending %j", (c, text) => {
    // The verb follows the total, not the number of kinds: 0+3+2 = 5 gives "ficaram", 0+1+0 = 1
    // gives "ficou".
    expect(textoDoEnvio(c)).toBe(text);
  });

  it("says all was sent only when nothing was given up, and names what was", () => {
    expect(textoDoFim([])).toBe("Tudo o que ficou pendente foi enviado");
    expect(
      textoDoFim([
        { kind: "campo", quantos: 1, motivo: "o atendimento não aceita mais alterações" },
      ]),
    ).toBe(
      "O que ficou pendente foi enviado, menos 1 campo do prontuário: o atendimento não aceita mais alterações.",
    );
    expect(textoDaSaidaComPendentes({ campo: 1, foto: 2, trecho: 0 })).toBe(
      "Ainda falta enviar 1 campo do prontuário e 2 fotos. Saindo agora, isso é apagado deste aparelho.",
    );
  });
});

describe("PendingWork", () => {
  it("resumes each kind oldest first, tells what it sends, then that all was sent, once", async () => {
    const { work } = await make([
      ["foto", "f2"],
      ["campo", "a:queixa"],
      ["foto", "f1"],
      ["trecho", "s:0"],
    ]);
    const fotos = resumer();
    const campos = resumer();
    work.registerResumer("foto", fotos.fn);
    work.registerResumer("campo", campos.fn);
    // No resumer for audio chunks: they are neither counted nor touched.
    const seen: string[] = [];
    // Listeners run after the snapshot is replaced, so each call reads the new state.
    work.subscribe(() => seen.push(work.getSnapshot().estado));

    const done = work.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(fotos.given).toEqual([["f2", "f1"]]);
    expect(campos.given).toEqual([["a:queixa"]]);
    expect(work.getSnapshot()).toEqual({
      estado: "enviando",
      contagem: { campo: 1, foto: 2, trecho: 0 },
    });
    // Ending with no value counts as nothing given up. The state stays "enviando" because the run
    // waits for both kinds together.
    fotos.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(work.getSnapshot().estado).toBe("enviando");
    campos.end({ descartados: [] });
    await done;
    expect(work.getSnapshot()).toMatchObject({ estado: "enviado", descartados: [] });

    // A second start of the same page resumes nothing again.
    await work.resume();
    // The started flag outlives the run; only clear() lowers it.
    expect(fotos.fn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(DONE_SHOWN_MS);
    expect(work.getSnapshot().estado).toBe("nada");
    expect(seen).toEqual(["enviando", "enviado", "nada"]);
  });

  it.each([
    ["nothing stored", [] as [SealedKind, string][]],
    ["only kinds without a resumer", [["trecho", "s:0"]] as [SealedKind, string][]],
  ])("says nothing with %s", async (_what, items) => {
    const { work } = await make(items);
    // This resumer would never end, so the awaited resume() also proves that it was not called.
    work.registerResumer("foto", resumer().fn);
    await work.resume();
    expect(work.getSnapshot()).toEqual({ estado: "nada" });
  });

  it("reports what a resumer gave up and what failed to resume, and keeps the latter", async () => {
    const { work, store } = await make([
      ["campo", "a:queixa"],
      ["foto", "f1"],
    ]);
    work.registerResumer("campo", async () => ({
      descartados: [{ kind: "campo", quantos: 1, motivo: "finalizado" }],
    }));
    work.registerResumer("foto", () => Promise.reject(new Error("carga do código falhou")));
    await work.resume();
    const s = work.getSnapshot();
    // The `&&` narrows the union; in another state the value would be false and the match would
    // fail. The field comes before the photo because results keep the order of KINDS.
    expect(s.estado === "enviado" && textoDoFim(s.descartados)).toBe(
      "O que ficou pendente foi enviado, menos 1 campo do prontuário: finalizado; 1 foto: fica guardado para a próxima vez.",
    );
    expect(s.estado === "enviado" && textoDoFim(s.descartados)).not.toBe(TUDO_ENVIADO);
    expect((await store.list("foto")).length).toBe(1);
  });

  it("counts what is still unsent for the sign-out question", async () => {
    const { work } = await make([
      ["campo", "a:queixa"],
      ["campo", "a:conduta"],
      ["trecho", "s:0"],
    ]);
    // No resumer is registered, yet the chunk counts: unsent() asks the store alone, unlike
    // resume().
    await expect(work.unsent()).resolves.toEqual({ campo: 2, foto: 0, trecho: 1 });
  });

  it("after clear (sign-out) a resume under way tells nothing more", async () => {
    const { work } = await make([["foto", "f1"]]);
    const fotos = resumer();
    work.registerResumer("foto", fotos.fn);
    const done = work.resume();
    await vi.advanceTimersByTimeAsync(0);
    // clear() moves the generation from 0 to 1, so the run that started at 0 returns before it
    // reports "enviado" or sets the hide timer.
    work.clear();
    fotos.end();
    await done;
    expect(work.getSnapshot()).toEqual({ estado: "nada" });
    expect(vi.getTimerCount()).toBe(0);
  });
});
