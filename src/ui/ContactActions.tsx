/*
 * Turns a stored phone into up to two tiles, a chat opened outside the app and a `tel:` link.
 */
import { page } from "../platform/page";
import { actionTileClassName } from "./actionTile";
import { whatsappNumber } from "./format";
import { Icon } from "./icons";

/** "WhatsApp" and "Ligar" as action tiles, each only when the phone allows it. */
export function ContactActions({
  telefone,
  countryCode,
  className,
}: {
  telefone: string | null | undefined;
  countryCode: string | null | undefined;
  className?: string;
}) {
  // Text of only spaces counts as no phone, so nothing is drawn.
  const phone = telefone?.trim() || null;
  if (!phone) return null;
  // An empty result drops only the WhatsApp tile. The call link keeps just digits and plus signs:
  // "(11) 5555-0100" becomes "1155550100".
  const whats = whatsappNumber(phone, countryCode);
  return (
    <>
      {whats ? (
        <button
          type="button"
          className={actionTileClassName(className)}
          onClick={() => page.openExternal(`https://wa.me/${whats}`)}
        >
          <Icon name="whatsapp" />
          <span>WhatsApp</span>
        </button>
      ) : null}
      <a className={actionTileClassName(className)} href={`tel:${phone.replace(/[^\d+]/g, "")}`}>
        <Icon name="phone" />
        <span>Ligar</span>
      </a>
    </>
  );
}
