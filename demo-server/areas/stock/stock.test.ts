/*
 * Drives the stock routes over HTTP against a server holding the demo seed: access rights, lookup
 * by code and name, registration, entries, and items used in an attendance. A typical test signs
 * in as a seeded person, optionally at another clinic, sends requests through the returned browser
 * and checks status, body and often the resulting balance. A few checks skip the routes and query
 * the database or call codeKey directly. Expected balances are the seeded quantities plus or minus
 * what the test itself moves, so changing quantities, units or expiry offsets in the seed means
 * changing the numbers here too.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MEDICAL_CARE_IDS } from "../medical-care/seed.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";
import { Browser, signedIn, startTestServer, type TestServer } from "../../test-support.ts";
import { STOCK_CODES, STOCK_IDS } from "./seed.ts";
import { codeKey } from "./stock.ts";

// The test clock starts on Tuesday 2026-03-10 at 09:00 in São Paulo.
const HELENA = DEMO_PEOPLE.helena.email;
const RAFAEL = DEMO_PEOPLE.rafael.email;
/**
 * Marta's seeded access row has ler 1 and escrever 0, which makes her the read-only case; Helena
 * and Rafael have both rights.
 */
const MARTA = DEMO_PEOPLE.marta.email;
const P = STOCK_IDS.products;
const B = STOCK_IDS.batches;
/**
 * The tail carries its own leading slash, because the delete test passes "/" plus the entry's id.
 */
const USED = (id: string, tail = "") => `/api/medical-care/${id}/consumables${tail}`;
const OPEN = MEDICAL_CARE_IDS.withText;

let server: TestServer;

// Tests write to the stock and assert exact balances, so they count on starting from the untouched
// seed and not on what an earlier test left behind.
beforeEach(async () => {
  server = await startTestServer();
});

/**
 * Reads the product in a separate request, so a balance checked after a write comes from what was
 * stored and not from the write's own reply.
 */
async function product(browser: Browser, id: string) {
  return (await browser.get(`/api/app/estoque/produtos/${id}`)).json();
}

