/*
 * Checks the path of a signature return from link to store: which links parse, how the store
 * answers each return, and what survives a reload through the window name. The stores are built
 * over an in-memory window name and a fixed clock, so no browser state is shared between tests.
 * The clock matters only when a store is constructed; the later calls get their time as an
 * argument, which lets a test move time forward without timers.
 */
import { describe, expect, it } from "vitest";
import { systemClock } from "../../platform/clock";
import type { WindowNameStore } from "../../platform/windowName";
import {
  parseReturnLink,
  providerLabel,
  RETURN_LIFETIME_MS,
  SignatureReturnStore,
  WINDOW_NAME_PREFIX,
  type RetornoDaAssinatura,
} from "./signatureReturn";

const SERVER = "https://api.clinica.app";
/**
 * The second entry does not parse as a URL and must be skipped without spoiling the others. The
 * third ends in a slash, which disappears when it is reduced to its origin.
 */
const ORIGINS = [SERVER, "não é endereço", "https://web.clinica.app/"];
/**
 * Written out instead of imported, so that a change to the path constant makes these cases fail.
 */
const CB = "/prescricao/assinatura-nuvem/callback";
const MIN = 60_000;

describe("parsing a return link", () => {
  // One character over the limit of 4096.
  const long = "s".repeat(4097);
  // A null result means that the link is no signature return at all. A link with the right origin
  // and path still gives a record when its id or session is unusable, with null in that field.
  it.each([
    ["untrusted origin", `https://evil.app${CB}?prescriptionId=d1&session=x`, null],
    ["other path", `${SERVER}${CB}/mais?prescriptionId=d1&session=x`, null],
    ["path prefix only", `${SERVER}/prescricao/assinatura-nuvem?prescriptionId=d1`, null],
    ["not a URL", "assinatura", null],
    ["http on the https origin", `http://api.clinica.app${CB}?prescriptionId=d1`, null],
    [
      "a full return",
      `${SERVER}${CB}?prescriptionId=Ab_9-z&session=abc`,
      { prescricaoId: "Ab_9-z", sessao: "abc", emLote: false },
    ],
    [
      "the web app origin (trailing slash in the setting)",
      `https://web.clinica.app${CB}?prescriptionId=d1`,
      { prescricaoId: "d1", sessao: null, emLote: false },
    ],
    [
      "a batch",
      `${SERVER}${CB}?prescriptionId=d1&session=abc&lote=1`,
      { prescricaoId: "d1", sessao: "abc", emLote: true },
    ],
    [
      "lote other than 1",
      `${SERVER}${CB}?prescriptionId=d1&lote=true`,
      { prescricaoId: "d1", sessao: null, emLote: false },
    ],
    [
      "a 65-character id",
      `${SERVER}${CB}?prescriptionId=${"a".repeat(65)}&session=abc`,
      { prescricaoId: null, sessao: "abc", emLote: false },
    ],
    [
      "a 64-character id",
      `${SERVER}${CB}?prescriptionId=${"a".repeat(64)}`,
      { prescricaoId: "a".repeat(64), sessao: null, emLote: false },
    ],
    [
      "an id with a dot",
      `${SERVER}${CB}?prescriptionId=d.1&session=abc`,
      { prescricaoId: null, sessao: "abc", emLote: false },
    ],
    [
      "an empty or too long session",
      `${SERVER}${CB}?prescriptionId=d1&session=${long}`,
      { prescricaoId: "d1", sessao: null, emLote: false },
    ],
    [
      "an empty session",
      `${SERVER}${CB}?prescriptionId=d1&session=`,
      { prescricaoId: "d1", sessao: null, emLote: false },
    ],
  ])("%s", (_name, url, want) => {
    expect(parseReturnLink(url, ORIGINS)).toEqual(want);
  });

  // The blank code " " is trimmed to nothing, so the name is used; with both empty the default
  // remains.
  it("labels a provider by its code, its name, or a default", () => {
    expect(providerLabel({ provider: "VIDaaS", name: "Valid" })).toBe("VIDaaS");
    expect(providerLabel({ provider: " ", name: "BirdID" })).toBe("BirdID");
    expect(providerLabel({ provider: "", name: "" })).toBe("o provedor do certificado");
  });
});

