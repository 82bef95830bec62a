/*
 * Exercises the sheet and the slot through the store they share. Links go in through
 * `receiveAppLink`, and the tests then read the sheet, the `usePending` hook or the store itself.
 * The second test is one sequence on a single mounted hook, so its steps depend on their order.
 */
import { describe, expect, it } from "vitest";
import { act, render, renderHook, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { signatureReturns, RETURN_LIFETIME_MS } from "./signatureReturn";
import { SignatureStartedSheet } from "./SignatureStartedSheet";
import { signatureReturnSlot } from "./signatureSlot";

const ORIGINS = ["https://api.clinica.app"];
const CB = "https://api.clinica.app/prescricao/assinatura-nuvem/callback";

describe("what the shell gets of the signature return", () => {
  it("opens the started-in-browser sheet for a batch return, and closes it", async () => {
    const slot = signatureReturnSlot();
    render(<SignatureStartedSheet />);
    expect(screen.queryByText("Esta assinatura começou no navegador")).toBeNull();
    // `lote=1` marks a batch, so the link raises the browser notice and leaves `pendente` null,
    // although it carries both a document and a session.
    act(() => slot.receiveAppLink(`${CB}?prescriptionId=d1&session=s&lote=1`, ORIGINS, 0));
    expect(screen.getByText("Esta assinatura começou no navegador")).toBeInTheDocument();
    expect(signatureReturns.estado().pendente).toBeNull();
    await userEvent.setup().click(screen.getByRole("button", { name: "Entendi" }));
    expect(signatureReturns.estado().avisoDoNavegador).toBe(false);
  });

  it("recognises only returns, and follows the pending one until it is too old", () => {
    const slot = signatureReturnSlot();
    expect(slot.recognises(`${CB}?prescriptionId=d1`, ORIGINS)).toBe(true);
    expect(slot.recognises("https://api.clinica.app/patients/abc12345", ORIGINS)).toBe(false);
    const { result } = renderHook(() => slot.usePending());
    expect(result.current).toBeNull();
    act(() => slot.receiveAppLink(`${CB}?prescriptionId=d1&session=s`, ORIGINS, Date.now()));
    expect(result.current).toEqual({ prescricaoId: "d1", expired: false });
    // One millisecond past the lifetime, counted from now, makes the d1 return too old, and the
    // mounted hook must drop it.
    act(() => slot.expireOld(Date.now() + RETURN_LIFETIME_MS + 1));
    expect(result.current).toBeNull();
    // Received at time 0, the return is already past its lifetime. It is still reported, with
    // `expired: true`, until `expireOld` or `clear` removes it.
    act(() => slot.receiveAppLink(`${CB}?prescriptionId=d2&session=t`, ORIGINS, 0));
    expect(result.current).toEqual({ prescricaoId: "d2", expired: true });
    act(() => slot.clear());
    expect(result.current).toBeNull();
    // Sign-out keeps the shell following the store: a later return still shows.
    act(() => slot.receiveAppLink(`${CB}?prescriptionId=d3&session=u`, ORIGINS, Date.now()));
    expect(result.current).toEqual({ prescricaoId: "d3", expired: false });
  });
});