// The seeded codes are real product numbers: their GS1 check digit is right.
function checkDigitRight(code: string): boolean {
  const body = code.slice(0, -1);
  // Weights run 3, 1, 3, 1 from the digit next to the check digit leftwards, so one loop serves
  // every GTIN length and leading zeros add nothing. For 7891000000014 the sum is 1×3 + 1×3 + 9×1
  // + 8×3 + 7×1 = 46, and 10 - 6 gives the final 4.
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    sum += Number(body[body.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  }
  // The outer remainder matters when the sum is a multiple of ten: 10 - 0 would be 10, which no
  // single digit can equal, and it must become 0.
  return (10 - (sum % 10)) % 10 === Number(code.at(-1));
}

describe("demo stock", () => {
  it("carries real GTINs", () => {
    const codes = server.db
      .prepare(
        "SELECT codigo_de_barras AS c FROM stock_products WHERE codigo_de_barras IS NOT NULL",
      )
      .all() as { c: string }[];
    // Keeps the loop below from passing on an empty or nearly empty result. The stock seed puts a
    // code on seven products, with the saline code counted twice and the gloves left out.
    expect(codes.length).toBeGreaterThan(5);
    // The unknown code is stored on no product, so the query cannot return it and it is added by
    // hand.
    for (const { c } of [...codes, { c: STOCK_CODES.desconhecido }]) {
      expect([8, 12, 13, 14]).toContain(c.length);
      expect(checkDigitRight(c), c).toBe(true);
    }
  });

  it("has batches expired, expiring within 30 days and later", async () => {
    const helena = await signedIn(server, HELENA);
    const lotes = (await product(helena, P.dipirona)).lotes as {
      validade: string;
      vencido: boolean;
    }[];
    // Must agree with the test clock, since the seed places two of these batches relative to it:
    // 20 days back is 2026-02-18 and 12 days ahead is 2026-03-22. ISO dates compare correctly as
    // plain strings.
    const today = "2026-03-10";
    expect(lotes.some((l) => l.vencido && l.validade < today)).toBe(true);
    // 2026-04-09 is 30 days after the test date. The expired batch also lies before that limit, so
    // without the vencido test it would satisfy this line by itself.
    expect(lotes.some((l) => !l.vencido && l.validade <= "2026-04-09")).toBe(true);
    expect(lotes.some((l) => l.validade > "2026-04-09")).toBe(true);
  });
});

describe("stock access by role", () => {
  // With no clinic given, the expected rights are those seeded at the demo clinic. Lisboa has no
  // access row for Helena, and that must read as both rights false.
  it.each([
    [HELENA, undefined, { ler: true, escrever: true }],
    [MARTA, undefined, { ler: true, escrever: false }],
    [HELENA, SEED_IDS.clinics.lisboa, { ler: false, escrever: false }],
  ])("%s at %s", async (email, clinic, expected) => {
    const res = await (await signedIn(server, email, clinic)).get("/api/app/estoque/acesso");
    expect(res.json()).toEqual(expected);
  });

  it("the front desk reads but may not register, save codes or enter stock", async () => {
    const marta = await signedIn(server, MARTA);
    // A successful read first shows that the session works, so the refusals below come from the
    // missing right to write.
    expect((await marta.get("/api/app/estoque/opcoes")).statusCode).toBe(200);
    for (const [url, json] of [
      ["/api/app/estoque/produtos", { nome: "Algodão" }],
      [`/api/app/estoque/produtos/${P.luva}/codigo`, { codigoDeBarras: STOCK_CODES.desconhecido }],
      ["/api/app/estoque/entradas", { produtoId: P.seringa, quantidade: 1 }],
    ] as const) {
      const res = await marta.post(url, { json });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ code: "SEM_ACESSO_AO_ESTOQUE" });
    }
  });

  it("without read access nothing is listed", async () => {
    // Helena may read and write at the demo clinic, so this shows that access belongs to the pair
    // of user and clinic. The answer is a refusal, not an empty list.
    const lisboa = await signedIn(server, HELENA, SEED_IDS.clinics.lisboa);
    const res = await lisboa.get(`/api/app/estoque/produtos?busca=dipirona`);
    expect(res.statusCode).toBe(403);
  });
});

describe("lookup", () => {
  it("finds by any of the repeated codes, and the same code on two products", async () => {
    const helena = await signedIn(server, HELENA);
    // Both parameters are forms of one code, 14 digits and 13, so the product matches twice but
    // must be listed once.
    const one = await helena.get(
      `/api/app/estoque/produtos/por-codigo?codigo=07891000000014&codigo=${STOCK_CODES.dipirona}`,
    );
    const [dipirona] = one.json().produtos;
    expect(one.json().produtos).toHaveLength(1);
    expect(dipirona).toMatchObject({ id: P.dipirona, exigeLote: true, unidade: "amp" });
    // Only batches that hold something, earliest expiry first, the past ones marked.
    expect(
      dipirona.lotes.map((l: { numero: string; vencido: boolean }) => [l.numero, l.vencido]),
    ).toEqual([
      ["DP2401", true],
      ["DP2409", false],
      ["DP2906", false],
    ]);
    // 5 + 8 + 20: the balance still counts the expired batch.
    expect(dipirona.saldo).toBe(33);
    const two = await helena.get(`/api/app/estoque/produtos/por-codigo?codigo=${STOCK_CODES.soro}`);
    expect(two.json().produtos).toHaveLength(2);
    // A code nobody has is a normal outcome with an empty list, not an error.
    const none = await helena.get(
      `/api/app/estoque/produtos/por-codigo?codigo=${STOCK_CODES.desconhecido}`,
    );
    expect(none.json()).toEqual({ produtos: [] });
  });

  it("searches by name from two letters on", async () => {
    const helena = await signedIn(server, HELENA);
    const found = (await helena.get("/api/app/estoque/produtos?busca=SORO&tamanho=20")).json();
    expect(found.produtos).toHaveLength(2);
    // Several seeded names contain an "s", so the empty list comes from the two-letter minimum and
    // not from a lack of matches.
    expect((await helena.get("/api/app/estoque/produtos?busca=s")).json()).toEqual({
      produtos: [],
    });
  });
});

