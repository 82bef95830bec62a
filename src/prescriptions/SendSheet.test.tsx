/*
 * Takes the send sheet through its steps as a user would: choose a channel, confirm the
 * destination, wait, and see the result. A small harness holds the open flag, because the sheet
 * leaves opening and closing to its parent. The send function is supplied by each test, pending,
 * failing or resolving, so every outcome is reached without a network. Texts are matched as the
 * user reads them, so a change of wording in the sheet has to be made here too.
 */
import { describe, expect, it, vi } from "vitest";
import { useState } from "react";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { SendSheet, type CanalDoEnvio } from "./SendSheet";
import type { Canal } from "./types";

/**
 * One channel that can be chosen and one that is refused. The refused one has an address as well,
 * which shows that the refusal disables it and not a missing destination.
 */
const abertos: CanalDoEnvio[] = [
  { canal: "WHATSAPP", recusa: null, destino: "(11) 98888-7777" },
  {
    canal: "EMAIL",
    recusa: "Por e-mail só vai documento assinado. Assine antes ou envie pelo WhatsApp.",
    destino: "ana@x.com",
  },
];

/**
 * Stands in for the screen that owns the sheet. It stays mounted while the sheet is closed, so the
 * reopening test sees whatever the sheet would keep from one opening to the next.
 */
function Harness({
  send,
  canais = abertos,
}: {
  send: (c: Canal) => Promise<unknown>;
  canais?: CanalDoEnvio[];
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Abrir envio</button>
      <SendSheet
        open={open}
        onClose={() => setOpen(false)}
        patientName="Ana Souza"
        canais={canais}
        semAssinatura
        send={send}
        failureText={() => "Não foi possível enviar. Confira a conexão e tente de novo."}
      />
    </>
  );
}

/**
 * Opens the sheet by its button and returns the same user for the clicks that follow. Leaving
 * canais out passes undefined on, and the harness then uses its default channels.
 */
async function openSheet(send: (c: Canal) => Promise<unknown>, canais?: CanalDoEnvio[]) {
  const user = userEvent.setup();
  render(<Harness send={send} canais={canais} />);
  await user.click(screen.getByRole("button", { name: "Abrir envio" }));
  return user;
}

describe("SendSheet", () => {
  it("shows each channel's destination or refusal, and a refused one cannot be chosen", async () => {
    const user = await openSheet(vi.fn());
    expect(screen.getByRole("dialog", { name: "Enviar ao paciente" })).toBeInTheDocument();
    expect(
      screen.getByText("Ana Souza. Escolha o canal e confira o destino antes de enviar."),
    ).toBeInTheDocument();
    const email = screen.getByRole("button", { name: /^E-mail/ });
    expect(email).toBeDisabled();
    expect(email).toHaveTextContent("Por e-mail só vai documento assinado.");
    // The click on the disabled button must have no effect: the confirm step appears only after a
    // channel is chosen.
    await user.click(email);
    expect(screen.queryByRole("button", { name: "Confirmar e enviar" })).toBeNull();
    expect(screen.getByRole("button", { name: /^WhatsApp/ })).toHaveTextContent("(11) 98888-7777");
  });

  it("asks to confirm the destination, warns of the missing signature and sends", async () => {
    // Holds the send open so the busy button can be checked; calling done later lets it finish.
    let done: (v?: unknown) => void = () => undefined;
    const send = vi.fn(() => new Promise((resolve) => (done = resolve)));
    const user = await openSheet(send);
    await user.click(screen.getByRole("button", { name: /^WhatsApp/ }));
    expect(
      screen.getByText("Enviar para Ana Souza por WhatsApp, em (11) 98888-7777?"),
    ).toBeInTheDocument();
    expect(screen.getByText(/vai sem assinatura digital/)).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Confirmar e enviar" }));
    expect(send).toHaveBeenCalledWith("WHATSAPP");
    expect(screen.getByRole("button", { name: "Enviando…" })).toBeDisabled();
    done();
    expect(await screen.findByText("Enviado por WhatsApp")).toBeInTheDocument();
    expect(
      screen.getByText("O envio fica registrado no documento, como no sistema."),
    ).toBeInTheDocument();
  });

  it("keeps the choice after a failed send, and starts again at the choice when reopened", async () => {
    // Fails once and then succeeds, so a single opening of the sheet covers both the error and the
    // retry.
    const send = vi
      .fn<(c: Canal) => Promise<unknown>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(undefined);
    const user = await openSheet(send);
    await user.click(screen.getByRole("button", { name: /^WhatsApp/ }));
    await user.click(screen.getByRole("button", { name: "Confirmar e enviar" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Não foi possível enviar. Confira a conexão e tente de novo.",
    );
    // Confirmed again without choosing the channel a second time: the button being there is the
    // proof that the choice outlived the failure.
    await user.click(screen.getByRole("button", { name: "Confirmar e enviar" }));
    await screen.findByText("Enviado por WhatsApp");
    // The search is limited to the dialog, so a button of the same name elsewhere on the page
    // cannot be the one clicked.
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Fechar" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    // After a successful send, a new opening must carry nothing over: no success text, no confirm
    // step and no channel marked as pressed. Otherwise the earlier choice would be one click away
    // from being sent again.
    await user.click(screen.getByRole("button", { name: "Abrir envio" }));
    expect(screen.queryByText(/^Enviado por/)).toBeNull();
    expect(screen.queryByRole("button", { name: "Confirmar e enviar" })).toBeNull();
    expect(screen.getByRole("button", { name: /^WhatsApp/ })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  });

  // Rendered open and without the harness, since nothing here closes the sheet. It also covers the
  // signed case, where the warning about the missing signature must not appear.
  it("names the patient generically when the name is empty", async () => {
    const user = userEvent.setup();
    render(
      <SendSheet
        open
        onClose={vi.fn()}
        patientName=""
        canais={[{ canal: "EMAIL", recusa: null, destino: "a@x.com" }]}
        semAssinatura={false}
        send={vi.fn()}
        failureText={() => ""}
      />,
    );
    await user.click(screen.getByRole("button", { name: /^E-mail/ }));
    // With no name the sentence reads "o paciente" in its place, instead of leaving a gap after
    // "para".
    expect(screen.getByText("Enviar para o paciente por e-mail, em a@x.com?")).toBeInTheDocument();
    expect(screen.queryByText(/vai sem assinatura digital/)).toBeNull();
  });
});
