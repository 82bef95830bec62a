/*
 * Exercises stock by barcode: entering a known product, registering an unknown one, and recording
 * an item used in an attendance. The hook signs in before each test and leaves the page on Today,
 * where the attendance test starts directly. Expected balances and batches hold only for the
 * freshly reset demo data.
 */
import { accounts, expect, expectAccessible, expectSignedIn, signIn, test } from "./support";

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
});

/**
 * Searches the whole page, which suits the entry screen. The attendance test repeats these steps
 * inside its dialog instead.
 */
async function lookUp(page: import("@playwright/test").Page, code: string) {
  await page.getByLabel("Código de barras").fill(code);
  await page.getByRole("button", { name: "Procurar pelo código" }).click();
}

test("a typed DataMatrix lands on the entry form filled, and the entry shows the balance", async ({
  page,
}) => {
  await page.goto("/m/estoque/entrada");
  await expect(page.getByRole("heading", { name: "Entrada no estoque" })).toBeVisible();
  await expectAccessible(page);
  // A GS1 code made of 01 with product 07891000000014, 17 with expiry 290630, and 10 with batch
  // DP2906. The form must therefore show the batch DP2906 and the date 2029-06-30.
  await lookUp(page, "01078910000000141729063010DP2906");

  await expect(
    page.getByRole("region", { name: "Dipirona sódica 500 mg/ml, ampola 2 ml" }),
  ).toBeVisible();
  await expect(page.getByLabel("Lote", { exact: true })).toHaveValue("DP2906");
  await expect(page.getByLabel("Validade")).toHaveValue("2029-06-30");
  await expect(
    page.getByText("Lote e validade vieram do código lido.", { exact: false }),
  ).toBeVisible();
  await expectAccessible(page);

  // The button's label follows the quantity and unit. Adding 2 gives a balance of 35, so the
  // seeded balance has to be 33.
  await page.getByLabel("Quantidade (amp)").fill("2");
  await page.getByRole("button", { name: "Dar entrada de 2 amp" }).click();
  await expect(page.getByRole("heading", { name: "Entradas feitas agora" })).toBeVisible();
  await expect(page.getByText("Saldo agora: 35 amp · validade 30/06/2029")).toBeVisible();
  // The next entry starts again from the code.
  await expect(page.getByLabel("Código de barras")).toHaveValue("");
});

test("an unknown code registers a new product and goes on to its entry", async ({ page }) => {
  await page.goto("/m/estoque/entrada");
  // Thirteen digits are typed, and the app shows the code padded to fourteen with a leading zero:
  // 07891000000076.
  await lookUp(page, "7891000000076");
  await expect(page.getByRole("heading", { name: "Produto não encontrado" })).toBeVisible();
  await page.getByRole("button", { name: "Cadastrar produto novo" }).click();
  await expect(page.getByText("Com o código 07891000000076.", { exact: false })).toBeVisible();
  await page.getByLabel("Nome", { exact: true }).fill("Algodão hidrófilo 500 g");
  await page.getByLabel("Tipo").selectOption({ label: "Insumo" });
  await expectAccessible(page);
  await page.getByRole("button", { name: "Cadastrar e continuar" }).click();

  await expect(page.getByRole("region", { name: "Algodão hidrófilo 500 g" })).toBeVisible();
  // No quantity was typed: the form starts at 1, and the new product is counted in "un".
  await page.getByRole("button", { name: "Dar entrada de 1 un" }).click();
  await expect(page.getByText("Saldo agora: 1 un")).toBeVisible();

  // The code is saved on it: the next reading finds it at once.
  await lookUp(page, "7891000000076");
  await expect(page.getByRole("region", { name: "Algodão hidrófilo 500 g" })).toBeVisible();
});

test("in an attendance, a used item is registered and undone", async ({ page }) => {
  // Depends on the seeded day having a next patient whose attendance has already begun, since the
  // link says "Continuar".
  const next = page.getByRole("region", { name: "Próximo paciente" });
  await next.getByRole("link", { name: "Continuar atendimento" }).click();
  await expect(page.getByText("Revisar prontuário")).toBeVisible();
  await page.getByRole("button", { name: "Registrar o que foi usado" }).click();

  const sheet = page.getByRole("dialog", { name: "Usado no atendimento" });
  await expect(sheet.getByText("Nada registrado ainda.")).toBeVisible();
  await expectAccessible(page);
  // Two steps share this button name: here it opens the form, and further down it submits it.
  await sheet.getByRole("button", { name: "Registrar uso" }).click();
  await sheet.getByLabel("Código de barras").fill("07891000000021");
  await sheet.getByRole("button", { name: "Procurar pelo código" }).click();

  // A product used in fractions is measured in ml, so the quantity is typed with a decimal comma,
  // as 0,5.
  await expect(sheet.getByText("Produto fracionado", { exact: false })).toBeVisible();
  await sheet.getByLabel("Quantidade (ml)").fill("0,5");
  await sheet.getByLabel("Via de aplicação").selectOption("INTRADERMICA");
  await expectAccessible(page);
  await sheet.getByRole("button", { name: "Registrar uso" }).click();

  // The batch was never typed; it has to be filled in from the product that was found.
  await expect(sheet.getByText("0,5 ml · lote LD7731")).toBeVisible();
  // The button's name includes the product, so the undo is aimed at this item. Afterwards the list
  // must be as empty as at the start.
  await sheet
    .getByRole("button", {
      name: "Desfazer o registro de Lidocaína 2% sem vasoconstritor, frasco 20 ml",
    })
    .click();
  await expect(sheet.getByText("Nada registrado ainda.")).toBeVisible();
});
