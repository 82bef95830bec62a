// Addresses of the cloud-certificate return and the CPF the providers ask for.

export const CLOUD_CALLBACK_PATH = "/prescricao/assinatura-nuvem/callback";

/** Where the provider sends the user back after signing. */
export function cloudCallbackUrl(base: string, documentId: string, back: string): string {
  const root = base.replace(/\/+$/, "");
  return `${root}${CLOUD_CALLBACK_PATH}?prescriptionId=${encodeURIComponent(documentId)}&back=${encodeURIComponent(back)}`;
}

/** The document's screen, marked as reached back from the app's own return. */
export function appBackPath(documentId: string): string {
  return `/m/receita/${encodeURIComponent(documentId)}?origem=app`;
}

/** The CPF's digits, or none when they are not exactly 11. */
export function cpfDigits(text: string): string | null {
  const digits = text.replace(/\D/g, "");
  return digits.length === 11 ? digits : null;
}
