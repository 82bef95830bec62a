// A provider's return that only the browser can complete: a batch, or one without its document.
import { BottomSheet } from "../../ui/BottomSheet";
import { Button } from "../../ui/Button";
import { signatureReturns, useSignatureReturn } from "./signatureReturn";
import styles from "./SignatureSheet.module.css";

/**
 * Takes no props: the store's flag opens and closes it, so it can stay mounted while a link
 * handled elsewhere raises the notice.
 */
export function SignatureStartedSheet() {
  const { avisoDoNavegador } = useSignatureReturn();
  // Both the sheet's own dismissal and the "Entendi" button go through this call. It lowers the
  // flag in the store, and the hook then renders the sheet closed; there is no local open state to
  // keep in step.
  const close = () => signatureReturns.fecharAvisoDoNavegador();
  return (
    <BottomSheet open={avisoDoNavegador} onClose={close} label="Assinatura iniciada no navegador">
      <div className={styles.sheet}>
        <h2 className={styles.title}>Esta assinatura começou no navegador</h2>
        <p className={styles.body}>
          O provedor do certificado devolveu você ao app, mas esta assinatura (em lote, ou sem a
          prescrição identificada) foi iniciada no sistema pelo navegador e só ele consegue
          concluí-la. Nada foi assinado aqui. Volte ao navegador e repita a assinatura por lá.
        </p>
        <div className={styles.actions}>
          <Button onClick={close}>Entendi</Button>
        </div>
      </div>
    </BottomSheet>
  );
}
