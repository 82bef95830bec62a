// "Assinar com certificado em nuvem": the holder's CPF, then the providers that hold a
// certificate for it. The CPF is the screen's, in memory only.
import { BottomSheet } from "../../ui/BottomSheet";
import { Button } from "../../ui/Button";
import { ErrorLine } from "../../ui/ErrorLine";
import { TextField } from "../../ui/TextField";
import styles from "./SignatureSheet.module.css";

/**
 * The sheet holds no state of its own: the screen passes in the text, the error and the progress,
 * and hears of changes through the callbacks.
 */
export interface CloudSignSheetProps {
  open: boolean;
  cpf: string;
  /**
   * Receives the text exactly as typed; any formatting or checking of the CPF is left to the
   * screen.
   */
  onCpf: (text: string) => void;
  /**
   * A message also marks the field as invalid; null or an empty text shows nothing.
   */
  erro: string | null;
  /**
   * While true, the field and the submit button are disabled, but cancelling stays possible.
   */
  working: boolean;
  onContinue: () => void;
  onClose: () => void;
}

export function CloudSignSheet({
  open,
  cpf,
  onCpf,
  erro,
  working,
  onContinue,
  onClose,
}: CloudSignSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} label="Assinar com certificado em nuvem">
      <form
        className={styles.sheet}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // A submit that arrives while a request is running is ignored, so the signing is not
          // started twice.
          if (!working) onContinue();
        }}
      >
        <h2 className={styles.title}>Assinar com certificado em nuvem</h2>
        <p className={styles.body}>
          O provedor do seu certificado (VIDaaS, BirdID e outros) abre no navegador do aparelho.
          Você autoriza lá e o aparelho traz você de volta para o app. O servidor confere a
          assinatura antes de aceitá-la.
        </p>
        <TextField
          label="CPF do titular do certificado"
          inputMode="numeric"
          autoComplete="off"
          placeholder="000.000.000-00"
          value={cpf}
          onChange={(e) => onCpf(e.target.value)}
          aria-invalid={erro ? true : undefined}
          disabled={working}
        />
        {erro ? <ErrorLine>{erro}</ErrorLine> : null}
        <div className={styles.actions}>
          <Button type="submit" disabled={working}>
            {working ? "Abrindo o provedor…" : "Continuar"}
          </Button>
          <Button variant="texto" onClick={onClose}>
            Cancelar
          </Button>
        </div>
        <p className={styles.note}>O CPF não fica guardado no aparelho.</p>
      </form>
    </BottomSheet>
  );
}
