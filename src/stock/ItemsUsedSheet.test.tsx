/*
 * Drives the sheet through its rendered text and buttons, with a mocked stock API behind it. The
 * serve helper sets up handlers over one in-memory list of records, so a use that is added or
 * undone shows up in the next reading of the list, and it hands back the bodies and ids it
 * received. Each test calls serve before mount, because rendering the sheet already starts its
 * requests. Checks then cover both the screen and what reached the server.
 */
import { describe, expect, it } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { API, server } from "../testing/msw";
import { ItemsUsedSheet } from "./ItemsUsedSheet";
import { DIPIRONA, SERINGA } from "../testing/stockFixtures";

const USED = `${API}/medical-care/a1/consumables`;

interface Seen {
  added: unknown[];
  removed: string[];
}

/**
 * Both options have defaults: lookups answer with Dipirona, and an undo answers 204. A test passes
 * undo to make the removal fail without replacing the whole handler.
 */
function serve(
  acesso: object,
  { product = DIPIRONA as object, undo = () => new HttpResponse(null, { status: 204 }) } = {},
): Seen {
  const seen: Seen = { added: [], removed: [] };
  // The two records differ on purpose: one carries quantityUsed and no batch, the other quantity
  // and a batch number. The first test expects both amounts on screen, so either field name has to
  // be read.
  let records = [
    { id: 1, productName: "Seringa 5 ml", quantityUsed: 2, usageUnit: "un" },
    { id: 2, productName: "Lidocaína", quantity: 0.5, usageUnit: "ml", productLotNumber: "LD1" },
  ];
  server.use(
    meAnswer(PROFESSIONAL),
    http.get(`${API}/app/estoque/acesso`, () => HttpResponse.json(acesso)),
    http.get(`${API}/app/estoque/produtos/por-codigo`, () =>
      HttpResponse.json({ produtos: [product] }),
    ),
    http.get(USED, () => HttpResponse.json(records)),
    http.post(USED, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      seen.added.push(body);
      // The list is replaced by a longer one, so the reload after recording finds Dipirona. Index
      // 2 is the new record only while the two initial ones are still there.
      records = [
        ...records,
        { id: 3, productName: "Dipirona", quantityUsed: 0.5, usageUnit: "amp" },
      ];
      return HttpResponse.json(records[2], { status: 201 });
    }),
    http.delete(`${USED}/:id`, ({ params }) => {
      seen.removed.push(String(params.id));
      const answer = undo();
      // Only a successful answer drops the record; after a failed undo the reloaded list still has
      // it. The ids are numbers here and strings in the path, hence the String call.
      if (answer.ok) records = records.filter((r) => String(r.id) !== params.id);
      return answer;
    }),
  );
  return seen;
}

function mount() {
  renderInApp(<ItemsUsedSheet open onClose={() => undefined} atendimentoId="a1" />);
}

describe("items-used sheet", () => {
  it("lists the records and undoes one", async () => {
    const seen = serve({ ler: true, escrever: true });
    mount();
    expect(await screen.findByText("2 un · sem lote")).toBeInTheDocument();
    expect(screen.getByText("0,5 ml · lote LD1")).toBeInTheDocument();
    await userEvent
      .setup()
      .click(screen.getByRole("button", { name: "Desfazer o registro de Seringa 5 ml" }));
    // The row goes away only after the removal and the reload that follows it, so this has to
    // wait.
    await waitFor(() => expect(screen.queryByText("Seringa 5 ml")).not.toBeInTheDocument());
    expect(seen.removed).toEqual(["1"]);
  });

  it("says when an undo failed and reads the list again", async () => {
    serve({ ler: true, escrever: true }, { undo: () => HttpResponse.json({}, { status: 500 }) });
    mount();
    await userEvent
      .setup()
      .click(await screen.findByRole("button", { name: "Desfazer o registro de Lidocaína" }));
    expect(await screen.findByText("Não foi possível desfazer o registro.")).toBeInTheDocument();
    // The server kept the record, so the reading after the failure shows it again next to the
    // error.
    expect(screen.getByText("Lidocaína")).toBeInTheDocument();
  });

  it("without stock reading shows the records and their undo, but no new record", async () => {
    serve({ ler: false, escrever: false });
    mount();
    expect(
      await screen.findByText(/Seu acesso não inclui o estoque desta clínica, então/),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Registrar uso" })).not.toBeInTheDocument();
    // Undo does not hang on stock access: with both rights false the button is still enabled.
    expect(
      screen.getByRole("button", { name: "Desfazer o registro de Seringa 5 ml" }),
    ).toBeEnabled();
  });

  it("records a use with a decimal comma and goes back to the list", async () => {
    // Recording a use asks only for reading rights; escrever is false here and the flow still
    // completes.
    const seen = serve({ ler: true, escrever: false });
    mount();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Registrar uso" }));
    // Read as GS1 fields: 01 with the product number 07891000000014, then 10 with batch DP1.
    await user.type(screen.getByLabelText("Código de barras"), "010789100000001410DP1");
    await user.click(screen.getByRole("button", { name: "Procurar pelo código" }));
    // The batch read is expired: said, and the first usable batch is chosen instead.
    expect(
      await screen.findByText("O lote DP1 venceu em 31/01/2020 e não pode ser usado."),
    ).toBeInTheDocument();
    const lote = screen.getByLabelText("Lote");
    // DP1 cannot be chosen, so the form starts on b1, and the options below hold DP2 alone.
    expect(lote).toHaveValue("b1");
    expect(
      within(lote)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["DP2 · vence 30/06/2029 · 11 em estoque"]);
    const quantity = screen.getByLabelText("Quantidade (amp)");
    await user.clear(quantity);
    await user.type(quantity, "0,5");
    await user.selectOptions(screen.getByLabelText("Via de aplicação"), "INTRAMUSCULAR");
    await user.click(screen.getByRole("button", { name: "Registrar uso" }));
    expect(await screen.findByText("Dipirona")).toBeInTheDocument();
    // The typed text "0,5" must arrive as the number 0.5, and the batch as its id, not its printed
    // number.
    expect(seen.added).toEqual([
      {
        productId: "p1",
        quantityUsed: 0.5,
        productLotId: "b1",
        administrationRoute: "INTRAMUSCULAR",
      },
    ]);
  });

  // Both cases block the form for different reasons: the first product has a balance of zero, the
  // second keeps only one batch, which is expired. The message has to tell them apart.
  it.each([
    [{ ...SERINGA, disponivel: 0 }, "Não há saldo deste produto no estoque."],
    [{ ...DIPIRONA, lotes: [DIPIRONA.lotes[0]] }, "Todos os lotes em estoque estão vencidos."],
  ])("cannot record %s without stock", async (product, message) => {
    serve({ ler: true, escrever: true }, { product });
    mount();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Registrar uso" }));
    await user.type(screen.getByLabelText("Código de barras"), "7891000000014");
    await user.click(screen.getByRole("button", { name: "Procurar pelo código" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The list and the form each have a button with this name, but they are never rendered
    // together, so the query finds just the form's.
    expect(screen.getByRole("button", { name: "Registrar uso" })).toBeDisabled();
  });
});
