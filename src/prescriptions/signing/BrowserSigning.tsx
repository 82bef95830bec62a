// Signing on the web system's page of the document, where the app gets no provider's return.
import { serverBaseUrl } from "../../net/config";
import { externalLinks } from "../../platform/externalLinks";
import { Button } from "../../ui/Button";

/**
 * The id is encoded so that it stays one path segment of the web system's address.
 */
function browserPage(id: string): string {
  return `${serverBaseUrl()}/m/receita/${encodeURIComponent(id)}`;
}

/**
 * Leaves the app through externalLinks, so the signing happens outside it and nothing is reported
 * back here.
 */
export function OpenInBrowserButton({ id }: { id: string }) {
  return (
    <Button variant="secundario" onClick={() => externalLinks.open(browserPage(id))}>
      Abrir no navegador para assinar
    </Button>
  );
}

/**
 * Explains why signing continues elsewhere, then offers the same button.
 */
export function BrowserSigningBlock({ id }: { id: string }) {
  return (
    <>
      <p>
        Neste aparelho a assinatura com certificado ICP-Brasil se conclui no navegador: o provedor
        do certificado (VIDaaS, BirdID e outros) precisa devolver você à página do sistema, e o app
        ainda não recebe essa volta aqui.
      </p>
      <OpenInBrowserButton id={id} />
    </>
  );
}
