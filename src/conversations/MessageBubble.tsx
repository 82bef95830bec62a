/*
 * Draws one message, either as a bare event line or as a bubble with its sender, attachment, text,
 * transcript and footer. Helpers from `thread` settle the side and the wording; the component
 * picks the classes and leaves out empty parts.
 */
import { cx } from "../ui/classNames";
import { Attachment } from "./Attachment";
import { doPaciente, ehLinhaDeEvento, linhaDoRemetente, rodapeDaMensagem } from "./thread";
import type { Mensagem } from "./types";
import styles from "./MessageBubble.module.css";

// Texts from patients are drawn as text nodes only: nothing a patient writes becomes markup.
export function MessageBubble({ m }: { m: Mensagem }) {
  // Event lines leave here, so they never get a side, a sender or a footer.
  if (ehLinhaDeEvento(m)) {
    return <p className={styles.event}>{m.texto}</p>;
  }
  const paciente = doPaciente(m);
  const remetente = linhaDoRemetente(m);
  // Keying the attachment by its address remounts it when that changes, so no state of the
  // previous file is kept.
  return (
    <div className={cx(styles.row, paciente ? styles.theirs : styles.ours)}>
      <div
        className={cx(
          styles.bubble,
          m.autor === "SECRETARIA" && styles.yena,
          m.espelho && styles.mirror,
          m.status === "FAILED" && styles.failed,
        )}
        data-autor={m.autor === "SECRETARIA" ? "yena" : undefined}
      >
        {remetente ? <p className={styles.sender}>{remetente}</p> : null}
        <Attachment key={m.mediaUrl} m={m} />
        {m.texto ? <p className={styles.text}>{m.texto}</p> : null}
        {m.transcript ? (
          <p className={styles.transcript}>Transcrição automática: {m.transcript}</p>
        ) : null}
        <p className={styles.footer}>{rodapeDaMensagem(m)}</p>
      </div>
    </div>
  );
}
