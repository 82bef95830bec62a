/*
 * Follows a stock entry from the package code to the recorded movement, with the real lookup
 * inside the screen and the API mocked. The serve helper sets the access rights and the answer to
 * an entry, and returns the bodies that were sent. mount places the screen in a small router, and
 * readPackage takes a test through the lookup to the open form. The checks cover what the code
 * fills in, what blocks an entry and what is shown after one.
 */
import { describe, expect, it } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes } from "react-router";
import { http, HttpResponse } from "msw";
import { meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { API, server } from "../testing/msw";
import { StockEntryScreen } from "./StockEntryScreen";
import { DIPIRONA, LUVA } from "../testing/stockFixtures";

const E = `${API}/app/estoque`;

/**
 * Without entrada an entry succeeds with a balance of 16; a test passes it to answer with a
 * failure instead. The body is logged before the answer is chosen, so failed entries are in the
 * list too.
 */
function serve(acesso: object, entrada?: () => Response) {
  const sent: unknown[] = [];
  server.use(
    meAnswer(PROFESSIONAL),
    http.get(`${E}/acesso`, () => HttpResponse.json(acesso)),
    http.get(`${E}/locais`, () =>
      HttpResponse.json([
        { id: "l1", nome: "Armário" },
        { id: "l2", nome: "Geladeira" },
      ]),
    ),
    http.get(`${E}/produtos/por-codigo`, () => HttpResponse.json({ produtos: [DIPIRONA] })),
    http.post(`${E}/entradas`, async ({ request }) => {
      sent.push(await request.json());
      return (
        entrada?.() ??
        HttpResponse.json({
          movimentoId: 7,
          validadeDoLote: "2029-06-30",
          produto: { ...DIPIRONA, saldo: 16 },
        })
      );
    }),
  );
  return sent;
}

function mount() {
  renderInApp(
    <Routes>
      <Route path="/m/estoque/entrada" element={<StockEntryScreen />} />
      <Route path="/m/mais" element={<p>Tela Mais</p>} />
    </Routes>,
    { at: "/m/estoque/entrada" },
  );
}

/**
 * The default text holds the product number, the expiry 290630, a separator and the batch in small
 * letters. Waiting for the quantity field makes sure the search is over and the form is open
 * before the test goes on.
 */
async function readPackage(text = "010789100000001417290630\u001d10dp2") {
  const user = userEvent.setup();
  const field = await screen.findByLabelText("Código de barras");
  await user.type(field, text);
  await user.click(screen.getByRole("button", { name: "Procurar pelo código" }));
  await screen.findByLabelText("Quantidade (amp)");
  return user;
}

describe("stock entry screen", () => {
  // The second case is an answer of the wrong shape: ler is not a boolean and escrever is missing.
  // It must count as no access, not open the form.
  it.each([[{ ler: true, escrever: false }], [{ ler: "x" }]])(
    "without write access %j says so",
    async (acesso) => {
      serve(acesso);
      mount();
      expect(
        await screen.findByText("Seu acesso não inclui dar entrada no estoque"),
      ).toBeInTheDocument();
    },
  );

  it("fills batch and expiry from the package, records and starts again from the code", async () => {
    const sent = serve({ ler: true, escrever: true });
    mount();
    const user = await readPackage();
    // The code was typed with "dp2"; the batch is expected in capitals, and that is also how it is
    // sent below.
    expect(screen.getByLabelText("Lote")).toHaveValue("DP2");
    // The six digits 290630 become the date 2029-06-30, the form a date field takes.
    expect(screen.getByLabelText("Validade")).toHaveValue("2029-06-30");
    expect(
      screen.getByText(
        "Lote e validade vieram do código lido. Confira com a embalagem antes de gravar.",
      ),
    ).toBeInTheDocument();
    // The storage places load separately from the product, so the option that names the default
    // place may come later than the form.
    expect(
      await screen.findByRole("option", { name: "Padrão do produto (Armário)" }),
    ).toBeInTheDocument();

    const quantity = screen.getByLabelText("Quantidade (amp)");
    await user.clear(quantity);
    // Part of an ampoule cannot be entered here. While the quantity is not valid the button
    // carries no amount in its name, which is why it is looked up by the shorter text.
    await user.type(quantity, "1.5");
    expect(screen.getByRole("button", { name: "Dar entrada" })).toBeDisabled();
    await user.clear(quantity);
    await user.type(quantity, "3");
    await user.selectOptions(screen.getByLabelText("Onde fica guardado"), "l2");
    await user.click(screen.getByRole("button", { name: "Dar entrada de 3 amp" }));

    expect(await screen.findByText("Entradas feitas agora")).toBeInTheDocument();
    // The 16 is the balance in the server's answer, so the screen reports what the server counted
    // after the entry.
    expect(screen.getByText("Saldo agora: 16 amp · validade 30/06/2029")).toBeInTheDocument();
    expect(sent).toEqual([
      { produtoId: "p1", quantidade: 3, lote: "DP2", validade: "2029-06-30", localId: "l2" },
    ]);
    // The lookup has started over with an empty field, ready for the next package.
    expect(screen.getByLabelText("Código de barras")).toHaveValue("");
  });

  it("keeps the form and words a failed entry; clearing the batch blocks a required one", async () => {
    // Access was granted when the screen opened and refused on recording, so the refusal has to be
    // worded at the form.
    serve({ ler: true, escrever: true }, () => HttpResponse.json({}, { status: 403 }));
    mount();
    const user = await readPackage();
    // The quantity was not touched: the form starts with 1, and the button already says so.
    await user.click(screen.getByRole("button", { name: "Dar entrada de 1 amp" }));
    expect(
      await screen.findByText("Seu acesso não inclui o estoque desta clínica."),
    ).toBeInTheDocument();
    expect(screen.getByLabelText("Lote")).toHaveValue("DP2");
    // The expiry from the code stays when the batch is cleared, so two rules fail at once: this
    // product requires a batch, and an expiry needs a batch to belong to. Both messages are
    // expected.
    await user.clear(screen.getByLabelText("Lote"));
    expect(screen.getByText("Este produto exige o número do lote.")).toBeInTheDocument();
    expect(
      screen.getByText("Para registrar a validade, informe o número do lote."),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Dar entrada de 1 amp" })).toBeDisabled();
  });

  it("goes back from the form to the lookup, and from the lookup to More", async () => {
    serve({ ler: true, escrever: true });
    mount();
    // A plain product number without batch or expiry opens the form just the same.
    const user = await readPackage("7891000000014");
    // The first step back only returns to the lookup; it takes a second one, from there, to leave
    // the screen.
    await user.click(screen.getByRole("button", { name: "Não é este produto" }));
    expect(await screen.findByLabelText("Código de barras")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Voltar" }));
    await waitFor(() => expect(screen.getByText("Tela Mais")).toBeInTheDocument());
  });

  it("asks the name search again after an entry, for the balance it changed", async () => {
    serve({ ler: true, escrever: true });
    // One balance shared by the three handlers below: the entry raises it, and the search and the
    // single product report its current value.
    let saldo = 0;
    const searches: string[] = [];
    // Added after the handlers from serve, these are tried first and so replace its answer to an
    // entry.
    server.use(
      http.get(`${E}/produtos`, ({ request }) => {
        searches.push(new URL(request.url).searchParams.get("busca") ?? "");
        return HttpResponse.json({ produtos: [{ ...LUVA, saldo }] });
      }),
      http.get(`${E}/produtos/:id`, () => HttpResponse.json({ ...LUVA, saldo })),
      http.post(`${E}/entradas`, () => {
        saldo += 1;
        return HttpResponse.json({ movimentoId: 8, produto: { ...LUVA, saldo } });
      }),
    );
    mount();
    const user = userEvent.setup();
    // Runs the same search by name twice, before and after the entry, with identical text.
    const byName = async () => {
      await user.click(await screen.findByRole("button", { name: "Procurar pelo nome" }));
      await user.type(screen.getByLabelText("Nome do produto"), "luva");
    };
    await byName();
    // The balance before the entry, as the search reported it.
    expect(await screen.findByText("0 cx")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: /Luva M/ }));
    await user.click(await screen.findByRole("button", { name: "Dar entrada de 1 cx" }));
    expect(await screen.findByText("Saldo agora: 1 cx")).toBeInTheDocument();

    await byName();
    expect(await screen.findByText("1 cx")).toBeInTheDocument();
    // Two equal requests show that the second search went to the server. An answer kept from the
    // first would still have said 0 cx.
    expect(searches).toEqual(["luva", "luva"]);
  });
});
