// Fetches a document's PDF when asked, then offers to open it. The bytes live behind a local
// address that is released when a newer PDF replaces it and when the button goes away.
import { useEffect, useRef, useState, type MouseEvent } from "react";
import { documentFiles } from "../platform/files";
import { Button, buttonClassName, type ButtonVariant } from "../ui/Button";
import { ErrorLine } from "../ui/ErrorLine";
import { linhaDaFalhaDoPdf, motivoDaFalhaDoPdf } from "./pdfRules";
import styles from "./PdfButton.module.css";

/**
 * Models a PDF request as a small state machine and draws the button, link or message that fits
 * it. A tap runs the fetch, and the result becomes a held address, a no-file note or a failure
 * reason. The address is kept twice, in state for drawing and in a ref for cleanup, and both must
 * change together. Once there is an address, the link takes the place of the fetch button.
 */
export type EstadoDoPdf =
  | { estado: "parado" }
  | { estado: "buscando" }
  | { estado: "sem-arquivo" }
  | { estado: "falhou"; motivo: string };

export interface PdfButtonProps {
  label?: string;
  /** The PDF's bytes, or none when there is no file. */
  fetch: () => Promise<Blob | ArrayBuffer | null>;
  noFileText: string;
  variant?: ButtonVariant;
}

export function PdfButton({
  label = "Ver o PDF",
  fetch,
  noFileText,
  variant = "secundario",
}: PdfButtonProps) {
  const [estado, setEstado] = useState<EstadoDoPdf>({ estado: "parado" });
  const [address, setAddress] = useState<string | null>(null);
  // The cleanup below belongs to an effect that runs with an empty dependency list, so it would
  // see the first render's `address`, which is null. The ref gives it the current one.
  const held = useRef<string | null>(null);
  const live = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs the effect, its
    // cleanup and the effect again in development. Without it the button would stay marked as
    // gone.
    live.current = true;
    return () => {
      live.current = false;
      if (held.current) documentFiles.release(held.current);
      held.current = null;
    };
  }, []);

  async function buscar() {
    setEstado({ estado: "buscando" });
    try {
      const bytes = await fetch();
      // Checked before hold(), so bytes that arrive after the button is gone never get an address
      // that nobody would release.
      if (!live.current) return;
      if (!bytes) {
        setEstado({ estado: "sem-arquivo" });
        return;
      }
      const next = documentFiles.hold(bytes);
      if (held.current) documentFiles.release(held.current);
      held.current = next;
      setAddress(next);
      setEstado({ estado: "parado" });
    } catch (err) {
      // The reason is kept in the state and turned into a line only when drawn.
      if (live.current) setEstado({ estado: "falhou", motivo: motivoDaFalhaDoPdf(err) });
    }
  }

  function abrir(e: MouseEvent<HTMLAnchorElement>) {
    // The link's own navigation is stopped so that documentFiles does the opening.
    e.preventDefault();
    if (address) documentFiles.open(address);
  }

  return (
    <div className={styles.pdf}>
      {address ? (
        <a
          href={address}
          target="_blank"
          rel="noopener"
          className={buttonClassName("primario", styles.wide)}
          onClick={abrir}
        >
          Abrir o PDF
        </a>
      ) : (
        <Button
          variant={variant}
          className={styles.wide}
          disabled={estado.estado === "buscando"}
          onClick={() => void buscar()}
        >
          {estado.estado === "buscando" ? "Preparando o PDF…" : label}
        </Button>
      )}
      {estado.estado === "sem-arquivo" ? (
        <p className={styles.note} role="status">
          {noFileText}
        </p>
      ) : null}
      {estado.estado === "falhou" ? (
        <ErrorLine>{linhaDaFalhaDoPdf(estado.motivo)}</ErrorLine>
      ) : null}
    </div>
  );
}
