// The native shell's "App" plug-in: foreground changes, the back button, app links and the
// launch address. Outside the phone app every subscription is a no-op.
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { native } from "./native";

type Unsubscribe = () => void;

function subscribe(register: () => Promise<PluginListenerHandle>): Unsubscribe {
  if (!native.isPhone()) return () => undefined;
  let handle: PluginListenerHandle | null = null;
  let stopped = false;
  register()
    .then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    void handle?.remove();
  };
}

export const nativeApp = {
  onStateChange(listener: (isActive: boolean) => void): Unsubscribe {
    return subscribe(() => App.addListener("appStateChange", (s) => listener(s.isActive)));
  },
  onBackButton(listener: (canGoBack: boolean) => void): Unsubscribe {
    return subscribe(() => App.addListener("backButton", (e) => listener(e.canGoBack)));
  },
  onUrlOpen(listener: (url: string) => void): Unsubscribe {
    return subscribe(() => App.addListener("appUrlOpen", (e) => listener(e.url)));
  },
  async launchUrl(): Promise<string | null> {
    if (!native.isPhone()) return null;
    try {
      return (await App.getLaunchUrl())?.url ?? null;
    } catch {
      return null;
    }
  },
  exit(): void {
    if (native.isPhone()) void App.exitApp().catch(() => undefined);
  },
};
