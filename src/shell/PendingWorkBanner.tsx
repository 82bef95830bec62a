// Tells, once per start, what the last one left unsent while it goes out again, and its end.
import { textoDoEnvio, textoDoFim, usePendingWork } from "../session/pendingWork";
import frame from "./AppShell.module.css";

export function PendingWorkBanner() {
  const s = usePendingWork();
  const text =
    s.estado === "enviando"
      ? textoDoEnvio(s.contagem)
      : s.estado === "enviado"
        ? textoDoFim(s.descartados)
        : "";
  // The live region stays in place, so that what appears in it is announced.
  return (
    <div role="status" className={text ? frame.strip : undefined}>
      {text}
    </div>
  );
}
