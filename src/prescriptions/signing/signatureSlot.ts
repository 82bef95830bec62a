// What the shell follows of the signature return: links go in, the pending return comes out.
import { useMemo } from "react";
import type { PendingSignatureReturn, SignatureReturnSlot } from "../../ui/slots";
import {
  parseReturnLink,
  RETURN_LIFETIME_MS,
  signatureReturns,
  useSignatureReturn,
  type SignatureReturnStore,
} from "./signatureReturn";

export function signatureReturnSlot(
  store: SignatureReturnStore = signatureReturns,
): SignatureReturnSlot {
  return {
    receiveAppLink(url, trustedOrigins, now) {
      store.receber(parseReturnLink(url, trustedOrigins), now);
    },
    recognises: (url, trustedOrigins) => parseReturnLink(url, trustedOrigins) !== null,
    usePending(): PendingSignatureReturn | null {
      const { pendente } = useSignatureReturn(store);
      // Read once per pending record: the shell's check drops it within 30 s anyway.
      return useMemo(
        () =>
          pendente && {
            prescricaoId: pendente.prescricaoId,
            expired: Date.now() - pendente.recebidoEm > RETURN_LIFETIME_MS,
          },
        [pendente],
      );
    },
    expireOld: (now) => void store.expirar(now),
    clear: () => store.limpar(),
  };
}
