// Links into the app from outside. In the phone app: the App plug-in's link events and, once
// per run of the page, the launch address (once per session, by its digest). In a browser:
// a page-global function that whoever holds the page calls with the link.
import { native } from "./native";
import { nativeApp } from "./nativeApp";
import { sessionStore, type KeyValueStore } from "./storage";

export const LAUNCH_LINK_KEY = "quelvo-app-link-de-abertura";
export const PAGE_LINK_FUNCTION = "__quelvoLinkDoSistema";
/** Same-origin pages (the system's callback page in another tab) hand links over here. */
export const LINK_CHANNEL = "quelvo-links-do-sistema";

type Handler = (url: string) => void;
type PageWithLinks = { [PAGE_LINK_FUNCTION]?: Handler };

export async function sha256Hex(text: string): Promise<string> {
  const bytes = new Uint8Array(
    await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text)),
  );
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Whether the launch link is new in this session; any failure counts as handled. */
export async function isNewLaunchLink(
  url: string,
  store: KeyValueStore = sessionStore,
  digest: (text: string) => Promise<string> = sha256Hex,
): Promise<boolean> {
  try {
    const hash = await digest(url);
    if (store.get(LAUNCH_LINK_KEY) === hash) return false;
    store.set(LAUNCH_LINK_KEY, hash);
    return store.get(LAUNCH_LINK_KEY) === hash;
  } catch {
    return false;
  }
}

let launchAsked = false;

export const appLinks = {
  /** Calls the handler with every link; the answer stops listening. */
  listen(handler: Handler): () => void {
    // A no-op outside the phone app.
    const stopEvents = nativeApp.onUrlOpen(handler);
    if (native.isPhone()) {
      let stopped = false;
      if (!launchAsked) {
        launchAsked = true;
        void nativeApp.launchUrl().then(async (url) => {
          if (url && (await isNewLaunchLink(url)) && !stopped) handler(url);
        });
      }
      return () => {
        stopped = true;
        stopEvents();
      };
    }
    const page = window as unknown as PageWithLinks;
    page[PAGE_LINK_FUNCTION] = handler;
    let channel: BroadcastChannel | null = null;
    try {
      channel = new BroadcastChannel(LINK_CHANNEL);
      channel.onmessage = (e: MessageEvent) => {
        if (typeof e.data === "string") page[PAGE_LINK_FUNCTION]?.(e.data);
      };
    } catch {
      channel = null;
    }
    return () => {
      stopEvents();
      channel?.close();
      if (page[PAGE_LINK_FUNCTION] === handler) delete page[PAGE_LINK_FUNCTION];
    };
  },
};

export function resetAppLinksForTests(): void {
  launchAsked = false;
}
