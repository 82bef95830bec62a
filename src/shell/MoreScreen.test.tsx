/*
 * Drives MoreScreen through its rows and sheets against faked HTTP answers, with the biometric and
 * page calls spied on where a test needs them. Each test sets the session answer with me() before
 * rendering, since the clinic list in it decides whether the clinic row can be tapped. The
 * sign-out tests work on the real sealed queue, so they show both the counted text and what is
 * left afterwards.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { BiometricFailure, biometricAuth } from "../platform/biometric";
import { sealedQueue } from "../net/sealedQueue";
import { page } from "../platform/page";
import { localStore } from "../platform/storage";
import { CLINIC, PROFESSIONAL, renderInApp } from "../testing/app";
import { API, server } from "../testing/msw";
import { fillSlot, resetSlotsForTests } from "../ui/slots";
import { MoreScreen } from "./MoreScreen";

const LISBOA = { id: "c2", name: "Clínica Quelvo Lisboa" };

/**
 * Handlers added later win in msw, so this answer takes the place of an earlier one for the same
 * address.
 */
function me(clinicList: object[]) {
  server.use(
    http.get(`${API}/auth/me`, () =>
      HttpResponse.json({ user: PROFESSIONAL, clinic: CLINIC, clinicList }),
    ),
  );
}

/**
 * Counts the requests to change clinic, which lets a test prove that none was sent.
 */
let switches = 0;
beforeEach(() => {
  switches = 0;
  server.use(
    http.post(`${API}/clinic/set-default/:id`, () => {
      switches += 1;
      // The status is still 200; the refusal is carried by the body alone.
      return HttpResponse.json({ success: false, error: "Sem acesso" });
    }),
  );
});

describe("MoreScreen", () => {
  it("with one clinic the clinic row has no tap", async () => {
    me([CLINIC]);
    renderInApp(<MoreScreen />);
    expect(await screen.findByText("Clínica atual")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Clínica Quelvo Demo/ })).toBeNull();
  });

  it("tapping the current clinic closes the sheet without a call; a refused change tells so", async () => {
    me([CLINIC, LISBOA]);
    renderInApp(<MoreScreen />);
    // The row turns into a button only once the session has brought two clinics, hence the waiting
    // query.
    await userEvent.click(await screen.findByRole("button", { name: /Toque para trocar/ }));
    const sheet = screen.getByRole("dialog", { name: "Trocar de clínica" });
    // Searched inside the sheet, because the row behind it carries the same clinic name.
    await userEvent.click(within(sheet).getByRole("button", { name: /Clínica Quelvo Demo/ }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(switches).toBe(0);

    await userEvent.click(screen.getByRole("button", { name: /Toque para trocar/ }));
    await userEvent.click(screen.getByRole("button", { name: /Clínica Quelvo Lisboa/ }));
    expect(
      await screen.findByText("Não foi possível trocar de clínica agora. Tente de novo."),
    ).toBeInTheDocument();
    expect(switches).toBe(1);
    // After a failure the sheet stays open, so another try needs no reopening.
    expect(screen.getByRole("dialog", { name: "Trocar de clínica" })).toBeVisible();
  });

  it("shows stock entry only when the stock slot allows it", async () => {
    me([CLINIC]);
    resetSlotsForTests();
    fillSlot("stockEntry", { useCanEnter: () => true });
    renderInApp(<MoreScreen />);
    const row = await screen.findByRole("link", { name: /Entrada no estoque/ });
    expect(row).toHaveAttribute("href", "/m/estoque/entrada");
    expect(screen.getByRole("link", { name: /Notificações/ })).toHaveAttribute(
      "href",
      "/m/notificacoes",
    );
  });

  it("the biometric switch turns on only after a successful authentication", async () => {
    me([CLINIC]);
    vi.spyOn(biometricAuth, "present").mockReturnValue(true);
    vi.spyOn(biometricAuth, "checkBiometry").mockResolvedValue({
      isAvailable: true,
      biometryType: "faceId",
    });
    // The answers are used up in order: the first tap is refused, the second succeeds. Any wrong
    // order would break the expectations below.
    const auth = vi
      .spyOn(biometricAuth, "authenticate")
      .mockRejectedValueOnce(new BiometricFailure("authenticationFailed"))
      .mockResolvedValueOnce(undefined);
    renderInApp(<MoreScreen />);
    // The switch is drawn only after the availability check has answered, so it has to be waited
    // for.
    const toggle = await screen.findByRole("switch", { name: /Entrar com Face ID/ });
    expect(toggle).toHaveAccessibleName(/Abrir o app sem digitar a senha/);
    await userEvent.click(toggle);
    await waitFor(() => expect(auth).toHaveBeenCalledTimes(1));
    expect(toggle).toHaveAttribute("aria-checked", "false");
    // A failed authentication leaves the switch off without an error message.
    expect(screen.queryByRole("alert")).toBeNull();
    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute("aria-checked", "true"));
    expect(toggle).toHaveAccessibleName(/Pedido ao abrir o app/);
    // Turning it on here also marks the offer as answered.
    expect(localStore.get("quelvo-app-biometria-perguntou")).toBe("1");
    // Off needs no confirmation.
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-checked", "false");
    expect(localStore.get("quelvo-app-biometria")).toBeNull();
    // Still two calls, one for each attempt to turn it on; turning it off made no third.
    expect(auth).toHaveBeenCalledTimes(2);
  });

  it("outside the phone there is no biometric switch", async () => {
    me([CLINIC]);
    renderInApp(<MoreScreen />);
    await screen.findByText("Clínica atual");
    // Gives the asynchronous availability check time to finish. Without the pause the switch would
    // be missing simply because the answer had not come.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole("switch")).toBeNull();
  });
});

