// Opening an address outside the app: the device's browser in the phone app, a new window
// without a way back to the app in a plain browser.
import { native } from "./native";

export interface ExternalOpener {
  /** Whether it opened. */
  open(address: string): boolean;
}

export function openExternally(
  address: string,
  phone = native.isPhone(),
  win: Pick<Window, "open" | "location"> = window,
): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (phone) {
    if (url.protocol !== "https:") return false;
    // The native shell hands any address outside the app to the device's browser, so the
    // app's page stays where it was.
    win.location.assign(url.href);
    return true;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return false;
  win.open(url.href, "_blank", "noopener,noreferrer");
  return true;
}

export const externalLinks: ExternalOpener = { open: (address) => openExternally(address) };
