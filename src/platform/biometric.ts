// The biometric plug-in of the native shell. Outside the phone it is absent, and its code
// is loaded only when first asked for.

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

let plugin: Promise<BiometricAuthNativePlugin> | null = null;

export function biometricAuthNative(): Promise<BiometricAuthNativePlugin> {
  plugin ??= import("@capacitor/core").then((m) =>
    m.registerPlugin<BiometricAuthNativePlugin>("BiometricAuthNative"),
  );
  return plugin;
}