describe("MoreScreen sign-out", () => {
  it("asks before signing out while work is unsent, and signing out anyway shreds it", async () => {
    const replace = vi.spyOn(page, "replace").mockImplementation(() => undefined);
    server.use(http.get("*/logout", () => new HttpResponse(null, { status: 204 })));
    me([CLINIC]);
    // The queue is opened under the user's id before anything is put in it.
    await sealedQueue.open(String(PROFESSIONAL.id));
    await sealedQueue.put({ kind: "foto", id: "f1", meta: {} });
    // One entry of each kind gives a total of 2, which selects the warning with "1 campo" and "1
    // foto".
    await sealedQueue.put({ kind: "campo", id: "a1:treatmentConduct", meta: {} });
    renderInApp(<MoreScreen />);
    await userEvent.click(await screen.findByRole("button", { name: /^Sair/ }));
    const sheet = await screen.findByRole("dialog", { name: "Sair do app" });
    expect(within(sheet).getByRole("heading")).toHaveTextContent("Sair mesmo assim?");
    expect(sheet).toHaveTextContent(
      "Ainda falta enviar 1 campo do prontuário e 1 foto. Saindo agora, isso é apagado deste aparelho.",
    );
    await userEvent.click(within(sheet).getByRole("button", { name: "Continuar no app" }));
    // Backing out leaves the queue untouched; only a confirmed sign-out may empty it.
    expect((await sealedQueue.list("foto")).length).toBe(1);
    expect(replace).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole("button", { name: /^Sair/ }));
    const again = await screen.findByRole("dialog", { name: "Sair do app" });
    await userEvent.click(within(again).getByRole("button", { name: "Sair mesmo assim" }));
    // Signing out runs in the background after the tap, so the queue is read only once the
    // redirect has been seen.
    await waitFor(() => expect(replace).toHaveBeenCalledWith("/login"));
    expect(await sealedQueue.list("foto")).toEqual([]);
    expect(await sealedQueue.list("campo")).toEqual([]);
  });

  it("with nothing unsent asks the plain question", async () => {
    me([CLINIC]);
    renderInApp(<MoreScreen />);
    await userEvent.click(await screen.findByRole("button", { name: /^Sair/ }));
    const sheet = await screen.findByRole("dialog", { name: "Sair do app" });
    // A total of 0 is stored as null, and null selects the plain heading and button.
    expect(within(sheet).getByRole("heading")).toHaveTextContent("Sair do app?");
    expect(within(sheet).getByRole("button", { name: "Sair" })).toBeInTheDocument();
  });
});
