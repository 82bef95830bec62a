/*
 * Pins down how the stock client builds its requests and how it reads answers that are incomplete
 * or of the wrong type. Each request test first sets a reply for a path with answer, then calls
 * the client, then checks the result or the requests that answer collected. The reply has to be in
 * place before the call.
 */
import { describe, expect, it } from "vitest";
import { produto, stockClient } from "./stockClient";
import { answer } from "../testing/requests";

describe("stock client", () => {
  // The number 7 becomes the id "7" and the name is trimmed, but the string "3" is not taken as a
  // balance and gives 0, and "true" is not taken as a boolean. Of the two batches the object
  // survives with its defaults and the "x" is dropped.
  it("reads a product with wrong or missing fields as the empty values the screens show", () => {
    const p = produto({
      id: 7,
      nome: " Dipirona ",
      saldo: "3",
      lotes: [{ id: 1 }, "x"],
      exigeLote: "true",
    });
    expect(p).toMatchObject({
      id: "7",
      nome: "Dipirona",
      saldo: 0,
      codigoDeBarras: null,
      localPadraoId: null,
      exigeLote: false,
      lotes: [{ id: "1", numero: "", validade: null, vencido: false, saldo: 0 }],
    });
    // Even with no object at all the batches are an empty list, so callers can filter them without
    // a check.
    expect(produto(null).lotes).toEqual([]);
  });

  it("asks for at most six codes, repeating the key, and reads a missing list as empty", async () => {
    const seen = answer("/app/estoque/produtos/por-codigo", {});
    // Seven codes, one over the limit: "7" must be missing from the URL below.
    const codes = ["1", "2", "3", "4", "5", "6", "7"];
    await expect(stockClient.porCodigo(codes)).resolves.toEqual([]);
    expect(seen[0]!.url).toBe(
      "/app/estoque/produtos/por-codigo?codigo=1&codigo=2&codigo=3&codigo=4&codigo=5&codigo=6",
    );
  });

  it("searches by name with the page size and normalises every product", async () => {
    const seen = answer("/app/estoque/produtos", { produtos: [{ id: 1, nome: "Soro" }] });
    const found = await stockClient.buscar("soro fis");
    // The space in the search is sent as "+", the form encoding of a query string.
    expect(seen[0]!.url).toBe("/app/estoque/produtos?busca=soro+fis&tamanho=20");
    expect(found[0]).toMatchObject({ id: "1", nome: "Soro", lotes: [] });
  });

  // Only a real true grants anything: "sim" and 1 both read as false. The 403 and 500 rows check
  // that a failed request resolves to no access instead of rejecting.
  it.each([
    [{ ler: true, escrever: false }, 200, { ler: true, escrever: false }],
    [{ ler: "sim", escrever: 1 }, 200, { ler: false, escrever: false }],
    [{ code: "SEM_ACESSO_AO_ESTOQUE" }, 403, { ler: false, escrever: false }],
    [{}, 500, { ler: false, escrever: false }],
  ])("access %j (%i) reads as %j", async (body, status, expected) => {
    answer("/app/estoque/acesso", body, { status });
    await expect(stockClient.acesso()).resolves.toEqual(expected);
  });

  it("sends only the filled fields of a new product and of an entry", async () => {
    const created = answer("/app/estoque/produtos", { id: 9, nome: "Novo" });
    // The blank manufacturer must vanish from the body, not travel as "".
    await stockClient.cadastrar({ nome: "Novo", codigoDeBarras: "07891000000014", fabricante: "" });
    expect(created[0]!.body).toEqual({ nome: "Novo", codigoDeBarras: "07891000000014" });

    const entered = answer("/app/estoque/entradas", {
      movimentoId: 5,
      validadeDoLote: "2026-04-01",
      produto: { id: 9, saldo: 4 },
    });
    // No expiry is given here, and the body must not carry a key for it; the one in the result
    // comes from the answer.
    const done = await stockClient.darEntrada({ produtoId: "9", quantidade: 2, lote: "A1" });
    expect(entered[0]!.body).toEqual({ produtoId: "9", quantidade: 2, lote: "A1" });
    expect(done).toMatchObject({ movimentoId: "5", validadeDoLote: "2026-04-01" });
    // The answer's product has just an id and a balance, so this shows it is normalised like any
    // other.
    expect(done.produto).toMatchObject({ saldo: 4, lotes: [] });
  });

  it("saves a code on a product and reads the answer's product", async () => {
    // The product comes wrapped in "produto" here, whereas the answer to a registration above is
    // the product itself.
    const seen = answer("/app/estoque/produtos/3/codigo", {
      produto: { id: 3, codigoDeBarras: "X" },
    });
    const p = await stockClient.associarCodigo("3", "X");
    expect(seen[0]).toMatchObject({ method: "POST", body: { codigoDeBarras: "X" } });
    expect(p.codigoDeBarras).toBe("X");
  });
});
