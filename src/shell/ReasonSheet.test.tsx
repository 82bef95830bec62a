/*
 * Checks the sheet together with the real askReason queue: questions are asked through the module
 * function, and the sheet, once rendered, picks them up. The tests follow the promise returned by
 * each question to its end, which is the trimmed text on confirmation and null when the sheet is
 * closed, declined or unmounted.
 */
import { describe, expect, it } from "vitest";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { askReason } from "../net/reasonPrompt";
import { runTopBackClose } from "../ui/backCloseStack";
import { ReasonSheet } from "./ReasonSheet";

describe("reason sheet", () => {
  it("asks one reason at a time and answers with the trimmed text", async () => {
    render(<ReasonSheet />);
    const u = userEvent.setup();
    // Declared outside act so that the promises can be awaited after the callback has returned.
    let first: Promise<string | null> | undefined;
    let second: Promise<string | null> | undefined;
    // Both questions are asked in one go, so the second has to wait for the answer to the first.
    act(() => {
      first = askReason("Excluir o documento");
      second = askReason("Reabrir o atendimento");
    });
    const sheet = await screen.findByRole("dialog", { name: "Informe o motivo" });
    expect(sheet).toHaveTextContent("Excluir o documento. O motivo fica no registro de auditoria.");
    const field = screen.getByLabelText("Motivo");
    // The focus moves once the sheet's effects have run.
    await waitFor(() => expect(field).toHaveFocus());
    // Ten characters with the spaces counted would be no help here: trimmed, this is "curto", 5
    // characters, so the button stays disabled.
    await u.type(field, "  curto ");
    expect(screen.getByText("Pelo menos 10 caracteres.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Confirmar" })).toBeDisabled();
    await u.type(field, "mas agora basta");
    await u.click(screen.getByRole("button", { name: "Confirmar" }));
    // The outer spaces are gone while the inner one, typed at the end of the first part, is kept.
    // The result has 21 characters.
    await expect(first).resolves.toBe("curto mas agora basta");

    // The second question comes only now, with an empty field.
    expect(await screen.findByText(/Reabrir o atendimento\./)).toBeInTheDocument();
    expect(screen.getByLabelText("Motivo")).toHaveValue("");
    await u.click(screen.getByRole("button", { name: "Desistir" }));
    await expect(second).resolves.toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Each row pairs a name for the test title with a way of closing, and all of them must end in
  // null.
  it.each([
    [
      "the backdrop",
      async (u: ReturnType<typeof userEvent.setup>) =>
        u.click(screen.getByRole("button", { name: "Fechar" })),
    ],
    ["Escape", async (u: ReturnType<typeof userEvent.setup>) => u.keyboard("{Escape}")],
    ["the phone's back button", async () => act(() => void runTopBackClose())],
  ])("closing by %s refuses", async (_label, close) => {
    render(<ReasonSheet />);
    const u = userEvent.setup();
    let answer: Promise<string | null> | undefined;
    act(() => {
      answer = askReason("Excluir o documento");
    });
    await screen.findByRole("dialog", { name: "Informe o motivo" });
    // Long enough to be confirmed, which shows that closing discards even a valid text.
    await u.type(screen.getByLabelText("Motivo"), "um motivo bem longo");
    await close(u);
    await expect(answer).resolves.toBeNull();
  });

  it("refuses a question still open when the sheet goes away", async () => {
    const { unmount } = render(<ReasonSheet />);
    let answer: Promise<string | null> | undefined;
    act(() => {
      answer = askReason("Excluir o documento");
    });
    await screen.findByRole("dialog");
    // Unmounting removes the handler, and a caller still waiting must get null instead of hanging.
    unmount();
    await expect(answer).resolves.toBeNull();
  });
});
