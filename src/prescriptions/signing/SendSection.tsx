// "Enviar ao paciente": open only when at least one channel is not refused.
import { Button } from "../../ui/Button";
import shared from "../../ui/shared.module.css";
import { ownLine, sendingRefusal, type ContatoDoPaciente } from "../documentRules";
import type { DocumentoDeReceita } from "../types";
import styles from "./SendSection.module.css";

/**
 * The parent owns the sheet; a click here just calls `onOpen`.
 */
export function SendSection({
  doc,
  contato,
  onOpen,
}: {
  doc: DocumentoDeReceita;
  contato: ContatoDoPaciente;
  onOpen: () => void;
}) {
  const linha = ownLine(doc);
  // `null` means the channel is open and a string is the reason it is refused. With WhatsApp
  // refused and e-mail `null`, the button stays enabled while the WhatsApp reason still shows
  // under it.
  const whatsapp = sendingRefusal("WHATSAPP", linha, contato);
  const email = sendingRefusal("EMAIL", linha, contato);
  return (
    <section aria-labelledby="enviar">
      <h2 id="enviar" className={shared.sectionTitle}>
        Enviar ao paciente
      </h2>
      <div className={styles.section}>
        <Button
          variant="secundario"
          disabled={whatsapp !== null && email !== null}
          onClick={onOpen}
        >
          Enviar ao paciente
        </Button>
        {whatsapp ? <p className={styles.muted}>{whatsapp}</p> : null}
      </div>
    </section>
  );
}
