// Loading a script of another host into the page (the video service's embedding interface).

export const SCRIPT_LOAD_LIMIT_MS = 20_000;

/** Resolves once the script has run; rejects on a load error or after the time limit. */
export function loadScript(src: string, limitMs = SCRIPT_LOAD_LIMIT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.src = src;
    script.async = true;
    const timer = setTimeout(() => {
      finish();
      script.remove();
      reject(new Error(`Tempo esgotado carregando ${src}`));
    }, limitMs);
    function finish() {
      clearTimeout(timer);
      script.onload = null;
      script.onerror = null;
    }
    script.onload = () => {
      finish();
      resolve();
    };
    script.onerror = () => {
      finish();
      script.remove();
      reject(new Error(`Falha carregando ${src}`));
    };
    document.head.appendChild(script);
  });
}
