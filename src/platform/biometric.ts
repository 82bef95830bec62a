// The biometric plug-in of the native shell. Outside the phone it is absent (unless the
// development switch simulates it), and its code is loaded only when first asked for.
import { deviceSimulation } from "./deviceSimulation";
import { native } from "./native";

export interface BiometricAuthNativePlugin {
  checkBiometry(): Promise<{ isAvailable: boolean; biometryType?: string | number }>;
  authenticate(options: AuthenticateOptions): Promise<void>;
}

export interface AuthenticateOptions {
  reason: string;
  cancelTitle: string;
  iosFallbackTitle: string;
  androidTitle: string;
  androidSubtitle: string;
  allowDeviceCredential: boolean;
}

/** A failure as the plug-in gives it: with a `code` when it names one. */
export class BiometricFailure extends Error {
  constructor(readonly code: string | undefined) {
    super(code ?? "biometric failure");
  }
}

let plugin: Promise<BiometricAuthNativePlugin> | null = null;

// The package registers "BiometricAuthNative" itself; its `authenticate` wraps the native call
// and gives the failure's `code` as the plug-in names it. Registering the name here as well
// would hand out a proxy without that wrapper.
function biometricAuthNative(): Promise<BiometricAuthNativePlugin> {
  plugin ??= import("@aparajita/capacitor-biometric-auth").then(
    (m): BiometricAuthNativePlugin => m.BiometricAuth,
  );
  return plugin;
}

// Read where it is used, so that a build without the simulated phone leaves its code out.
const SIMULABLE = import.meta.env.VITE_SIMULAR_APARELHO === "1";

const SIMULATED_CODES = {
  cancelou: "userCancel",
  indisponivel: "biometryNotAvailable",
  falhou: "authenticationFailed",
} as const;

export const biometricAuth = {
  /** On the phone, or simulated: elsewhere nothing of the biometric unlock exists. */
  present(): boolean {
    return native.isPhone() || (SIMULABLE && deviceSimulation() !== null);
  },
  async checkBiometry(): Promise<{ isAvailable: boolean; biometryType?: string | number }> {
    const sim = SIMULABLE && !native.isPhone() ? deviceSimulation() : null;
    if (sim) {
      if (sim.biometria === "nenhuma") return { isAvailable: false };
      return {
        isAvailable: true,
        biometryType: sim.biometria === "face" ? "faceId" : "fingerprint",
      };
    }
    if (!native.isPhone()) return { isAvailable: false };
    return (await biometricAuthNative()).checkBiometry();
  },
  /** Resolves on success; fails with a BiometricFailure (or whatever the plug-in threw). */
  async authenticate(options: AuthenticateOptions): Promise<void> {
    const sim = SIMULABLE && !native.isPhone() ? deviceSimulation() : null;
    if (sim) {
      // A moment, as the system prompt takes one: the busy look can be seen.
      await new Promise((r) => setTimeout(r, 150));
      if (sim.resultado === "ok") return;
      throw new BiometricFailure(SIMULATED_CODES[sim.resultado]);
    }
    if (!native.isPhone()) throw new BiometricFailure("biometryNotAvailable");
    await (await biometricAuthNative()).authenticate(options);
  },
};

export type BiometricAuthAdapter = typeof biometricAuth;
