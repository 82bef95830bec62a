import { beforeEach, describe, expect, it, vi } from "vitest";

let phone = true;
vi.mock("./native", () => ({ native: { isPhone: () => phone } }));

const authenticate = vi.fn();
const checkBiometry = vi.fn();
vi.mock("@aparajita/capacitor-biometric-auth", async (importActual) => ({
  ...(await importActual<typeof import("@aparajita/capacitor-biometric-auth")>()),
  BiometricAuth: { authenticate, checkBiometry },
}));

// The set-up has loaded the real modules already; these imports take the mocked ones.
vi.resetModules();
const { BiometryError, BiometryErrorType, BiometryType } =
  await import("@aparajita/capacitor-biometric-auth");
const { biometricAuth } = await import("./biometric");
const { SIMULATION_KEY } = await import("./deviceSimulation");

const OPTIONS = {
  reason: "Confirme que é você para abrir a Quelvo",
  cancelTitle: "Cancelar",
  iosFallbackTitle: "",
  androidTitle: "Quelvo",
  androidSubtitle: "Confirme que é você para abrir a Quelvo",
  allowDeviceCredential: false,
};

beforeEach(() => {
  phone = true;
  authenticate.mockReset();
  checkBiometry.mockReset();
});

describe("the biometric plug-in on the phone", () => {
  it("is the package's, asked with the options as given; its failure keeps the plug-in's code", async () => {
    checkBiometry.mockResolvedValue({ isAvailable: true, biometryType: BiometryType.faceId });
    expect(await biometricAuth.checkBiometry()).toMatchObject({
      isAvailable: true,
      biometryType: 2,
    });

    authenticate.mockResolvedValueOnce(undefined);
    await expect(biometricAuth.authenticate(OPTIONS)).resolves.toBeUndefined();
    expect(authenticate).toHaveBeenCalledWith(OPTIONS);

    authenticate.mockRejectedValueOnce(
      new BiometryError("cancelado", BiometryErrorType.userCancel),
    );
    await expect(biometricAuth.authenticate(OPTIONS)).rejects.toMatchObject({ code: "userCancel" });
  });

  it("is absent outside the phone in a build without the simulated phone, whatever is stored", async () => {
    phone = false;
    localStorage.setItem(SIMULATION_KEY, '{"biometria":"face"}');
    expect(biometricAuth.present()).toBe(false);
    expect(await biometricAuth.checkBiometry()).toEqual({ isAvailable: false });
    await expect(biometricAuth.authenticate(OPTIONS)).rejects.toMatchObject({
      code: "biometryNotAvailable",
    });
    expect(checkBiometry).not.toHaveBeenCalled();
  });
});
