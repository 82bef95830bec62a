// The biometric unlock's operations for the shell, the lock, the offer and the More screen.
// Only on the phone (or the simulated one): elsewhere it is off whatever is stored.
import { biometricAuth, type BiometricAuthAdapter } from "../../platform/biometric";
import { localStore, type KeyValueStore } from "../../platform/storage";
import { biometryName, outcomeOfFailure, type AuthOutcome } from "./biometricRules";

/**
 * Holds "1" when the unlock is on and is absent otherwise. The key is persisted on the device, so
 * changing it loses the choices already made.
 */
export const BIOMETRIC_KEY = "quelvo-app-biometria";
/**
 * Kept apart from the choice itself, so a refused offer stays refused although the unlock is off.
 */
export const OFFER_ANSWERED_KEY = "quelvo-app-biometria-perguntou";

export interface BiometryCheck {
  available: boolean;
  name: string;
}

/**
 * The adapter and the store are parameters so that tests can replace them; the app uses the
 * instance created below with the defaults.
 */
export function createBiometricUnlock(
  adapter: BiometricAuthAdapter = biometricAuth,
  store: KeyValueStore = localStore,
) {
  return {
    // Does not reject when the plug-in fails: absence and errors both come back as not available
    // with the generic name.
    async check(): Promise<BiometryCheck> {
      if (!adapter.present()) return { available: false, name: "biometria" };
      try {
        const r = await adapter.checkBiometry();
        // The comparison with true makes a missing value count as not available. The name is still
        // derived then, for example "digital" for a fingerprint type.
        return { available: r.isAvailable === true, name: biometryName(r.biometryType) };
      } catch {
        return { available: false, name: "biometria" };
      }
    },
    // Resolves to an outcome in every case, so callers branch on the value and need no catch. It
    // changes neither the stored choice nor the failure count; those belong to the callers.
    async authenticate(reason: string): Promise<AuthOutcome> {
      try {
        await adapter.authenticate({
          reason,
          cancelTitle: "Cancelar",
          iosFallbackTitle: "",
          androidTitle: "Quelvo",
          androidSubtitle: reason,
          allowDeviceCredential: false,
        });
        return "ok";
      } catch (err) {
        return outcomeOfFailure(err);
      }
    },
    enabled(): boolean {
      // Presence is asked on each call, so a stored "1" has no effect where the plug-in is absent.
      return adapter.present() && store.get(BIOMETRIC_KEY) === "1";
    },
    setEnabled(on: boolean): void {
      if (on) store.set(BIOMETRIC_KEY, "1");
      else store.remove(BIOMETRIC_KEY);
    },
    offerAnswered(): boolean {
      return store.get(OFFER_ANSWERED_KEY) === "1";
    },
    markOfferAnswered(): void {
      store.set(OFFER_ANSWERED_KEY, "1");
    },
  };
}

export type BiometricUnlock = ReturnType<typeof createBiometricUnlock>;

/**
 * The one instance shared by the lock, the offer and the shell registration.
 */
export const biometricUnlock = createBiometricUnlock();

export const LOCK_REASON = "Confirme que é você para abrir a Quelvo";
export const ACTIVATE_REASON = "Confirme para ativar a entrada por biometria";
