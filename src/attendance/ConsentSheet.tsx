/*
 * Shows the consent question in a bottom sheet, with wording picked by variante. It holds no
 * answer of its own: the checkbox, the saving flag and the alert come in as props, and each tap
 * goes out through a callback, so the parent decides what is stored and when the sheet closes.
 */
import { useId } from "react";
import { BottomSheet } from "../ui/BottomSheet";
import { Button } from "../ui/Button";
import { ErrorLine } from "../ui/ErrorLine";
import { TEXTOS_DO_CONSENTIMENTO, type VarianteDoConsentimento } from "./consent";
import styles from "./ConsentSheet.module.css";

export interface ConsentSheetProps {
  open: boolean;
  variante: VarianteDoConsentimento;
  alerta: string | null;
  salvando: boolean;
  caixaMarcada: boolean;
  onCaixa: (marcada: boolean) => void;
  onConfirmar: () => void;
  onFechar: () => void;
}

/** Asks for the patient's consent to the assistant before the first recording. */
export function ConsentSheet(props: ConsentSheetProps) {
  const { open, variante, alerta, salvando, caixaMarcada, onCaixa, onConfirmar, onFechar } = props;
  const textos = TEXTOS_DO_CONSENTIMENTO[variante];
  const caixaId = useId();
  // The box blocks confirming only in a variant that has one. With caixaDeGravacao null this is
  // false, so the button is open even though caixaMarcada is false; with a text, it stays disabled
  // until the box is ticked.
  const semCaixa = textos.caixaDeGravacao !== null && !caixaMarcada;

  return (
    <BottomSheet open={open} onClose={onFechar} label={textos.titulo}>
      <div className={styles.sheet}>
        <h2 className={styles.title}>{textos.titulo}</h2>
        <p className={styles.body}>{textos.corpo}</p>
        <p className={styles.question}>
          <strong>{textos.pergunta}</strong>
        </p>
        {textos.caixaDeGravacao !== null && (
          <label className={styles.check} htmlFor={caixaId}>
            <input
              id={caixaId}
              type="checkbox"
              checked={caixaMarcada}
              disabled={salvando}
              onChange={(e) => onCaixa(e.target.checked)}
            />
            <span>{textos.caixaDeGravacao}</span>
          </label>
        )}
        {alerta && <ErrorLine>{alerta}</ErrorLine>}
        <div className={styles.actions}>
          <Button disabled={salvando || semCaixa} onClick={onConfirmar}>
            {salvando ? "Registrando…" : textos.confirmar}
          </Button>
          <Button variant="texto" disabled={salvando} onClick={onFechar}>
            Agora não
          </Button>
        </div>
      </div>
    </BottomSheet>
  );
}
