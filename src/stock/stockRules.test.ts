/*
 * Checks the pure rules behind the entry form, the product texts and the use form, with no
 * rendering and no requests. Products are built through the client's `produto`, so each has the
 * defaults a real answer would get, and a test names only the fields it cares about. Package codes
 * go through `lerCodigo`, which ties these rules to what the reader really returns. The current
 * day is passed in as a constant, so the results don't change with the calendar.
 */
import { describe, expect, it } from "vitest";
import { lerCodigo, type CodigoLido } from "./codeReading";
import {
  mensagensDaEntrada,
  podeDarEntrada,
  quantidadeDaEntrada,
  rotuloDaEntrada,
  type EntradaDigitada,
} from "./entryRules";
import { linhaDaLista, linhaDoCartao, oQueAEmbalagemTrouxe, textoDosLotes } from "./productTexts";
import { produto, type Produto } from "./stockClient";
import {
  loteInicial,
  podeRegistrarUso,
  quantidadeDeUso,
  semEstoque,
  unidadeDeUso,
} from "./useRules";

/**
 * The expiry rows count from this day: 2026-04-09 is exactly 30 days ahead and 2026-04-10 is 31.
 */
const HOJE = "2026-03-10";

/**
 * The expired batch comes first, so a rule that simply took the first batch would pick "v" and
 * fail. The other two leave `vencido` out, which reads as not expired.
 */
const dipirona: Produto = produto({
  id: 1,
  nome: "Dipirona",
  unidade: "amp",
  exigeLote: true,
  lotes: [
    { id: "v", numero: "DP1", validade: "2026-02-01", vencido: true, saldo: 2 },
    { id: "a", numero: "DP2", validade: "2026-03-20", saldo: 5 },
    { id: "b", numero: "DP3", validade: "2029-06-30", saldo: 5 },
  ],
});
/**
 * Has no batches and does not require one, so its stock is judged by `disponivel` alone.
 */
const seringa: Produto = produto({ id: 2, nome: "Seringa", disponivel: 10, unidade: "un" });

/**
 * The defaults are a valid quantity with no batch and no expiry, so a row states only what it
 * changes.
 */
function form(partial: Partial<EntradaDigitada>): EntradaDigitada {
  return { quantidade: "1", lote: "", validade: "", ...partial };
}

/**
 * Puts "! " before messages marked as errors, so one list of strings checks wording, order and the
 * `erro` flag together.
 */
const texts = (p: Produto, lido: CodigoLido | null, f: EntradaDigitada) =>
  mensagensDaEntrada(p, lido, f, HOJE).map((m) => (m.erro ? `! ${m.texto}` : m.texto));

describe("entry form", () => {
  it.each([
    ["1", 1],
    [" 12 ", 12],
    ["0", null],
    ["-1", null],
    ["1.5", null],
    ["1,5", null],
    ["", null],
    ["1e3", null],
  ])("quantity %j → %s", (text, n) => {
    expect(quantidadeDaEntrada(text)).toBe(n);
  });

  // The first row with a package code also repeats its batch and expiry in the form. The code read
  // only triggers the "Confira" message; the expiry warning is worked out from the form's own
  // fields.
  it.each<[string, Produto, CodigoLido | null, Partial<EntradaDigitada>, string[]]>([
    ["nothing to say", seringa, null, {}, []],
    [
      "batch and expiry from the code read, expiring soon",
      dipirona,
      lerCodigo("0107891000000014172603201099X", HOJE),
      { lote: "99X", validade: "2026-03-20" },
      [
        "Lote e validade vieram do código lido. Confira com a embalagem antes de gravar.",
        "Vence em menos de 30 dias.",
      ],
    ],
    [
      "an expiry without a batch, on a product that requires one",
      dipirona,
      null,
      { validade: "2027-01-01" },
      [
        "! Para registrar a validade, informe o número do lote.",
        "! Este produto exige o número do lote.",
      ],
    ],
    [
      "an expired date warns but does not block",
      seringa,
      null,
      { lote: "S1", validade: "2026-03-09" },
      [
        "! Esta validade já passou. A entrada é gravada assim mesmo, mas o lote não poderá ser usado em atendimento.",
      ],
    ],
    [
      "exactly 30 days ahead",
      seringa,
      null,
      { lote: "S1", validade: "2026-04-09" },
      ["Vence em menos de 30 dias."],
    ],
    ["31 days ahead", seringa, null, { lote: "S1", validade: "2026-04-10" }, []],
    [
      "an existing batch, typed in other case, with another expiry",
      dipirona,
      null,
      { lote: " dp3 ", validade: "2030-01-31" },
      [
        "O lote DP3 já está no estoque com validade 30/06/2029. A entrada soma nesse lote e a validade gravada é mantida.",
      ],
    ],
    [
      "an existing batch with the same expiry",
      dipirona,
      null,
      { lote: "DP3", validade: "2029-06-30" },
      [],
    ],
  ])("%s", (_case, p, lido, f, expected) => {
    expect(texts(p, lido, form(f))).toEqual(expected);
  });

  // Label and permission are checked side by side because they can differ. Two units of a product
  // that still lacks its batch read "Dar entrada de 2 amp" on a disabled button, and an expiry in
  // 2020 leaves the button enabled.
  it.each<[Produto, Partial<EntradaDigitada>, boolean, string, boolean]>([
    [dipirona, { quantidade: "3", lote: "X" }, false, "Dar entrada de 3 amp", true],
    [dipirona, { quantidade: "0", lote: "X" }, false, "Dar entrada", false],
    [dipirona, { quantidade: "-2", lote: "X" }, false, "Dar entrada", false],
    [dipirona, { quantidade: "1.5", lote: "X" }, false, "Dar entrada", false],
    [dipirona, { quantidade: "2" }, false, "Dar entrada de 2 amp", false],
    [seringa, { validade: "2027-01-01" }, false, "Dar entrada de 1 un", false],
    [seringa, { lote: "S", validade: "2020-01-01" }, false, "Dar entrada de 1 un", true],
    [produto({ id: 3 }), {}, false, "Dar entrada de 1", true],
    [seringa, {}, true, "Gravando…", false],
  ])("button for %j %j while recording=%s", (p, f, gravando, label, enabled) => {
    expect(rotuloDaEntrada(p, form(f), gravando)).toBe(label);
    expect(podeDarEntrada(p, form(f), gravando)).toBe(enabled);
  });
});