describe("registering and codes", () => {
  it("registers a product with the code read, and refuses a code another product has", async () => {
    const helena = await signedIn(server, HELENA);
    const created = await helena.post("/api/app/estoque/produtos", {
      json: {
        nome: " Algodão hidrófilo ",
        codigoDeBarras: STOCK_CODES.desconhecido,
        categoria: "INSUMO",
      },
    });
    expect(created.statusCode).toBe(201);
    // The name comes back without its outer blanks, and the category as a label instead of the
    // constant that was sent.
    expect(created.json()).toMatchObject({
      nome: "Algodão hidrófilo",
      categoria: "Insumo",
      lotes: [],
    });
    // Depends on the registration above having taken the code; the conflict reply names the
    // product that holds it.
    const again = await helena.post("/api/app/estoque/produtos", {
      json: { nome: "Outro", codigoDeBarras: STOCK_CODES.desconhecido },
    });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({
      code: "CODIGO_JA_USADO",
      produtoNome: "Algodão hidrófilo",
    });
    const short = await helena.post("/api/app/estoque/produtos", { json: { nome: "A" } });
    expect(short.statusCode).toBe(400);
  });

  it("saves a code on a product unless another has it", async () => {
    const helena = await signedIn(server, HELENA);
    const taken = await helena.post(`/api/app/estoque/produtos/${P.luva}/codigo`, {
      json: { codigoDeBarras: STOCK_CODES.dipirona },
    });
    expect(taken.json()).toMatchObject({
      code: "CODIGO_JA_USADO",
      produtoNome: "Dipirona sódica 500 mg/ml, ampola 2 ml",
    });
    // The gloves are seeded without a code, and the refused attempt above must not stop them from
    // receiving a free one.
    const saved = await helena.post(`/api/app/estoque/produtos/${P.luva}/codigo`, {
      json: { codigoDeBarras: STOCK_CODES.desconhecido },
    });
    expect(saved.json().produto).toMatchObject({
      id: P.luva,
      codigoDeBarras: STOCK_CODES.desconhecido,
    });
  });
});

