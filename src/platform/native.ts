// The native shell's plug-ins. Outside the phone app every call here is a no-op.
import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";

export type NativePlatform = "android" | "ios" | "web";

export const native = {
  isPhone(): boolean {
    return Capacitor.isNativePlatform();
  },
  platform(): NativePlatform {
    const p = Capacitor.getPlatform();
    return p === "android" || p === "ios" ? p : "web";
  },
};

export const statusBar = {
  async setBackground(color: string): Promise<void> {
    if (!native.isPhone()) return;
    await StatusBar.setBackgroundColor({ color });
  },
  async setStyle(dark: boolean): Promise<void> {
    if (!native.isPhone()) return;
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  },
};
