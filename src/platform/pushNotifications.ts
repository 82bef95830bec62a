// The native shell's "PushNotifications" plug-in. Outside the phone it is absent (unless the
// development switch simulates it), and its code is loaded only inside the native shell.
import { deviceSimulation, updateSimulation } from "./deviceSimulation";
import { native } from "./native";

export interface PushHandlers {
  registration(token: string): void;
  registrationError(): void;
  received(): void;
  /** A notification tapped; `data` as the push carried it. */
  actionPerformed(data: unknown): void;
}

/** With the switch on, a page event stands in for a tapped push: detail `{ link }`. */
export const SIMULATED_TAP_EVENT = "quelvo-dev:push-tocado";

// Read where it is used, so that a build without the simulated phone leaves its code out.
const SIMULABLE = import.meta.env.VITE_SIMULAR_APARELHO === "1";

const loadPlugin = () => import("@capacitor/push-notifications").then((m) => m.PushNotifications);

let simulatedToken = 0;
const simulatedRegistration = new Set<(token: string) => void>();

export const pushNotifications = {
  /** On the phone, or simulated. */
  available(): boolean {
    return native.isPhone() || (SIMULABLE && deviceSimulation() !== null);
  },
  platform(): "IOS" | "ANDROID" {
    return native.platform() === "ios" ? "IOS" : "ANDROID";
  },
  /** The permission as the plug-in names it ("granted", "denied", "prompt", …). */
  async checkPermissions(): Promise<string> {
    const sim = SIMULABLE && !native.isPhone() ? deviceSimulation() : null;
    if (sim) return sim.push;
    return (await (await loadPlugin()).checkPermissions()).receive;
  },
  async requestPermissions(): Promise<string> {
    const sim = SIMULABLE && !native.isPhone() ? deviceSimulation() : null;
    if (sim) {
      const answer = sim.push === "prompt" ? sim.pushPedido : sim.push;
      updateSimulation({ push: answer });
      return answer;
    }
    return (await (await loadPlugin()).requestPermissions()).receive;
  },
  async register(): Promise<void> {
    if (SIMULABLE && !native.isPhone() && deviceSimulation()) {
      simulatedToken += 1;
      const token = `simulado-${Date.now().toString(36)}-${simulatedToken}`;
      setTimeout(() => simulatedRegistration.forEach((l) => l(token)), 0);
      return;
    }
    await (await loadPlugin()).register();
  },
  /** Adds the four listeners; resolves once all are added, with their removal. */
  async addListeners(h: PushHandlers): Promise<() => void> {
    if (!native.isPhone()) {
      if (!SIMULABLE) return () => undefined;
      const onTap = (e: Event) => {
        h.received();
        h.actionPerformed((e as CustomEvent<unknown>).detail);
      };
      simulatedRegistration.add(h.registration);
      window.addEventListener(SIMULATED_TAP_EVENT, onTap);
      return () => {
        simulatedRegistration.delete(h.registration);
        window.removeEventListener(SIMULATED_TAP_EVENT, onTap);
      };
    }
    const plugin = await loadPlugin();
    const handles = await Promise.all([
      plugin.addListener("registration", (t) => h.registration(t.value)),
      plugin.addListener("registrationError", () => h.registrationError()),
      plugin.addListener("pushNotificationReceived", () => h.received()),
      plugin.addListener("pushNotificationActionPerformed", (a) =>
        h.actionPerformed(a.notification?.data),
      ),
    ]);
    return () => handles.forEach((handle) => void handle.remove());
  },
};

export type PushNotificationsAdapter = typeof pushNotifications;