/**
 * `read` and `write` reach the value through `this`, so they must be called on the object and not
 * passed around detached. Tests read and set `value` directly, as another script sharing the
 * window could.
 */
function memoryName(initial = ""): WindowNameStore & { value: string } {
  return {
    value: initial,
    read() {
      return this.value;
    },
    write(v) {
      this.value = v;
    },
  };
}

const ret = (prescricaoId: string | null, sessao: string | null, emLote = false) =>
  ({ prescricaoId, sessao, emLote }) satisfies RetornoDaAssinatura;

/**
 * The name is returned with the store so that a test can inspect what was mirrored. Passing a
 * filled name simulates a reload.
 */
function storeAt(now: number, name = memoryName()) {
  return {
    store: new SignatureReturnStore({
      windowName: name,
      clock: { ...systemClock, now: () => now },
    }),
    name,
  };
}

describe("the signature return store", () => {
  // Each row feeds its returns in order to one new store and lists the answer expected for each.
  // The row with d1, d2 and d1 again shows that a session stays known after another return has
  // replaced it as the pending one.
  it.each([
    ["no return", [null], ["nao-e-retorno"]],
    ["a batch with a document", [ret("d1", "s1", true)], ["so-no-navegador"]],
    ["no document", [ret(null, "s1")], ["so-no-navegador"]],
    ["the same session twice", [ret("d1", "s1"), ret("d1", "s1")], ["guardado", "repetido"]],
    [
      "a seen session after the pending one changed",
      [ret("d1", "s1"), ret("d2", "s2"), ret("d1", "s1")],
      ["guardado", "guardado", "repetido"],
    ],
    [
      "session-less for the pending document",
      [ret("d1", "s1"), ret("d1", null)],
      ["guardado", "repetido"],
    ],
    [
      "session-less for another document",
      [ret("d1", "s1"), ret("d2", null)],
      ["guardado", "guardado"],
    ],
  ])("receives %s", (_name, returns, answers) => {
    const { store } = storeAt(0);
    expect(returns.map((r) => store.receber(r, 0))).toEqual(answers);
  });

  it("opens the browser sheet for a return only the browser completes, and closes it", () => {
    const { store } = storeAt(0);
    // The batch flag alone sends the return to the browser sheet, even though both the id and the
    // session are usable.
    store.receber(ret("d1", "s1", true), 0);
    expect(store.estado()).toMatchObject({ avisoDoNavegador: true, pendente: null });
    store.fecharAvisoDoNavegador();
    expect(store.estado().avisoDoNavegador).toBe(false);
  });

  it("mirrors the pending return into the window name and empties it once taken", () => {
    const { store, name } = storeAt(1000);
    const seen: unknown[] = [];
    // Records the pending return at every notification, so the length checked at the end counts
    // state changes.
    store.assinar(() => seen.push(store.estado().pendente));
    store.receber(ret("d1", "s1"), 1000);
    expect(name.value).toBe(
      `${WINDOW_NAME_PREFIX}${JSON.stringify({ prescricaoId: "d1", sessao: "s1", recebidoEm: 1000 })}`,
    );
    // Asking for another document neither empties the store nor notifies the subscribers.
    expect(store.tomar("d2", 1000)).toBeNull();
    const taken = store.tomar("d1", 1000);
    expect(taken).toEqual({ prescricaoId: "d1", sessao: "s1", recebidoEm: 1000 });
    expect(name.value).toBe("");
    // Giving the return back restores the same record, including its original time, and writes the
    // window name again.
    store.devolver(taken!);
    expect(store.estado().pendente).toEqual(taken);
    expect(name.value.startsWith(WINDOW_NAME_PREFIX)).toBe(true);
    // One notification each for receiving, taking and giving back; the failed take for d2 adds
    // none.
    expect(seen).toHaveLength(3);
  });

  it("leaves a window name that holds something else alone", () => {
    const { store, name } = storeAt(0, memoryName("outra-coisa"));
    // Storing a return replaces whatever the name held, so dropping it afterwards leaves an empty
    // name, not the earlier text.
    store.receber(ret("d1", null), 0);
    store.descartarPendente();
    expect(name.value).toBe("");
    // Nothing is pending now, so `limpar` changes no pending return and the window name is not
    // written.
    name.value = "outra-coisa";
    store.limpar();
    expect(name.value).toBe("outra-coisa");
  });

  it("drops a return older than 15 minutes when expiring or taking it", () => {
    const { store } = storeAt(0);
    store.receber(ret("d1", "s1"), 0);
    // The limit is inclusive: at exactly 900,000 ms the return is kept, one millisecond later it
    // is dropped.
    expect(store.expirar(RETURN_LIFETIME_MS)).toBe(false);
    expect(store.expirar(RETURN_LIFETIME_MS + 1)).toBe(true);
    expect(store.estado().pendente).toBeNull();
    store.receber(ret("d2", "s2"), 0);
    // At 960,000 ms the return is past its lifetime. Taking it answers null and still removes it
    // from the store.
    expect(store.tomar("d2", 16 * MIN)).toBeNull();
    expect(store.estado().pendente).toBeNull();
  });

  it("drops the pending return when an attempt starts, and forgets everything on limpar", () => {
    const { store } = storeAt(0);
    store.receber(ret("d1", "s1"), 0);
    // Starting an attempt clears the earlier return, even one for the same document.
    store.iniciarTentativa("d1", [{ rotulo: "VIDaaS", authUrl: "https://p/a" }], 5);
    expect(store.estado()).toMatchObject({
      pendente: null,
      tentativa: { prescricaoId: "d1", iniciadaEm: 5 },
    });
    store.encerrarTentativa();
    expect(store.estado().tentativa).toBeNull();
    store.limpar();
    // The seen session is forgotten too.
    expect(store.receber(ret("d1", "s1"), 0)).toBe("guardado");
  });

  describe("restoring after a reload", () => {
    // A string is appended as it stands, which makes broken JSON possible; other values are
    // serialised first.
    const name = (value: unknown) =>
      memoryName(WINDOW_NAME_PREFIX + (typeof value === "string" ? value : JSON.stringify(value)));
    // Late enough that times 14 and 16 minutes earlier are still positive numbers.
    const NOW = 20 * MIN;
    const good = { prescricaoId: "d1", sessao: "s1", recebidoEm: NOW - 14 * MIN };

    it("restores a fresh return, whose session then counts as seen", () => {
      const { store } = storeAt(NOW, name(good));
      expect(store.estado().pendente).toEqual(good);
      // Restoring adds s1 to the seen sessions, so the same link delivered again after the reload
      // is not stored twice.
      expect(store.receber(ret("d1", "s1"), NOW)).toBe("repetido");
    });

    // These values carry the prefix and parse as JSON but fail a check, so the constructor clears
    // them. The time one millisecond ahead shows that no clock tolerance is given.
    it.each([
      ["too old", { ...good, recebidoEm: NOW - 16 * MIN }],
      ["in the future", { ...good, recebidoEm: NOW + 1 }],
      ["a bad id", { ...good, prescricaoId: "d.1" }],
      ["a session past the limit", { ...good, sessao: "s".repeat(4097) }],
      ["no time", { prescricaoId: "d1" }],
    ])("empties the name for %s", (_n, value) => {
      const { store, name: n } = storeAt(NOW, name(value));
      expect(store.estado().pendente).toBeNull();
      expect(n.value).toBe("");
    });

    // A name without the prefix, or with text after it that does not parse, counts as holding no
    // return, so the constructor does not write to it.
    it.each([
      ["no prefix", memoryName("janela")],
      ["broken JSON", name("{nao")],
    ])("restores nothing and leaves %s alone", (_n, n) => {
      const before = n.value;
      const { store } = storeAt(NOW, n);
      expect(store.estado().pendente).toBeNull();
      expect(n.value).toBe(before);
    });

    it("restores a session-less return", () => {
      // The missing `sessao` key is accepted and comes back as null.
      const { store } = storeAt(NOW, name({ prescricaoId: "d1", recebidoEm: NOW }));
      expect(store.estado().pendente).toEqual({
        prescricaoId: "d1",
        sessao: null,
        recebidoEm: NOW,
      });
    });
  });
});
