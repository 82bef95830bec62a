// A code on no product: choose an existing one, register a new one, or read again.
import { Button } from "../../ui/Button";
import shared from "../../ui/shared.module.css";
import { codigoMostrado, type CodigoLido } from "../codeReading";
import { oQueAEmbalagemTrouxe } from "../productTexts";
import { LookupStep, StepActions, StepText } from "./LookupStep";

/**
 * Tells the user that the code matched no product and offers the ways on, each one a callback to
 * the caller. It keeps no state and makes no request.
 */
export function UnknownStep({
  lido,
  mayWrite,
  onChoose,
  onRegister,
  onAnother,
}: {
  lido: CodigoLido;
  /**
   * When true, the register button appears and choosing an existing product drops to the secondary
   * style; when false, choosing is the primary action.
   */
  mayWrite: boolean;
  onChoose: () => void;
  onRegister: () => void;
  onAnother: () => void;
}) {
  // Null when the code carried neither batch nor expiry, and then the note is not drawn.
  const trouxe = oQueAEmbalagemTrouxe(lido);
  return (
    <LookupStep title="Produto não encontrado">
      <StepText>
        Nenhum produto do estoque tem o código <strong>{codigoMostrado(lido)}</strong>.
      </StepText>
      {trouxe ? <p className={shared.noteAmbar}>{trouxe}</p> : null}
      <StepActions>
        <Button variant={mayWrite ? "secundario" : "primario"} onClick={onChoose}>
          Escolher um produto que já existe
        </Button>
        {mayWrite ? <Button onClick={onRegister}>Cadastrar produto novo</Button> : null}
        <Button variant="texto" onClick={onAnother}>
          Ler outro código
        </Button>
      </StepActions>
    </LookupStep>
  );
}
