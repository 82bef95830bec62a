/*
 * Drives the patient link panel through loading, sharing, copying and its error messages. Each
 * case stubs the guest-link call first and mounts afterwards, because the request starts as soon
 * as the panel renders. The session lookup that comes before the link is stubbed for every case,
 * so what differs between them is the answer to the link call itself.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen } from "@testing-library/react";
import { AxiosError, type AxiosResponse } from "axios";
import { clipboard } from "../platform/clipboard";
import { page } from "../platform/page";
import { meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { server } from "../testing/msw";
import { PatientLink } from "./PatientLink";
import { telemedicineClient } from "./telemedicineClient";

function mount(onClose = vi.fn()) {
  renderInApp(
    <PatientLink
      marcacaoId="A"
      pacienteNome="Ana Souza"
      telefone="(11) 98888-7777"
      countryCode="BR"
      rotuloVoltar="Voltar"
      onClose={onClose}
    />,
  );
  return onClose;
}

/**
 * Carries the status inside a response, as an error answered by the server does; the panel needs
 * that status to tell a 403 from other failures.
 */
const refused = (status: number) =>
  new AxiosError("x", "ERR_BAD_REQUEST", undefined, undefined, {
    status,
    data: {},
  } as AxiosResponse);

beforeEach(() => {
  server.use(meAnswer(PROFESSIONAL));
  vi.spyOn(telemedicineClient, "createFromAppointment").mockResolvedValue({
    success: true,
    sessionId: "s-A",
    message: "",
  });
});

describe("patient link", () => {
  it("sends the link by WhatsApp to the patient's phone, and says when it was copied", async () => {
    vi.spyOn(telemedicineClient, "getPatientGuestLink").mockResolvedValue({
      success: true,
      link: "https://demo/sala/abc",
      message: "",
    });
    const open = vi.spyOn(page, "openExternal").mockImplementation(() => undefined);
    const copy = vi.spyOn(clipboard, "writeText").mockResolvedValue(undefined);
    const onClose = mount();
    expect(screen.getByRole("status", { name: "Gerando o link" })).toBeInTheDocument();
    expect(await screen.findByText("https://demo/sala/abc")).toBeInTheDocument();
    // The session id comes from the stubbed createFromAppointment, which shows the two calls are
    // chained: appointment A gives s-A, and s-A gives the link.
    expect(telemedicineClient.getPatientGuestLink).toHaveBeenCalledWith("s-A");

    act(() => screen.getByRole("button", { name: "Enviar pelo WhatsApp" }).click());
    // The phone loses its punctuation and gains the country's prefix: "(11) 98888-7777" with BR
    // becomes 5511988887777. The message is encoded because it holds spaces, accents and a URL of
    // its own.
    expect(open).toHaveBeenCalledWith(
      `https://wa.me/5511988887777?text=${encodeURIComponent(
        "Olá Ana Souza! Aqui está o link da sua teleconsulta: https://demo/sala/abc",
      )}`,
    );

    // Faked only from here on, since the findByText above waits on real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await act(async () => screen.getByRole("button", { name: "Copiar o link" }).click());
      expect(copy).toHaveBeenCalledWith("https://demo/sala/abc");
      await act(async () => vi.advanceTimersByTime(1500));
      await act(async () => screen.getByRole("button", { name: "Link copiado" }).click());
      // 1500 + 499 is 1999 ms after the first copy, one short of the limit. The second click at
      // 1500 must not have moved the end, so one more millisecond brings the old label back.
      await act(async () => vi.advanceTimersByTime(499));
      expect(screen.getByRole("button", { name: "Link copiado" })).toBeInTheDocument();
      await act(async () => vi.advanceTimersByTime(1));
      expect(screen.getByRole("button", { name: "Copiar o link" })).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
    act(() => screen.getByRole("button", { name: "Voltar" }).click());
    expect(onClose).toHaveBeenCalled();
  });

  it("a failed copy says nothing", async () => {
    vi.spyOn(telemedicineClient, "getPatientGuestLink").mockResolvedValue({
      success: true,
      link: "https://demo/sala/abc",
      message: "",
    });
    vi.spyOn(clipboard, "writeText").mockRejectedValue(new Error("no"));
    mount();
    await act(async () => (await screen.findByRole("button", { name: "Copiar o link" })).click());
    expect(screen.queryByText("Link copiado")).not.toBeInTheDocument();
  });

  // Each row is a name, an answer, the expected message and whether a retry is offered. A 403 gets
  // none, as asking again with the same access would be refused again.
  it.each([
    ["a 403", () => Promise.reject(refused(403)), "Seu acesso não permite gerar este link.", false],
    [
      "an answer without a link",
      async () => ({ success: true, link: "", message: "" }),
      "Não foi possível gerar o link. Confira a conexão e tente de novo.",
      true,
    ],
    [
      "a 500",
      () => Promise.reject(refused(500)),
      "Não foi possível gerar o link. Confira a conexão e tente de novo.",
      true,
    ],
  ])(
    "%s shows its message, with a retry only where it can help",
    async (_n, answer, text, retry) => {
      vi.spyOn(telemedicineClient, "getPatientGuestLink").mockImplementation(answer);
      mount();
      expect(await screen.findByRole("alert")).toHaveTextContent(text);
      expect(!!screen.queryByRole("button", { name: "Tentar de novo" })).toBe(retry);
      expect(screen.queryByRole("button", { name: "Copiar o link" })).not.toBeInTheDocument();
    },
  );
});
