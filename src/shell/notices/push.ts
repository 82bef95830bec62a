// Push notifications: the permission, the device registration while the shell allows it, and
// the unregistration at sign-out. Outside the phone (and without the simulation) nothing.
import { pushNotifications, type PushNotificationsAdapter } from "../../platform/pushNotifications";
import { localStore, type KeyValueStore } from "../../platform/storage";
import type { PushReactions } from "../../ui/slots";
import { noticesClient } from "./noticesClient";
import { permissionOf, type PushPermission } from "./noticeRules";

export const PUSH_TOKEN_KEY = "quelvo-app-push-token";
/**
 * Upper limit, in milliseconds, of the wait for the server in unregister.
 */
export const UNREGISTER_WAIT_MS = 2500;

export interface PushDeps {
  adapter: PushNotificationsAdapter;
  store: KeyValueStore;
  /**
   * Just the two calls used here, so a test can pass a small fake.
   */
  client: Pick<typeof noticesClient, "registrarAparelho" | "removerAparelho">;
  setTimeout(callback: () => void, ms: number): unknown;
}

const defaultDeps: PushDeps = {
  adapter: pushNotifications,
  store: localStore,
  client: noticesClient,
  setTimeout: (callback, ms) => setTimeout(callback, ms),
};

/** The link a tapped notification carries in its data, when it is non-empty text. */
export function linkOfPushData(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const link = (data as { link?: unknown }).link;
  return typeof link === "string" && link !== "" ? link : null;
}

/**
 * The functions share registrationAllowed, which register turns on and its undo turns off;
 * askPermission reads it to decide whether a fresh grant should also register the device.
 */
export function createPush(deps: PushDeps = defaultDeps) {
  // True while the shell's registration is active.
  let registrationAllowed = false;

  async function permission(): Promise<PushPermission> {
    if (!deps.adapter.available()) return "indisponivel";
    try {
      return permissionOf(await deps.adapter.checkPermissions());
    } catch {
      return "indisponivel";
    }
  }

  async function registerWithService(): Promise<void> {
    try {
      await deps.adapter.register();
    } catch {
      // A later start tries again.
    }
  }

  async function askPermission(): Promise<PushPermission> {
    if (!deps.adapter.available()) return "indisponivel";
    let answer: string;
    try {
      answer = await deps.adapter.requestPermissions();
    } catch {
      return "indisponivel";
    }
    const state = permissionOf(answer);
    // If the shell has not started its registration, nothing is lost by skipping this: register
    // checks the permission itself when it runs.
    if (state === "concedida" && registrationAllowed) await registerWithService();
    return state;
  }

  // Returns the undo at once while the listeners are added in the background, so undo may run
  // before there is anything to remove.
  function register(reactions: PushReactions): () => void {
    if (!deps.adapter.available()) return () => undefined;
    const plataforma = deps.adapter.platform();
    let undone = false;
    let removeListeners: (() => void) | null = null;

    // The listeners come before registerWithService, because the token arrives through the
    // registration handler and could otherwise be missed.
    void (async () => {
      let remove: () => void;
      try {
        remove = await deps.adapter.addListeners({
          registration: (token) => {
            if (!token) return;
            // Stored before sending, so unregister can still find the token when the server call
            // fails.
            deps.store.set(PUSH_TOKEN_KEY, token);
            deps.client.registrarAparelho(plataforma, token).catch(() => undefined);
          },
          registrationError: () => undefined,
          received: () => reactions.onArrived(),
          actionPerformed: (data) => {
            reactions.onArrived();
            reactions.onTapped(linkOfPushData(data));
          },
        });
      } catch {
        return;
      }
      // Undo ran while addListeners was pending and had no remove function to call, so the
      // listeners are removed here.
      if (undone) {
        remove();
        return;
      }
      removeListeners = remove;
      registrationAllowed = true;
      // undone is tested again because undo may have run during the permission check.
      if ((await permission()) === "concedida" && !undone) await registerWithService();
    })();

    return () => {
      undone = true;
      registrationAllowed = false;
      removeListeners?.();
      removeListeners = null;
    };
  }

  /** Forgets the device on the server; waits at most 2.5 s, and never fails. */
  async function unregister(): Promise<void> {
    const token = deps.store.get(PUSH_TOKEN_KEY);
    if (!token) return;
    // Removed before the server call, so the phone forgets the token even if the server never
    // answers, and a second call returns early.
    deps.store.remove(PUSH_TOKEN_KEY);
    // The catch turns a failed call into a normal end, so the race cannot reject. Whichever comes
    // first, answer or timer, ends the wait; a slow request is not cancelled.
    await Promise.race([
      deps.client.removerAparelho(token).catch(() => undefined),
      new Promise<void>((resolve) => deps.setTimeout(resolve, UNREGISTER_WAIT_MS)),
    ]);
  }

  return { permission, askPermission, register, unregister };
}

/**
 * One shared instance, so its importers see the same registrationAllowed.
 */
export const push = createPush();
