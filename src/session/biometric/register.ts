// What the biometric unlock brings to the shell: whether it is on, the lock screen and the
// one-time offer, both loaded when first shown.
import { fillSlot } from "../../ui/slots";
import { biometricUnlock } from "./biometricUnlock";

export function registerBiometric(): void {
  fillSlot("biometricUnlock", { enabled: () => biometricUnlock.enabled() });
  fillSlot("biometricLock", () => import("./BiometricLock").then((m) => m.BiometricLock));
  fillSlot("biometricOffer", () => import("./BiometricOffer").then((m) => m.BiometricOffer));
}
