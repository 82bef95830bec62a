/*
 * Exercises the unlock operations against a fake adapter passed to the factory, while the store
 * stays the default one backed by the browser's localStorage. The tests cover the three things
 * callers depend on: plug-in errors become plain results instead of rejections, the stored choice
 * counts only where the plug-in is present, and the flags are kept under fixed keys.
 */
import { describe, expect, it, vi } from "vitest";
import { BiometricFailure, type BiometricAuthAdapter } from "../../platform/biometric";
import { localStore } from "../../platform/storage";
import { BIOMETRIC_KEY, createBiometricUnlock } from "./biometricUnlock";

/**
 * A working Face ID phone by default; a test overrides just the method it is about. The
 * authenticate mock is new on each call, so recorded calls do not carry over between adapters.
 */
function adapter(over: Partial<BiometricAuthAdapter> = {}): BiometricAuthAdapter {
  return {
    present: () => true,
    checkBiometry: async () => ({ isAvailable: true, biometryType: "faceId" }),
    authenticate: vi.fn(async () => undefined),
    ...over,
  };
}

describe("biometric unlock", () => {
  it("checks the biometry and names it; a failing check is not available", async () => {
    await expect(createBiometricUnlock(adapter()).check()).resolves.toEqual({
      available: true,
      name: "Face ID",
    });
    // The rejection must not reach the caller: the lock and the offer call check() without a catch
    // of their own.
    const failing = adapter({ checkBiometry: () => Promise.reject(new Error("x")) });
    await expect(createBiometricUnlock(failing).check()).resolves.toEqual({
      available: false,
      name: "biometria",
    });
  });

  it("off the phone nothing is available and the stored choice does not count", async () => {
    localStore.set(BIOMETRIC_KEY, "1");
    // Shares the default store with the adapter used below, so the differing answers of enabled()
    // come from present() alone. The stored "1" is ignored, not erased.
    const web = createBiometricUnlock(adapter({ present: () => false }));
    await expect(web.check()).resolves.toEqual({ available: false, name: "biometria" });
    expect(web.enabled()).toBe(false);
    expect(createBiometricUnlock(adapter()).enabled()).toBe(true);
  });

  it("authenticates with the fixed options and maps the outcome", async () => {
    const a = adapter();
    const unlock = createBiometricUnlock(a);
    await expect(unlock.authenticate("Motivo")).resolves.toBe("ok");
    // The reason is passed twice, as the reason and as the Android subtitle.
    expect(a.authenticate).toHaveBeenCalledWith({
      reason: "Motivo",
      cancelTitle: "Cancelar",
      iosFallbackTitle: "",
      androidTitle: "Quelvo",
      androidSubtitle: "Motivo",
      allowDeviceCredential: false,
    });
    // Rejects one call only, after which the mock resolves again.
    vi.mocked(a.authenticate).mockRejectedValueOnce(new BiometricFailure("userCancel"));
    await expect(unlock.authenticate("Motivo")).resolves.toBe("cancelou");
    // An error without a code maps to "falhou", so it uses up an attempt on the lock screen.
    vi.mocked(a.authenticate).mockRejectedValueOnce(new Error("sem código"));
    await expect(unlock.authenticate("Motivo")).resolves.toBe("falhou");
  });

  it("stores the choice and the answered offer as '1', and clears by removing", () => {
    const unlock = createBiometricUnlock(adapter());
    unlock.setEnabled(true);
    unlock.markOfferAnswered();
    // Read through localStorage with the literal key, not the constant: renaming a key would make
    // choices already saved on devices unreadable, and this is what would notice it.
    expect(localStorage.getItem("quelvo-app-biometria")).toBe("1");
    expect(localStorage.getItem("quelvo-app-biometria-perguntou")).toBe("1");
    expect(unlock.offerAnswered()).toBe(true);
    unlock.setEnabled(false);
    // Off means the key is absent, not that it holds another value.
    expect(localStorage.getItem("quelvo-app-biometria")).toBeNull();
  });
});
