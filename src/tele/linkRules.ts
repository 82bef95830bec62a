// The patient's link: the message that carries it and the WhatsApp address that sends it.
import { whatsappNumber } from "../ui/format";

export function mensagemAoPaciente(nome: string | null | undefined, link: string): string {
  const n = (nome ?? "").trim();
  return `Olá${n ? ` ${n}` : ""}! Aqui está o link da sua teleconsulta: ${link}`;
}

/** The chat with the patient's phone, or WhatsApp's share page when there is no usable phone. */
export function enderecoDoWhatsApp(
  mensagem: string,
  telefone: string | null | undefined,
  countryCode: string | null | undefined,
): string {
  const text = encodeURIComponent(mensagem);
  const number = whatsappNumber(telefone, countryCode);
  return number ? `https://wa.me/${number}?text=${text}` : `https://wa.me/?text=${text}`;
}
