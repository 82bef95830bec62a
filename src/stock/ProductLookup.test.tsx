/*
 * Exercises the whole lookup flow, from a typed or scanned code to the onFound call, with the
 * stock API mocked. The serve helper sets what a code search returns, which decides the branch:
 * one product ends the flow, several ask for a pick, none leads to choosing or registering. It
 * also logs the requests, so a test can check what was sent and what was not. mount returns the
 * onFound mock, whose calls mark the end of the flow.
 */
import { describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { barcodeScanner, type ScanResult } from "../platform/barcode";
import { meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { API, server } from "../testing/msw";
import { ProductLookup } from "./ProductLookup";
import { SCAN_MESSAGES } from "./lookup/CodeStep";
import { DIPIRONA, LUVA, SERINGA } from "../testing/stockFixtures";

const E = `${API}/app/estoque`;

/**
 * What the mocked server received, in order. Each entry of codes is a list, because one search
 * asks for several forms of the same code.
 */
interface Seen {
  codes: string[][];
  searches: string[];
  created: unknown[];
  saved: unknown[];
}

/**
 * byCode is the answer to every search by code, whatever was asked. The handlers in over replace a
 * default for one test, such as a failing search. The answer for a single product has a balance of
 * 5, which tells a test that the product was read again.
 */
function serve(byCode: object[], over: Parameters<typeof server.use> = []): Seen {
  const seen: Seen = { codes: [], searches: [], created: [], saved: [] };
  server.use(
    // The test's own answers first: the first handler that matches answers.
    ...over,
    meAnswer(PROFESSIONAL),
    http.get(`${E}/produtos/por-codigo`, ({ request }) => {
      // The codigo parameter is repeated in the address, once for each form, so getAll is needed;
      // get would return only the first.
      seen.codes.push(new URL(request.url).searchParams.getAll("codigo"));
      return HttpResponse.json({ produtos: byCode });
    }),
    http.get(`${E}/produtos`, ({ request }) => {
      seen.searches.push(new URL(request.url).searchParams.get("busca") ?? "");
      return HttpResponse.json({ produtos: [LUVA] });
    }),
    http.get(`${E}/produtos/:id`, () => HttpResponse.json({ ...LUVA, saldo: 5 })),
    http.get(`${E}/opcoes`, () =>
      HttpResponse.json({
        categorias: [{ codigo: "INSUMO", nome: "Insumo" }],
        unidades: [{ codigo: "CX", nome: "Caixa" }],
      }),
    ),
    http.post(`${E}/produtos`, async ({ request }) => {
      seen.created.push(await request.json());
      return HttpResponse.json({ id: "new", nome: "Algodão" }, { status: 201 });
    }),
    http.post(`${E}/produtos/:id/codigo`, async ({ request }) => {
      seen.saved.push(await request.json());
      return HttpResponse.json({ produto: { ...LUVA, codigoDeBarras: "x" } });
    }),
  );
  return seen;
}

/**
 * Writing rights are on by default; a test passes false to see the flow without saving or
 * registering.
 */
function mount(mayWrite = true) {
  const onFound = vi.fn();
  renderInApp(<ProductLookup mayWrite={mayWrite} onFound={onFound} />);
  return onFound;
}

/**
 * Types a code and starts the search. It returns the user session so the test can go on with the
 * same one.
 */
async function typeCode(text: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText("Código de barras"), text);
  await user.click(screen.getByRole("button", { name: "Procurar pelo código" }));
  return user;
}

describe("product lookup", () => {
  it("finds the one product with the typed EAN, asking for its padded forms", async () => {
    const seen = serve([DIPIRONA]);
    const onFound = mount();
    // With nothing typed there is nothing to search for, so the button is disabled.
    expect(screen.getByRole("button", { name: "Procurar pelo código" })).toBeDisabled();
    // The spaces around the number must not reach the search.
    await typeCode(" 7891000000014 ");
    await waitFor(() => expect(onFound).toHaveBeenCalledTimes(1));
    // The 13 typed digits are asked for in two forms, padded with a zero to 14 and as typed, so a
    // product registered under either one is found.
    expect(seen.codes[0]).toEqual(["07891000000014", "7891000000014"]);
    expect(onFound.mock.calls[0]![0]).toMatchObject({ id: "p1", lotes: expect.any(Array) });
    expect(onFound.mock.calls[0]![1]).toMatchObject({ gtin: "07891000000014" });
  });

  it("lets the user pick among several products, never asking to save the code", async () => {
    serve([DIPIRONA, SERINGA]);
    const onFound = mount();
    const user = await typeCode("7891000000014");
    expect(await screen.findByText("Mais de um produto com este código")).toBeInTheDocument();
    expect(
      screen.getByText("O código 07891000000014 está em 2 cadastros. Escolha o certo."),
    ).toBeInTheDocument();
    expect(screen.getByText("40 un")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: /Seringa 5 ml/ }));
    expect(onFound).toHaveBeenCalledWith(expect.objectContaining({ id: "p2" }), expect.anything());
    // The product was found by this very code, so it already has it: picking it goes straight to
    // onFound without the saving step.
    expect(screen.queryByText("Guardar o código neste produto?")).not.toBeInTheDocument();
  });

  it("registers an unknown code with what the package carried", async () => {
    const seen = serve([]);
    const onFound = mount();
    // The printed form of a GS1 code, with the identifiers in brackets: 01 the product number, 17
    // the expiry 290630, 10 the batch AB1 and 713 the registration number, which ends up in
    // registroAnvisa.
    const user = await typeCode("(01)07891000000076(17)290630(10)AB1(713)1234567890123");
    expect(await screen.findByText("Produto não encontrado")).toBeInTheDocument();
    expect(
      screen.getByText(
        "A embalagem trouxe lote AB1 e validade 30/06/2029; isso fica guardado para o próximo passo.",
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Cadastrar produto novo" }));
    const register = screen.getByRole("button", { name: "Cadastrar e continuar" });
    // The leading space does not count, which leaves a name of one letter, and no type is chosen
    // yet, so registering is not possible.
    await user.type(screen.getByLabelText("Nome"), " A");
    expect(register).toBeDisabled();
    await user.type(screen.getByLabelText("Nome"), "lgodão ");
    // The types come from a request of their own, so the field has to be waited for.
    await user.selectOptions(await screen.findByLabelText("Tipo"), "INSUMO");
    await user.click(register);
    await waitFor(() => expect(onFound).toHaveBeenCalled());
    // The name arrives trimmed, and the product number and registration come from the code. Batch
    // and expiry are not part of the product, so they are missing from this body.
    expect(seen.created[0]).toEqual({
      nome: "Algodão",
      codigoDeBarras: "07891000000076",
      categoria: "INSUMO",
      registroAnvisa: "1234567890123",
    });
  });

  it("without write access offers only an existing product, and never saves the code", async () => {
    const seen = serve([]);
    // Without writing rights the unknown code offers one way on, and the chosen product goes
    // directly to onFound.
    const onFound = mount(false);
    const user = await typeCode("7891000000076");
    await screen.findByText("Produto não encontrado");
    expect(
      screen.queryByRole("button", { name: "Cadastrar produto novo" }),
    ).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Escolher um produto que já existe" }));
    expect(screen.getByText("O código lido não será guardado no cadastro.")).toBeInTheDocument();
    await user.type(screen.getByLabelText("Nome do produto"), "lu");
    await user.click(await screen.findByRole("button", { name: /Luva M/ }));
    // Reloaded before it is handed over.
    await waitFor(() =>
      expect(onFound).toHaveBeenCalledWith(
        expect.objectContaining({ saldo: 5 }),
        expect.anything(),
      ),
    );
    // The code was read and a product chosen, yet no request to save the code may have gone out.
    expect(seen.saved).toEqual([]);
  });

  it("sends no name search of one character", async () => {
    const seen = serve([]);
    mount();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Procurar pelo nome" }));
    await user.type(screen.getByLabelText("Nome do produto"), "l");
    // Waits in real time, so that a delayed request for "l" would have been logged by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(seen.searches).toEqual([]);
    await user.type(screen.getByLabelText("Nome do produto"), "u");
    expect(await screen.findByRole("button", { name: /Luva M/ })).toBeInTheDocument();
    // Exactly one search, for both letters: the single letter never led to a request, not even
    // later.
    expect(seen.searches).toEqual(["lu"]);
  });

  // The 409 answer names the product that holds the code, and the message repeats that name. The
  // flow must not end here, since the code was not saved.
  it("stays on the question when the code is already on another product", async () => {
    serve(
      [],
      [
        http.post(`${E}/produtos/:id/codigo`, () =>
          HttpResponse.json(
            { code: "CODIGO_JA_USADO", produtoNome: "Dipirona 500 mg/ml" },
            { status: 409 },
          ),
        ),
      ],
    );
    const onFound = mount();
    const user = await typeCode("7891000000076");
    await user.click(
      await screen.findByRole("button", { name: "Escolher um produto que já existe" }),
    );
    await user.type(screen.getByLabelText("Nome do produto"), "luva");
    await user.click(await screen.findByRole("button", { name: /Luva M/ }));
    expect(await screen.findByText("Guardar o código neste produto?")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Guardar e continuar" }));
    expect(
      await screen.findByText("Este código já está no produto Dipirona 500 mg/ml."),
    ).toBeInTheDocument();
    expect(screen.getByText("Guardar o código neste produto?")).toBeInTheDocument();
    // Staying on the question lets the user pick another product; calling onFound would have taken
    // that choice away.
    expect(onFound).not.toHaveBeenCalled();
  });

  it("words a failed lookup and keeps what was typed", async () => {
    serve([], [http.get(`${E}/produtos/por-codigo`, () => HttpResponse.json({}, { status: 500 }))]);
    mount();
    // Not a product number, but not empty either, so the search is still sent and can fail.
    await typeCode("abc");
    expect(
      await screen.findByText("Não foi possível procurar o produto. Tente de novo."),
    ).toBeInTheDocument();
    // The failure leaves the flow on its first step with the text in place, ready for another try.
    expect(screen.getByLabelText("Código de barras")).toHaveValue("abc");
  });

  // Each pair is a scan result without a code and the message it should give. Cancelling is the
  // user's own choice, so it expects null and no alert.
  it.each<[ScanResult, string | null]>([
    [{ tipo: "sem-permissao" }, SCAN_MESSAGES["sem-permissao"]],
    [{ tipo: "indisponivel" }, SCAN_MESSAGES.indisponivel],
    [{ tipo: "cancelado" }, null],
  ])("a scan that gives %j shows its message, or none", async (result, message) => {
    serve([]);
    // The scan button and the other label of the text field depend on a scanner being available,
    // so the platform's answer is replaced before mounting.
    vi.spyOn(barcodeScanner, "available").mockReturnValue(true);
    vi.spyOn(barcodeScanner, "scan").mockResolvedValue(result);
    mount();
    const user = userEvent.setup();
    expect(screen.getByLabelText("Ou digite o código")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Ler código de barras" }));
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    else await waitFor(() => expect(screen.queryByRole("alert")).not.toBeInTheDocument());
  });

  it("looks up what the scanner read", async () => {
    const seen = serve([DIPIRONA]);
    vi.spyOn(barcodeScanner, "available").mockReturnValue(true);
    // The raw text of a GS1 data matrix: the prefix ]d2 names the symbol, then follow 01 with the
    // product number, 17 with 290630, a separator character and 10 with batch DP2.
    vi.spyOn(barcodeScanner, "scan").mockResolvedValue({
      tipo: "lido",
      texto: "]d2010789100000001417290630\u001d10DP2",
    });
    const onFound = mount();
    await userEvent.setup().click(screen.getByRole("button", { name: "Ler código de barras" }));
    await waitFor(() => expect(onFound).toHaveBeenCalled());
    expect(onFound.mock.calls[0]![1]).toMatchObject({ lote: "DP2", validade: "2029-06-30" });
    // The scanned number is searched in the same two forms as a typed one, so both ways of entry
    // find the same products.
    expect(seen.codes[0]).toEqual(["07891000000014", "7891000000014"]);
  });
});
