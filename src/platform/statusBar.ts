// The dark status bar helper. The shell sets the style that its own rule gives (theme, lock,
// login); a screen with a dark look of its own may hold the dark style over it while shown, so
// neither has to know in which order the other runs.
import { native, statusBar } from "./native";

let shellDark = false;
let screenDark: boolean | null = null;

function apply(): void {
  if (!native.isPhone()) return;
  const dark = screenDark ?? shellDark;
  // Android keeps its dark style always.
  const style = native.platform() === "ios" ? dark : true;
  statusBar.setStyle(style).catch(() => undefined);
}

/** The shell's style: dark status bar content over dark screens. */
export function setDarkStatusBar(dark: boolean): void {
  shellDark = dark;
  apply();
}

/** A screen's own style while it shows a dark look; null gives the bar back to the shell. */
export function holdDarkStatusBar(dark: boolean | null): void {
  screenDark = dark;
  apply();
}
