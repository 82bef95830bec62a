// The native shell's "App" plug-in: foreground changes, the back button, app links and the
// launch address. Outside the phone app every subscription is a no-op.
import type { PluginListenerHandle } from "@capacitor/core";
import { deviceSimulation } from "./deviceSimulation";
import { native } from "./native";
import { page } from "./page";

// Loaded only inside the native shell.
const loadApp = () => import("@capacitor/app").then((m) => m.App);

// Read where it is used, so that a build without the simulated phone leaves its code out.
const SIMULABLE = import.meta.env.VITE_SIMULAR_APARELHO === "1";

type Unsubscribe = () => void;

function subscribe(
  register: (app: Awaited<ReturnType<typeof loadApp>>) => Promise<PluginListenerHandle>,
): Unsubscribe {
  if (!native.isPhone()) return () => undefined;
  let handle: PluginListenerHandle | null = null;
  let stopped = false;
  loadApp()
    .then(register)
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
    // The simulated phone goes to the background when its page is hidden.
    if (SIMULABLE && !native.isPhone() && deviceSimulation()) return page.onVisibility(listener);
    return subscribe((App) => App.addListener("appStateChange", (s) => listener(s.isActive)));
  },
  onBackButton(listener: (canGoBack: boolean) => void): Unsubscribe {
    return subscribe((App) => App.addListener("backButton", (e) => listener(e.canGoBack)));
  },
  onUrlOpen(listener: (url: string) => void): Unsubscribe {
    return subscribe((App) => App.addListener("appUrlOpen", (e) => listener(e.url)));
  },
  async launchUrl(): Promise<string | null> {
    if (!native.isPhone()) return null;
    try {
      return (await (await loadApp()).getLaunchUrl())?.url ?? null;
    } catch {
      return null;
    }
  },
  exit(): void {
    if (native.isPhone())
      void loadApp()
        .then((App) => App.exitApp())
        .catch(() => undefined);
  },
};
