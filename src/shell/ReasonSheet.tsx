/*
 * Connects the reason prompt of the network layer to a form in a bottom sheet. While mounted it is
 * the registered handler: an incoming request opens the sheet, and the answer goes back through
 * that request's responder as trimmed text or null.
 */
import { useEffect, useId, useRef, useState } from "react";
import { MIN_REASON_LENGTH, setReasonPromptHandler, type ReasonRequest } from "../net/reasonPrompt";
import { BottomSheet } from "../ui/BottomSheet";
import { Button } from "../ui/Button";
import { FieldHint, TextAreaField } from "../ui/TextField";
import styles from "./ReasonSheet.module.css";

/** Asks for the audit reason of an action; every way of closing it counts as refusal. */
export function ReasonSheet() {
  // Null means that no question is open, and the sheet is closed.
  const [request, setRequest] = useState<ReasonRequest | null>(null);
  const [text, setText] = useState("");
  const field = useRef<HTMLTextAreaElement>(null);
  const hintId = useId();

  useEffect(() => {
    setReasonPromptHandler((next) => {
      // Emptied for each new question, so the text of the previous one cannot be sent as its
      // answer.
      setText("");
      setRequest(next);
    });
    // Unregisters the handler on unmount, so later questions are not sent to a sheet that is gone.
    return () => setReasonPromptHandler(null);
  }, []);

  useEffect(() => {
    if (request) field.current?.focus();
  }, [request]);

  // The single way out for both confirmation and refusal; it replies to the caller and then closes
  // the sheet.
  function answer(reason: string | null) {
    request?.responder(reason);
    setRequest(null);
  }

  const trimmed = text.trim();
  // Measured on the trimmed text, so spaces at either end do not help to reach the minimum.
  const enough = trimmed.length >= MIN_REASON_LENGTH;

  return (
    <BottomSheet open={request !== null} onClose={() => answer(null)} label="Informe o motivo">
      <form
        className={styles.form}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          if (enough) answer(trimmed);
        }}
      >
        <h2>Informe o motivo</h2>
        <p className={styles.lead}>{request?.rotulo}. O motivo fica no registro de auditoria.</p>
        <TextAreaField
          label="Motivo"
          ref={field}
          rows={3}
          value={text}
          aria-describedby={hintId}
          onChange={(e) => setText(e.target.value)}
        />
        <FieldHint id={hintId}>
          {enough ? "" : `Pelo menos ${MIN_REASON_LENGTH} caracteres.`}
        </FieldHint>
        <div className={styles.actions}>
          <Button type="submit" disabled={!enough}>
            Confirmar
          </Button>
          <Button variant="texto" onClick={() => answer(null)}>
            Desistir
          </Button>
        </div>
      </form>
    </BottomSheet>
  );
}
