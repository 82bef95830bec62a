// The cloud-signature return and the signing screen: the store is small and always loaded,
// so that a return reaching a cold start is kept; the screens load when first shown.
import { addRoute, fillSlot } from "../../ui/slots";
import { signatureReturnSlot } from "./signatureSlot";

export function registerSigning(): void {
  fillSlot("signatureReturn", signatureReturnSlot());
  fillSlot("signatureStartedSheet", () =>
    import("./SignatureStartedSheet").then((m) => m.SignatureStartedSheet),
  );
  addRoute({
    path: "/m/receita/:id",
    load: () => import("./SigningScreen").then((m) => m.SigningScreen),
  });
}
