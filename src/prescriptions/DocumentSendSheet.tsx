// Sends a document to the patient by WhatsApp or e-mail, after the channel and destination
// are checked.
import { useState } from "react";
import { BottomSheet } from "../ui/BottomSheet";
import { Button } from "../ui/Button";
import shared from "../ui/shared.module.css";
import { sendingRefusal, type ContatoDoPaciente } from "./documentRules";
import { serverMessage } from "./serverMessage";
import type { Canal, LinhaDePrescricao } from "./types";
import styles from "./SigningScreen.module.css";
import sheet from "./SignatureSheet.module.css";

/**
 * "frase" goes inside a sentence and "botao" on the channel's button. The Record type demands an
 * entry for every Canal, but the list of buttons in SendBody is written out separately and must be
 * extended by hand.
 */
const NOMES: Record<Canal, { frase: string; botao: string }> = {
  WHATSAPP: { frase: "WhatsApp", botao: "WhatsApp" },
  EMAIL: { frase: "e-mail", botao: "E-mail" },
};

export interface DocumentSendSheetProps {
  open: boolean;
  onClose: () => void;
  linha: LinhaDePrescricao;
  patientName: string;
  contato: ContatoDoPaciente;
  /**
   * Only its settling matters: the resolved value is ignored, and a rejection becomes the error
   * text.
   */
  send: (canal: Canal) => Promise<unknown>;
}

/**
 * The sheet itself stays mounted and follows open, while the state of one sending lives in
 * SendBody.
 */
export function DocumentSendSheet(props: DocumentSendSheetProps) {
  return (
    <BottomSheet open={props.open} onClose={props.onClose} label="Enviar ao paciente">
      {/* Mounted only while open: closing forgets the channel, the error and the sent state. */}
      {props.open ? <SendBody {...props} /> : null}
    </BottomSheet>
  );
}

/**
 * Moves from choosing a channel to confirming the destination and then to the sent view. Choosing
 * sends nothing; only the confirm button calls send.
 */
function SendBody({ onClose, linha, patientName, contato, send }: DocumentSendSheetProps) {
  const [canal, setCanal] = useState<Canal | null>(null);
  const [sending, setSending] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  // Keeps the channel that was really used, which the sent view names.
  const [sent, setSent] = useState<Canal | null>(null);
  const name = patientName.trim();
  // Anything other than WHATSAPP is taken as e-mail, so a further channel needs its own case here.
  const destino = (c: Canal) => (c === "WHATSAPP" ? contato.telefone : contato.email).trim();
  // Null means the channel is allowed; otherwise this is the text that says why it is not.
  const refusal = (c: Canal) => sendingRefusal(c, linha, contato);

  // Replaces the whole form, so sending again takes closing and reopening the sheet.
  if (sent) {
    return (
      <div className={sheet.sheet}>
        <p className={styles.check} aria-hidden="true">
          ✓
        </p>
        <h2 className={sheet.title}>Enviado por {NOMES[sent].frase}</h2>
        <p className={sheet.body}>O envio fica registrado no documento, como no sistema.</p>
        <div className={sheet.actions}>
          <Button onClick={onClose}>Fechar</Button>
        </div>
      </div>
    );
  }

  async function confirm(c: Canal) {
    setSending(true);
    // A retry starts without the previous error.
    setErro(null);
    try {
      await send(c);
      setSent(c);
    } catch (err) {
      setErro(serverMessage(err, "Não foi possível enviar. Confira a conexão e tente de novo."));
    } finally {
      // Runs after success and failure alike, so a failed sending can be tried again.
      setSending(false);
    }
  }

  // This only adds a notice before confirming and blocks nothing; whether the document may go out
  // is decided by sendingRefusal. Rows of another origin never show the notice.
  const unsigned = linha.origem === "quelvo" && !linha.quelvo.isSigned;
  return (
    <div className={sheet.sheet}>
      <h2 className={sheet.title}>Enviar ao paciente</h2>
      <p className={sheet.body}>{name}. Escolha o canal e confira o destino antes de enviar.</p>
      <div className={styles.channels}>
        {(["WHATSAPP", "EMAIL"] as const).map((c) => {
          // A refused channel stays visible but disabled, with the reason where the destination
          // would be.
          const refused = refusal(c);
          return (
            <button
              key={c}
              type="button"
              className={styles.channel}
              aria-pressed={canal === c}
              disabled={refused !== null || sending}
              onClick={() => {
                setCanal(c);
                // An error from one channel must not appear under the confirmation of the other.
                setErro(null);
              }}
            >
              <strong>{NOMES[c].botao}</strong>
              <span>{refused ?? destino(c)}</span>
            </button>
          );
        })}
      </div>
      {canal && !refusal(canal) ? (
        <>
          <p className={sheet.body}>
            Enviar para {name || "o paciente"} por {NOMES[canal].frase}, em {destino(canal)}?
          </p>
          {unsigned ? (
            <p className={shared.noteAmbar}>
              Este documento vai sem assinatura digital, porque o sistema permite esse envio para
              este tipo.
            </p>
          ) : null}
          {erro ? (
            <p className={shared.errorLine} role="alert">
              {erro}
            </p>
          ) : null}
          <Button disabled={sending} onClick={() => void confirm(canal)}>
            {sending ? "Enviando…" : "Confirmar e enviar"}
          </Button>
        </>
      ) : null}
      <Button variant="texto" onClick={onClose}>
        Cancelar
      </Button>
    </div>
  );
}
