import { native, statusBar } from "../platform/native";

/** Dark status bar content over dark screens; Android keeps its dark style always. */
export function setDarkStatusBar(dark: boolean): void {
  if (!native.isPhone()) return;
  const style = native.platform() === "ios" ? dark : true;
  statusBar.setStyle(style).catch(() => undefined);
}
