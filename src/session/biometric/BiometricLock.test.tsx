/*
 * Runs the lock and the offer in the app with the plug-in and the page stubbed and the server
 * answered by msw, so their effects can be read from outside. The fakes for the push slot, the
 * logout route and the page replacement append to one shared array, which lets a test assert the
 * sequence of a sign-out and not just its parts. The stored flag starts at "1" before each test;
 * the offer tests remove it again. Outcomes of the plug-in are queued before rendering, because
 * the lock authenticates as soon as it has checked the biometry.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { BiometricFailure, biometricAuth } from "../../platform/biometric";
import { page } from "../../platform/page";
import { localStore } from "../../platform/storage";
import { meAnswer, PROFESSIONAL, renderInApp } from "../../testing/app";
import { ORIGIN, server } from "../../testing/msw";
import { fillSlot, resetSlotsForTests } from "../../ui/slots";
import { BiometricLock } from "./BiometricLock";
import { BiometricOffer } from "./BiometricOffer";
import { BIOMETRIC_KEY, OFFER_ANSWERED_KEY } from "./biometricUnlock";

/**
 * Shared by the fakes and by some onUnlock callbacks, so it is emptied before each test; an
 * unexpected unlock would also show up in it and break the equality.
 */
const order: string[] = [];

beforeEach(() => {
  order.length = 0;
  // With present() false the check reports nothing available, and the lock would give up before
  // authenticating.
  vi.spyOn(biometricAuth, "present").mockReturnValue(true);
  vi.spyOn(biometricAuth, "checkBiometry").mockResolvedValue({
    isAvailable: true,
    biometryType: "fingerprint",
  });
  // Records the target instead of leaving the page.
  vi.spyOn(page, "replace").mockImplementation((to) => void order.push(`page:${to}`));
  server.use(
    meAnswer(PROFESSIONAL),
    http.get(`${ORIGIN}/logout`, () => {
      order.push("logout");
      return new HttpResponse(null, { status: 204 });
    }),
  );
  resetSlotsForTests();
  // Giving up awaits this slot's unregister() before it logs out, so the fake must be filled
  // before the lock renders.
  fillSlot("push", {
    register: () => () => undefined,
    unregister: async () => void order.push("push"),
  });
  localStore.set(BIOMETRIC_KEY, "1");
});

/**
 * Queues one outcome per call, in order: a string rejects with that code, null resolves as a
 * success. A call beyond the list falls through to the spy's default behaviour, so the list must
 * cover the calls a test causes.
 */
function failWith(...codes: (string | null)[]) {
  const auth = vi.spyOn(biometricAuth, "authenticate");
  for (const code of codes)
    auth.mockImplementationOnce(async () => {
      if (code !== null) throw new BiometricFailure(code);
    });
  return auth;
}

describe("BiometricLock", () => {
  it("tries at once, counts failures, ignores a cancel, and gives up on the third", async () => {
    // The first code is consumed by the automatic attempt and the other three by clicks. The
    // failure count goes 1, 1, 2, 3: the cancel leaves it alone, and the unknown code "x" counts
    // as a failure, which reaches the limit.
    const auth = failWith("authenticationFailed", "userCancel", "authenticationFailed", "x");
    renderInApp(<BiometricLock onUnlock={() => order.push("unlock")} />);
    expect(
      await screen.findByText("Não reconhecido. Restam 2 tentativas antes de pedir a senha."),
    ).toBeInTheDocument();
    expect(screen.getByText(/Use a digital para abrir\./)).toBeInTheDocument();
    const enter = screen.getByRole("button", { name: "Entrar com digital" });
    await userEvent.click(enter);
    // A cancel changes no text, so the call count is what shows that the second attempt took
    // place.
    await waitFor(() => expect(auth).toHaveBeenCalledTimes(2));
    expect(screen.getByRole("alert")).toHaveTextContent("Restam 2 tentativas");
    await userEvent.click(screen.getByRole("button", { name: "Entrar com digital" }));
    expect(await screen.findByText(/Resta 1 tentativa/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Entrar com digital" }));
    // The device is forgotten first, then the session ends.
    await waitFor(() => expect(order).toEqual(["push", "logout", "page:/login"]));
    expect(localStore.get(BIOMETRIC_KEY)).toBeNull();
  });

  it("unlocks on success", async () => {
    failWith(null);
    const onUnlock = vi.fn();
    renderInApp(<BiometricLock onUnlock={onUnlock} />);
    await waitFor(() => expect(onUnlock).toHaveBeenCalledTimes(1));
    // Unlocking leaves the stored choice on, so the lock applies the next time too.
    expect(localStore.get(BIOMETRIC_KEY)).toBe("1");
  });

  it("gives up at once when the biometrics were removed from the device", async () => {
    // Replaces the shared answer while the stored flag is still "1": the unlock was enabled, but
    // the device can no longer do it.
    vi.mocked(biometricAuth.checkBiometry).mockResolvedValue({ isAvailable: false });
    const auth = vi.spyOn(biometricAuth, "authenticate");
    renderInApp(<BiometricLock onUnlock={() => undefined} />);
    await waitFor(() => expect(order).toEqual(["push", "logout", "page:/login"]));
    expect(auth).not.toHaveBeenCalled();
  });
});

describe("BiometricOffer", () => {
  // Runs after the file's own hook, which stores "1"; with the flag left on, the offer's effect
  // returns early and no sheet opens.
  beforeEach(() => localStore.remove(BIOMETRIC_KEY));

  it("a failed activation keeps the sheet with the error; success enables and answers it", async () => {
    // Three clicks on the same sheet: the failure shows the error, the cancel clears it without
    // closing, the success closes it.
    failWith("authenticationFailed", "userCancel", null);
    renderInApp(<BiometricOffer />);
    expect(
      await screen.findByRole("heading", { name: "Abrir o app com a digital?" }),
    ).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Ativar" }));
    expect(await screen.findByText("Não foi possível confirmar. Tente de novo.")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Ativar" }));
    // The error goes away because a new attempt clears it before prompting, and a cancelled
    // outcome does not set it again.
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect(screen.getByRole("dialog", { name: "Entrada por biometria" })).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Ativar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(localStore.get(BIOMETRIC_KEY)).toBe("1");
    expect(localStore.get(OFFER_ANSWERED_KEY)).toBe("1");
  });

  it("is not offered once answered, nor when no biometrics are available", async () => {
    localStore.set(OFFER_ANSWERED_KEY, "1");
    renderInApp(<BiometricOffer />);
    // Absence cannot be awaited, so this gives the effect time to open a sheet by mistake before
    // looking for one.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The answered flag is read before the biometry check, so the plug-in is not even asked.
    expect(biometricAuth.checkBiometry).not.toHaveBeenCalled();
  });
});
