// The native shell's plug-ins. Outside the phone app every call here is a no-op, and the
// plug-in code is never loaded: the native shell puts its bridge on the page before the app
// starts, so its presence is read without importing anything.

export type NativePlatform = "android" | "ios" | "web";

interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  isPluginAvailable?: (name: string) => boolean;
}

function bridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

export const native = {
  isPhone(): boolean {
    return bridge()?.isNativePlatform?.() === true;
  },
  platform(): NativePlatform {
    if (!native.isPhone()) return "web";
    const p = bridge()?.getPlatform?.();
    return p === "android" || p === "ios" ? p : "web";
  },
  /** Whether the native shell carries this plug-in. */
  hasPlugin(name: string): boolean {
    return native.isPhone() && bridge()?.isPluginAvailable?.(name) === true;
  },
};

export const statusBar = {
  async setBackground(color: string): Promise<void> {
    if (!native.isPhone()) return;
    const { StatusBar } = await import("@capacitor/status-bar");
    await StatusBar.setBackgroundColor({ color });
  },
  async setStyle(dark: boolean): Promise<void> {
    if (!native.isPhone()) return;
    const { StatusBar, Style } = await import("@capacitor/status-bar");
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  },
};
