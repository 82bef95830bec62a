// The host page's entry: the real window, document and SDK globals.
import "./memedHost.css";
import { startHostPage, type SdkGlobals } from "./hostPage";

const root = document.documentElement;
// A page that is not framed is its own parent, so the class marks only the embedded case.
if (window.parent !== window) root.classList.add("embutida");

const phase = document.querySelector<HTMLElement>(".fase");
const detail = document.querySelector<HTMLElement>(".detalhe");

function loadScript(src: string, attributes: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.async = true;
    for (const [name, value] of Object.entries(attributes)) script.setAttribute(name, value);
    script.onload = () => resolve();
    script.onerror = () => reject(new Error("script"));
    // The attributes and both handlers are set before the address and the append, so they are in
    // place when loading starts.
    script.src = src;
    document.head.appendChild(script);
  });
}

startHostPage({
  window,
  document,
  // Looked up at each call, because a loaded script can add globals to the window later.
  sdk: () => window as unknown as SdkGlobals,
  loadScript,
  heightOf: (el) => el.getBoundingClientRect().height,
  showPhase(text, detailText, tone) {
    // Either element may be absent from the markup; the other is still updated.
    if (phase) {
      phase.textContent = text;
      phase.dataset.tom = tone;
    }
    if (detail) detail.textContent = detailText;
  },
  log: console,
});
