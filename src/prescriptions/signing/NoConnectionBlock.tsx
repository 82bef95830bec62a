// The completion lost its connection: the provider's authorisation is still kept here.
import { Button } from "../../ui/Button";
import { SigningBlock } from "./SigningBlock";

export function NoConnectionBlock({ onRetry }: { onRetry: () => void }) {
  return (
    <SigningBlock title="Sem conexão para concluir a assinatura" tone="erro" role="alert">
      <p>
        A autorização do provedor continua guardada no app. Confira a conexão e tente concluir de
        novo; não é preciso voltar ao provedor.
      </p>
      <Button onClick={onRetry}>Tentar concluir de novo</Button>
    </SigningBlock>
  );
}
