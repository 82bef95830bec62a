// Sends a document to the patient by WhatsApp or e-mail, after the user chose an open channel
// and saw its destination. Which channels are open, and why not, is the sending rule's.
import { useState } from "react";
import { BottomSheet } from "../ui/BottomSheet";
import { Button } from "../ui/Button";
import { cx } from "../ui/classNames";
import { Icon } from "../ui/icons";
import shared from "../ui/shared.module.css";
import { ErrorLine } from "../ui/ErrorLine";
import { nomeDoCanal } from "./sendRules";
import type { Canal } from "./types";
import styles from "./SendSheet.module.css";

/**
 * One row of the channel list. The channel name serves both as the selection value and as the list
 * key, so it may appear only once per list.
 */
export interface CanalDoEnvio {
  canal: Canal;
  /** Why the channel is closed; none when it may be used. */
  recusa: string | null;
  /** The trimmed phone or e-mail. */
  destino: string;
}

export interface SendSheetProps {
  open: boolean;
  onClose: () => void;
  patientName: string;
  /** WhatsApp first. */
  canais: readonly CanalDoEnvio[];
  /** An own document that goes without a digital signature. */
  semAssinatura: boolean;
  /**
   * Any resolved promise counts as sent and its value is ignored. A rejection is the only sign of
   * failure; it goes to failureText and leaves the form in place for another try.
   */
  send: (canal: Canal) => Promise<unknown>;
  /** The sentence for a failed send. */
  failureText: (err: unknown) => string;
}

/**
 * The state hooks sit in SendBody because only that part is unmounted on closing; moved up here,
 * they would outlive it.
 */
export function SendSheet({ open, onClose, ...rest }: SendSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} label="Enviar ao paciente">
      {/* Closing forgets the channel, the error and the sent state. */}
      {open ? <SendBody onClose={onClose} {...rest} /> : null}
    </BottomSheet>
  );
}

function SendBody({
  onClose,
  patientName,
  canais,
  semAssinatura,
  send,
  failureText,
}: Omit<SendSheetProps, "open">) {
  // Holds the channel's name instead of its row, so a destination that changes while the sheet is
  // open shows up on the next render.
  const [escolhido, setEscolhido] = useState<Canal | null>(null);
  const [enviando, setEnviando] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  const [enviadoPor, setEnviadoPor] = useState<Canal | null>(null);
  // Looks the choice up again on each render. If WHATSAPP was chosen and its recusa then turns
  // from null into a sentence, this becomes null, the confirmation disappears and confirmar does
  // nothing.
  const canal = canais.find((c) => c.canal === escolhido && c.recusa === null) ?? null;

  // Must stay below all hooks, since React needs the same hooks in the same order on each render.
  // From here on the form is gone, so one opening of the sheet ends with one successful send.
  if (enviadoPor) {
    return (
      <div className={cx(styles.view, styles.sent)} role="status">
        <span className={styles.check} aria-hidden="true">
          <Icon name="check" size={30} />
        </span>
        <h2 className={styles.title}>Enviado por {nomeDoCanal(enviadoPor)}</h2>
        <p className={styles.text}>O envio fica registrado no documento, como no sistema.</p>
        <Button className={styles.wide} onClick={onClose}>
          Fechar
        </Button>
      </div>
    );
  }

  async function confirmar() {
    if (!canal || enviando) return;
    setEnviando(true);
    setErro(null);
    try {
      await send(canal.canal);
      // Uses the row captured when the button was tapped, so the sent view names the channel
      // really used even if canais changed during the wait.
      setEnviadoPor(canal.canal);
    } catch (err) {
      // The choice is kept, so the confirm button remains under the error and a second tap retries
      // the same channel.
      setErro(failureText(err));
    } finally {
      setEnviando(false);
    }
  }

  return (
    <div className={styles.view}>
      <h2 className={styles.title}>Enviar ao paciente</h2>
      <p className={styles.text}>
        {patientName ? `${patientName}. ` : ""}Escolha o canal e confira o destino antes de enviar.
      </p>
      <div className={styles.channels}>
        {canais.map((c) => (
          <button
            key={c.canal}
            type="button"
            className={styles.channel}
            aria-pressed={escolhido === c.canal}
            disabled={c.recusa !== null || enviando}
            onClick={() => {
              setEscolhido(c.canal);
              // The error belongs to the previous try; left in place, it would show under the
              // confirmation of the newly chosen channel.
              setErro(null);
            }}
          >
            <span className={styles.channelIcon} aria-hidden="true">
              <Icon name={c.canal === "WHATSAPP" ? "whatsapp" : "mail"} />
            </span>
            <span className={styles.channelText}>
              <span className={styles.channelName}>{nomeDoCanal(c.canal, true)}</span>
              <span className={styles.channelLine}>{c.recusa ?? c.destino}</span>
            </span>
          </button>
        ))}
      </div>
      {canal ? (
        <>
          <p className={styles.confirm}>
            Enviar para {patientName || "o paciente"} por {nomeDoCanal(canal.canal)}, em{" "}
            {canal.destino}?
          </p>
          {semAssinatura ? (
            <p className={shared.noteAmbar}>
              Este documento vai sem assinatura digital, porque o sistema permite esse envio para
              este tipo.
            </p>
          ) : null}
          {erro ? <ErrorLine>{erro}</ErrorLine> : null}
          <Button className={styles.wide} disabled={enviando} onClick={() => void confirmar()}>
            {enviando ? "Enviando…" : "Confirmar e enviar"}
          </Button>
        </>
      ) : null}
      <Button variant="texto" className={styles.wide} onClick={onClose}>
        Cancelar
      </Button>
    </div>
  );
}
