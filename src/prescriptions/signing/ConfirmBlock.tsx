// A return that came without a fresh attempt here: the user confirms before it completes.
import { Button } from "../../ui/Button";
import { SigningBlock } from "./SigningBlock";

export function ConfirmBlock({
  onConfirm,
  onDecline,
}: {
  onConfirm: () => void;
  onDecline: () => void;
}) {
  return (
    <SigningBlock title="Concluir a assinatura deste documento?" tone="confirm">
      <p>
        O provedor do certificado devolveu você ao app com uma autorização para esta prescrição.
        Confira o documento abaixo antes de concluir.
      </p>
      <Button onClick={onConfirm}>Concluir a assinatura</Button>
      <Button variant="texto" onClick={onDecline}>
        Não assinar
      </Button>
    </SigningBlock>
  );
}
