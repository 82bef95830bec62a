// The biometric plug-in of the native shell. Outside the phone it is absent.
import { registerPlugin } from "@capacitor/core";

export interface BiometricAuthNativePlugin {
  checkBiometry(): Promise<{ isAvailable: boolean; biometryType?: string | number }>;
  authenticate(options: {
    reason: string;
    cancelTitle: string;
    iosFallbackTitle: string;
    androidTitle: string;
    androidSubtitle: string;
    allowDeviceCredential: boolean;
  }): Promise<void>;
}

export const BiometricAuthNative = registerPlugin<BiometricAuthNativePlugin>("BiometricAuthNative");
