// A sign-out that the server has not confirmed. The session cookie is HttpOnly, so the page
// cannot drop it: until the server says the session is over, the device keeps a flag, treats
// the session as ended and sends the logout again (at start and when the connection returns).
import { page } from "../platform/page";
import { localStore } from "../platform/storage";
import { sendLogout } from "./loginClient";

export const OWED_LOGOUT_KEY = "quelvo-app-saida-pendente";

let sending: Promise<void> | null = null;
let signingIn = false;

function isOwed(): boolean {
  return localStore.get(OWED_LOGOUT_KEY) === "1";
}

function forget(): void {
  localStore.remove(OWED_LOGOUT_KEY);
}

/** One logout at a time; the flag goes only when the server confirms. */
function send(): Promise<void> {
  if (sending) return sending;
  if (!isOwed()) return Promise.resolve();
  const attempt = sendLogout().then((confirmed) => {
    if (confirmed) forget();
    sending = null;
  });
  sending = attempt;
  return attempt;
}

export const owedLogout = {
  isOwed,
  /** Written before the logout goes out, so that a sign-out cut short still counts. */
  mark(): void {
    localStore.set(OWED_LOGOUT_KEY, "1");
  },
  /**
   * Sends the logout if one is owed; resolves when it has ended, confirmed or not. While a
   * sign-in runs nothing goes out: the cookie may already be the new session's.
   */
  retry(): Promise<void> {
    return signingIn ? Promise.resolve() : send();
  },
  /** At start and whenever the connection returns, for as long as the caller keeps it. */
  keepTrying(): () => void {
    void owedLogout.retry();
    return page.onConnectivity((online) => {
      if (online) void owedLogout.retry();
    });
  },
  /**
   * Runs a sign-in after the owed logout (one already on its way is waited for), so that the
   * old session ends before the new one starts and no logout follows the new cookie. A sign-in
   * that `opened` a new session on the server replaces the old one: nothing is owed after it.
   */
  async signIn<T>(attempt: () => Promise<T>, opened: (result: T) => boolean): Promise<T> {
    signingIn = true;
    try {
      await send();
      const result = await attempt();
      if (opened(result)) forget();
      return result;
    } finally {
      signingIn = false;
    }
  },
};

export function resetOwedLogoutForTests(): void {
  sending = null;
  signingIn = false;
}
