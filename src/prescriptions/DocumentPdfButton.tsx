// Fetches a document's PDF on demand, then offers to open it.
import { useEffect, useState } from "react";
import { Button, buttonClassName, type ButtonVariant } from "../ui/Button";
import shared from "../ui/shared.module.css";
import styles from "./SigningScreen.module.css";

/**
 * Success has no state of its own: it is "parado" together with a set address. Only a failure
 * carries a reason.
 */
type Estado = { tipo: "parado" | "buscando" | "sem-arquivo" } | { tipo: "falhou"; motivo: string };

export interface DocumentPdfButtonProps {
  label?: string;
  /**
   * Null means the document has no file, which shows noFileText as a status; a rejection shows as
   * an error instead.
   */
  fetchPdf: () => Promise<Blob | null>;
  noFileText: string;
  variant?: ButtonVariant;
}

/**
 * A blank reason falls back to the connection hint: "  " ends in "Confira a conexão e tente de
 * novo.", while "Sem acesso." is kept as it is.
 */
export function pdfFailureText(motivo: string): string {
  return `Não foi possível obter o PDF. ${motivo.trim() || "Confira a conexão e tente de novo."}`;
}

export function DocumentPdfButton({
  label = "Ver o PDF",
  fetchPdf,
  noFileText,
  variant = "secundario",
}: DocumentPdfButtonProps) {
  const [estado, setEstado] = useState<Estado>({ tipo: "parado" });
  // Once set, the link takes the button's place, so this instance does not fetch again.
  const [address, setAddress] = useState<string | null>(null);

  // The local address lives as long as the button.
  useEffect(() => () => void (address && URL.revokeObjectURL(address)), [address]);

  // Setting "buscando" first disables the button and clears the message of an earlier attempt.
  async function fetchIt() {
    setEstado({ tipo: "buscando" });
    try {
      const blob = await fetchPdf();
      if (!blob) {
        setEstado({ tipo: "sem-arquivo" });
        return;
      }
      setAddress(URL.createObjectURL(blob));
      setEstado({ tipo: "parado" });
    } catch (err) {
      // A thrown value that is not an Error gives an empty reason, and so the fallback text.
      setEstado({ tipo: "falhou", motivo: err instanceof Error ? err.message : "" });
    }
  }

  return (
    <div className={styles.pdf}>
      {address ? (
        <a
          className={buttonClassName("primario")}
          href={address}
          target="_blank"
          rel="noopener noreferrer"
        >
          Abrir o PDF
        </a>
      ) : (
        <Button
          variant={variant}
          disabled={estado.tipo === "buscando"}
          onClick={() => void fetchIt()}
        >
          {estado.tipo === "buscando" ? "Preparando o PDF…" : label}
        </Button>
      )}
      {estado.tipo === "sem-arquivo" ? (
        <p className={styles.muted} role="status">
          {noFileText}
        </p>
      ) : null}
      {estado.tipo === "falhou" ? (
        <p className={shared.errorLine} role="alert">
          {pdfFailureText(estado.motivo)}
        </p>
      ) : null}
    </div>
  );
}