describe("the same product code in its GTIN lengths", () => {
  // Shorter valid GTINs equal their zero-padded 14-digit form: two zeros for a UPC-A, six for a
  // GTIN-8. 7891000000015 should end in 4, so it is no GTIN and padding makes it a different code.
  // Text that is no GTIN keeps its case, so "LUVA-M" and "luva-m" differ.
  it.each([
    ["an EAN-13 and its 14-digit form", "7891000000014", "07891000000014", true],
    ["a UPC-A and its 14-digit form", "036000291452", "00036000291452", true],
    ["a GTIN-8 and its 14-digit form", "96385074", "00000096385074", true],
    ["blanks around a code", " 7891000000014 ", "7891000000014", true],
    ["two different products", "7891000000014", "7891000000021", false],
    ["a wrong check digit padded with a zero", "7891000000015", "07891000000015", false],
    ["codes that are not GTINs", "LUVA-M", "luva-m", false],
  ])("%s: same code is %s", (_what, a, b, same) => {
    // Compares the keys only with each other, so the test does not fix what a key looks like.
    expect(codeKey(a) === codeKey(b)).toBe(same);
  });

  it("finds a product by either form of its code", async () => {
    const helena = await signedIn(server, HELENA);
    const find = async (code: string) =>
      (await helena.get(`/api/app/estoque/produtos/por-codigo?codigo=${code}`))
        .json()
        .produtos.map((p: { id: string }) => p.id);
    // The dipyrone is saved as its EAN-13, the lidocaine as a GTIN-14.
    expect(await find("07891000000014")).toEqual([P.dipirona]);
    // The reverse direction: a 13-digit query has to reach a code stored with 14 digits.
    expect(await find("7891000000021")).toEqual([P.lidocaina]);
  });

  it.each([
    ["registering a product", "/api/app/estoque/produtos", { nome: "Dipirona genérica" }],
    ["saving a code on another product", `/api/app/estoque/produtos/${P.luva}/codigo`, {}],
  ])("refuses %s with the 14-digit form of a code already used", async (_what, path, extra) => {
    const helena = await signedIn(server, HELENA);
    // The leading zero turns the dipyrone's EAN-13 into its 14-digit form, so comparing the raw
    // text would miss the conflict.
    const res = await helena.post(path, {
      json: { ...extra, codigoDeBarras: `0${STOCK_CODES.dipirona}` },
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({
      code: "CODIGO_JA_USADO",
      produtoNome: expect.stringContaining("Dipirona"),
    });
  });
});

describe("stock entry", () => {
  it("adds to an existing batch, matched without regard to case, and keeps its expiry", async () => {
    const helena = await signedIn(server, HELENA);
    // " dp2906 " has to find DP2906 despite blanks and case. The 2031 date sent along is ignored,
    // because the existing batch keeps 2029-06-30.
    const res = await helena.post("/api/app/estoque/entradas", {
      json: { produtoId: P.dipirona, quantidade: 4, lote: " dp2906 ", validade: "2031-01-01" },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      movimentoId: expect.any(String),
      validadeDoLote: "2029-06-30",
    });
    // The seeded 33 plus the 4 entered; a duplicate batch would give the same total, which is why
    // the expiry is checked as well.
    expect(res.json().produto.saldo).toBe(37);
  });

  it("creates a new batch, and keeps a product without batches in its own balance", async () => {
    const helena = await signedIn(server, HELENA);
    // Lidocaine does not require a batch but may have them. The new number is stored in capitals,
    // "ld9" becoming LD9.
    const batch = await helena.post("/api/app/estoque/entradas", {
      json: { produtoId: P.lidocaina, quantidade: 2, lote: "ld9", validade: "2027-05-31" },
    });
    expect(batch.json()).toMatchObject({ validadeDoLote: "2027-05-31" });
    expect(batch.json().produto.lotes.map((l: { numero: string }) => l.numero)).toContain("LD9");
    const loose = await helena.post("/api/app/estoque/entradas", {
      json: { produtoId: P.seringa, quantidade: 10, localId: STOCK_IDS.places.armario },
    });
    expect(loose.json().produto).toMatchObject({ saldo: 50, disponivel: 50 });
  });

  // In order: a fraction of a product not marked fracionavel, a zero quantity, an expiry without a
  // batch, no batch where one is required, an unknown place, and an unknown product, which alone
  // answers 404.
  it.each([
    [{ produtoId: P.seringa, quantidade: 1.5 }, 400],
    [{ produtoId: P.seringa, quantidade: 0 }, 400],
    [{ produtoId: P.seringa, quantidade: 1, validade: "2027-01-01" }, 400],
    [{ produtoId: P.dipirona, quantidade: 1 }, 400],
    [{ produtoId: P.seringa, quantidade: 1, localId: "x" }, 400],
    [{ produtoId: "nada", quantidade: 1 }, 404],
  ])("refuses %j", async (json, status) => {
    const res = await (await signedIn(server, HELENA)).post("/api/app/estoque/entradas", { json });
    expect(res.statusCode).toBe(status);
    expect(res.json().mensagem).toEqual(expect.any(String));
  });
});

describe("items used in an attendance", () => {
  it("records a use with a decimal quantity, lists it and undoes it back into the batch", async () => {
    const helena = await signedIn(server, HELENA);
    // Half a unit is accepted because lidocaine is seeded as fracionavel, and the reply gives its
    // unit of use, ml, instead of the stock unit FR.
    const added = await helena.post(USED(OPEN), {
      json: {
        productId: P.lidocaina,
        quantityUsed: 0.5,
        productLotId: B.lidocaina,
        administrationRoute: "INTRADERMICA",
      },
    });
    expect(added.statusCode).toBe(201);
    expect(added.json()).toMatchObject({
      productName: "Lidocaína 2% sem vasoconstritor, frasco 20 ml",
      quantityUsed: 0.5,
      usageUnit: "ml",
      productLotNumber: "LD7731",
    });
    // 3 - 0.5, with the quantity subtracted as sent. Halves are exact in floating point, so strict
    // equality works here and after the undo; a value such as 0.1 might not allow it.
    expect((await product(helena, P.lidocaina)).saldo).toBe(2.5);
    const list = (await helena.get(USED(OPEN))).json();
    expect(list).toHaveLength(1);
    // The id comes from the list, and the delete must both remove the entry and return its
    // quantity, bringing the batch back to 3.
    const undone = await helena.request("DELETE", USED(OPEN, `/${list[0].id}`));
    expect(undone.statusCode).toBe(204);
    expect((await helena.get(USED(OPEN))).json()).toEqual([]);
    expect((await product(helena, P.lidocaina)).saldo).toBe(3);
  });

  // 400 marks a request that is wrong in itself, 409 one that the present stock cannot meet.
  // Ceftriaxone still holds 4, but only in an expired batch, so it is refused like the empty
  // gauze. The DP2409 batch holds 8, one less than the 9 asked for.
  it.each([
    [
      "an expired batch",
      { productId: P.dipirona, quantityUsed: 1, productLotId: B.dipironaVencido },
      409,
    ],
    ["no batch where one is required", { productId: P.dipirona, quantityUsed: 1 }, 400],
    ["nothing in stock", { productId: P.gaze, quantityUsed: 1 }, 409],
    ["every batch expired", { productId: P.ceftriaxona, quantityUsed: 1 }, 409],
    [
      "more than the batch holds",
      { productId: P.dipirona, quantityUsed: 9, productLotId: B.dipironaVencendo },
      409,
    ],
    ["an unknown route", { productId: P.seringa, quantityUsed: 1, administrationRoute: "X" }, 400],
    ["a zero quantity", { productId: P.seringa, quantityUsed: 0 }, 400],
  ])("refuses %s", async (_case, json, status) => {
    const res = await (await signedIn(server, HELENA)).post(USED(OPEN), { json });
    expect(res.statusCode).toBe(status);
    expect(res.json().mensagem).toEqual(expect.any(String));
  });

  it("takes a product without batches from its own balance", async () => {
    const helena = await signedIn(server, HELENA);
    const res = await helena.post(USED(OPEN), { json: { productId: P.seringa, quantityUsed: 2 } });
    // Syringes have no unit of use in the seed, so the stock unit UN is shown instead, in lower
    // case.
    expect(res.json()).toMatchObject({ productLotNumber: null, usageUnit: "un" });
    expect((await product(helena, P.seringa)).disponivel).toBe(38);
  });

  // The second case is an existing record seen from Lisboa. Helena has no stock access there
  // either, yet the expected code is OUTRA_UNIDADE and not SEM_ACESSO_AO_ESTOQUE.
  it.each([
    [
      "an unknown record",
      "c4e8a1b2-0000-4000-8000-00000000ffff",
      undefined,
      404,
      { code: "NAO_ENCONTRADO", mensagem: "Atendimento não encontrado." },
    ],
    [
      "a record of another clinic",
      OPEN,
      SEED_IDS.clinics.lisboa,
      403,
      { code: "OUTRA_UNIDADE", mensagem: "Este atendimento é de outra unidade." },
    ],
  ])("answers %s in the stock's own shape", async (_case, id, clinic, status, body) => {
    const res = await (await signedIn(server, HELENA, clinic)).get(USED(id));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });

  it("lets only the conducting professional record, and nobody change a finished record", async () => {
    const rafael = await signedIn(server, RAFAEL); // administers the clinic: reads, but does not record
    expect((await rafael.get(USED(OPEN))).statusCode).toBe(200);
    // Rafael has the right to write stock and syringes are available, so this 403 can only concern
    // his part in the attendance.
    const res = await rafael.post(USED(OPEN), { json: { productId: P.seringa, quantityUsed: 1 } });
    expect(res.statusCode).toBe(403);
    // Helena's right to write and the 40 syringes in stock rule out other causes, leaving the
    // finished state of the record as the reason for the 409.
    const finished = await (
      await signedIn(server, HELENA)
    ).post(USED(MEDICAL_CARE_IDS.finished), {
      json: { productId: P.seringa, quantityUsed: 1 },
    });
    expect(finished.statusCode).toBe(409);
  });
});
