import { useEffect, useId, useRef, useState } from "react";
import { MIN_REASON_LENGTH, setReasonPromptHandler, type ReasonRequest } from "../net/reasonPrompt";
import { BottomSheet } from "../ui/BottomSheet";
import { Button } from "../ui/Button";

/** Asks for the audit reason of an action; every way of closing it counts as refusal. */
export function ReasonSheet() {
  const [request, setRequest] = useState<ReasonRequest | null>(null);
  const [text, setText] = useState("");
  const field = useRef<HTMLTextAreaElement>(null);
  const hintId = useId();

  useEffect(() => {
    setReasonPromptHandler((next) => {
      setText("");
      setRequest(next);
    });
    return () => setReasonPromptHandler(null);
  }, []);

  useEffect(() => {
    if (request) field.current?.focus();
  }, [request]);

  function answer(reason: string | null) {
    request?.responder(reason);
    setRequest(null);
  }

  const trimmed = text.trim();
  const enough = trimmed.length >= MIN_REASON_LENGTH;

  return (
    <BottomSheet open={request !== null} onClose={() => answer(null)} label="Informe o motivo">
      <form
        className="reason-sheet"
        onSubmit={(e) => {
          e.preventDefault();
          if (enough) answer(trimmed);
        }}
      >
        <h2>Informe o motivo</h2>
        <p className="reason-sheet-lead">
          {request?.rotulo}. O motivo fica no registro de auditoria.
        </p>
        <label className="field">
          <span>Motivo</span>
          <textarea
            ref={field}
            rows={3}
            value={text}
            aria-describedby={hintId}
            onChange={(e) => setText(e.target.value)}
          />
        </label>
        <p id={hintId} className="field-hint">
          {enough ? "" : `Pelo menos ${MIN_REASON_LENGTH} caracteres.`}
        </p>
        <div className="sheet-actions">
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
