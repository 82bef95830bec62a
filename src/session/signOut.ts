// The sign-out, in one place: whatever asks the user first (the "Sair" sheet, the biometric
// lock giving up) ends by calling this. It ends the session on this device even when the
// server cannot be reached: the logout is then owed and sent again later.
import { clearStorage, emptyOfflineCache, emptyOfflineKeyStore } from "../net/localData";
import { sealedQueue } from "../net/sealedQueue";
import { cookies } from "../platform/cookies";
import { page } from "../platform/page";
import { owedLogout } from "./owedLogout";
import { pendingWork } from "./pendingWork";

/** A cookie store that never answers must not keep the user on a signed-in page. */
export const NATIVE_COOKIES_LIMIT_MS = 1500;

export interface SignOutSteps {
  /** Drops the signed-in user, clinic and lists from the session state. */
  forgetSession(): void;
  /** Empties the query cache. */
  clearQueries(): void;
}

function within(ms: number, work: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export async function signOut({ forgetSession, clearQueries }: SignOutSteps): Promise<void> {
  owedLogout.mark();
  // Bounded by its own time limit; confirmed, it takes the flag away.
  await owedLogout.retry();
  const owed = owedLogout.isOwed();
  forgetSession();
  clearQueries();
  await emptyOfflineCache();
  await emptyOfflineKeyStore();
  // The key went with the key store; the sealed records go too (crypto-shredding).
  pendingWork.clear();
  await sealedQueue.shred();
  clearStorage();
  // The flag outlives the clearing: it holds no data, only that the server has not heard us.
  if (owed) owedLogout.mark();
  for (const name of cookies.names()) cookies.expire(name);
  await within(NATIVE_COOKIES_LIMIT_MS, cookies.clearNative());
  page.replace("/login");
}