describe("product texts", () => {
  // The list line puts the maker first and the card line puts the category first. With a part
  // missing no separator is left over, as "Vitalis" alone shows.
  it("joins what is present, or names the product generically", () => {
    expect(linhaDaLista(produto({ fabricante: "Vitalis", categoria: "Injetável" }))).toBe(
      "Vitalis · Injetável",
    );
    expect(linhaDaLista(produto({}))).toBe("Produto");
    expect(linhaDoCartao(produto({ fabricante: "Vitalis", categoria: "Injetável" }))).toBe(
      "Injetável · Vitalis",
    );
    expect(linhaDoCartao(produto({ fabricante: "Vitalis" }))).toBe("Vitalis");
    expect(linhaDoCartao(produto({}))).toBe("Produto do estoque");
  });

  it("gives the earliest expiry of the batches still good, or says there is stock", () => {
    // DP1 has the earliest date, 2026-02-01, but is expired, so the answer comes from DP2.
    expect(textoDosLotes(dipirona)).toBe("vence 20/03/2026");
    const allExpired = produto({ lotes: [{ id: 1, validade: "2026-01-01", vencido: true }] });
    expect(textoDosLotes(allExpired)).toBe("com saldo");
    // A batch without an expiry is still good but has no date to show, so the text falls back to
    // the general one.
    expect(textoDosLotes(produto({ lotes: [{ id: 1, validade: null }] }))).toBe("com saldo");
  });

  it("tells what the package carried", () => {
    expect(oQueAEmbalagemTrouxe(lerCodigo("0107891000000014172906301099X", HOJE))).toBe(
      "A embalagem trouxe lote 99X e validade 30/06/2029; isso fica guardado para o próximo passo.",
    );
    // This code stops partway through its date, and the next one is a plain product number.
    // Neither yields a batch or an expiry, so there is nothing to tell.
    expect(oQueAEmbalagemTrouxe(lerCodigo("01078910000000141729063", HOJE))).toBeNull();
    expect(oQueAEmbalagemTrouxe(lerCodigo("7891000000014", HOJE))).toBeNull();
  });
});

describe("use form", () => {
  // Only the first comma becomes a point: "1,2,3" turns into "1.2,3" and is refused, while ",5"
  // turns into ".5" and gives 0.5.
  it.each([
    ["0,5", 0.5],
    ["0.5", 0.5],
    [" 2 ", 2],
    [",5", 0.5],
    ["1,2,3", null],
    ["abc", null],
    ["", null],
    ["-1", null],
  ])("quantity %j → %s", (text, n) => {
    expect(quantidadeDeUso(text)).toBe(n);
  });

  it.each<[string, string | null, string]>([
    ["the batch read, when good", "DP3", "b"],
    ["the batch read in other case", "dp3", "b"],
    ["the first usable batch when the one read is expired", "DP1", "a"],
    ["the first usable batch when the one read is not on the product", "ZZ", "a"],
    ["the first usable batch without a batch read", null, "a"],
  ])("starts with %s", (_case, lote, expected) => {
    // The code itself carries no batch; the spread keeps the reader's other fields and sets just
    // the batch under test.
    const lido = lote ? { ...lerCodigo("7891000000014", HOJE), lote } : null;
    expect(loteInicial(dipirona, lido)).toBe(expected);
  });

  it("finds no stock when every batch is expired, or nothing is available without batches", () => {
    // `disponivel` is 9 here and still does not count: once a product has batches, only those not
    // expired decide whether there is stock.
    const expired = produto({ lotes: [{ id: 1, vencido: true, saldo: 3 }], disponivel: 9 });
    expect(semEstoque(expired)).toBe(true);
    expect(loteInicial(expired, null)).toBe("");
    expect(semEstoque(produto({ disponivel: 0 }))).toBe(true);
    expect(semEstoque(seringa)).toBe(false);
    expect(semEstoque(dipirona)).toBe(false);
  });

  // "0" is a readable quantity, so it is refused by the separate check for more than zero. The
  // product with batches is accepted although its `disponivel` reads as 0.
  it.each<[Produto, string, string, boolean, boolean]>([
    [seringa, "0,5", "", false, true],
    [seringa, "0", "", false, false],
    [seringa, "1", "", true, false],
    [dipirona, "1", "", false, false], // requires a batch
    [dipirona, "1", "a", false, true],
    [produto({ disponivel: 0 }), "1", "", false, false],
  ])("record %j with %j and batch %j while recording=%s → %s", (p, q, lote, g, ok) => {
    expect(podeRegistrarUso(p, q, lote, g)).toBe(ok);
  });

  // A missing unit of use reads as "", which is what makes the product's own unit take over for
  // the syringe.
  it("counts in the unit of use, else the product's unit", () => {
    expect(unidadeDeUso(produto({ unidade: "fr", unidadeDeUso: "ml" }))).toBe("ml");
    expect(unidadeDeUso(seringa)).toBe("un");
  });
});
