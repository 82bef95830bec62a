// The server is checking the signature with the certificate's provider.
import { SigningBlock } from "./SigningBlock";

export function CompletingBlock() {
  return (
    <SigningBlock title="Concluindo a assinatura…" role="status">
      <p>O servidor está conferindo a assinatura com o provedor do certificado. Não feche o app.</p>
    </SigningBlock>
  );
}
