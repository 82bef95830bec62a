// The first step: read the package's code with the camera, or type it; or go by the name.
import { useState, type FormEvent } from "react";
import { barcodeScanner } from "../../platform/barcode";
import { Button } from "../../ui/Button";
import { ErrorLine } from "../../ui/ErrorLine";
import { Icon } from "../../ui/icons";
import { TextField } from "../../ui/TextField";
import { LookupStep, StepText } from "./LookupStep";
import styles from "./CodeStep.module.css";

/**
 * Offers the ways into the lookup: a camera scan where the scanner is available, a typed code, and
 * a button to go by name. A scan hands its text straight to onLookUp without touching the typed
 * text, while typing goes through setTexto and reaches the same onLookUp on submit. The caller
 * holds the text, the error and the busy flag; the state kept here is whether a scan is running.
 * SCAN_MESSAGES is indexed by the scan result's tipo, so it needs a key for each result other than
 * "lido" and "cancelado".
 */
export const SCAN_MESSAGES = {
  "sem-permissao":
    "A câmera está bloqueada para a Quelvo. Libere-a nos ajustes do aparelho, ou digite o código.",
  indisponivel:
    "O leitor não está disponível agora (no Android ele é baixado na primeira vez; tente de novo em instantes). Você pode digitar o código.",
} as const;

export function CodeStep({
  texto,
  setTexto,
  erro,
  setErro,
  busy,
  onLookUp,
  onByName,
}: {
  texto: string;
  setTexto: (t: string) => void;
  erro: string | null;
  setErro: (e: string | null) => void;
  busy: boolean;
  onLookUp: (text: string) => void;
  onByName: () => void;
}) {
  // When this is false the scan block is left out, and the typed field takes over the main label
  // and the "Procurando…" text.
  const scanner = barcodeScanner.available();
  const [scanning, setScanning] = useState(false);

  async function scan() {
    // Cleared before the camera opens, so that a message from an earlier attempt does not outlive
    // a new one.
    setErro(null);
    setScanning(true);
    const result = await barcodeScanner.scan();
    setScanning(false);
    // A cancelled scan matches neither branch: nothing is looked up and no message appears.
    if (result.tipo === "lido") onLookUp(result.texto);
    else if (result.tipo !== "cancelado") setErro(SCAN_MESSAGES[result.tipo]);
  }

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The trim serves the test alone: "   " is not looked up, but " 789 " reaches onLookUp with
    // its spaces.
    if (texto.trim() !== "" && !busy) onLookUp(texto);
  };

  return (
    <LookupStep title="Procurar o produto" heading={false}>
      {scanner ? (
        <div className={styles.scan}>
          <Button
            className={styles.scanButton}
            disabled={busy || scanning}
            onClick={() => void scan()}
          >
            <Icon name="barcode" size={26} />
            {busy ? "Procurando…" : "Ler código de barras"}
          </Button>
          <StepText>
            Aponte para o código da embalagem. Em caixa de medicamento, o código quadrado traz
            também o lote e a validade.
          </StepText>
        </div>
      ) : null}
      {erro ? <ErrorLine>{erro}</ErrorLine> : null}
      <form className={styles.typed} onSubmit={submit}>
        <TextField
          label={scanner ? "Ou digite o código" : "Código de barras"}
          inputMode="numeric"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint="search"
          placeholder="Números abaixo das barras"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
        />
        <Button type="submit" variant="secundario" disabled={texto.trim() === "" || busy}>
          {busy && !scanner ? "Procurando…" : "Procurar pelo código"}
        </Button>
      </form>
      <Button variant="texto" onClick={onByName}>
        <Icon name="search" size={18} />
        Procurar pelo nome
      </Button>
    </LookupStep>
  );
}
