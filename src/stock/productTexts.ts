// Texts that the lookup flow and the product card build from a product or a code read.
import { dataCurta, type CodigoLido } from "./codeReading";
import type { Produto } from "./stockClient";

function joined(...parts: string[]): string {
  return parts.filter((p) => p !== "").join(" · ");
}

export function linhaDaLista(p: Produto): string {
  return joined(p.fabricante, p.categoria) || "Produto";
}

export function linhaDoCartao(p: Produto): string {
  return joined(p.categoria, p.fabricante) || "Produto do estoque";
}

/** "{saldo} {unidade}", with a decimal comma. */
export function quantidadeComUnidade(n: number, unidade: string): string {
  return `${numeroCurto(n)} ${unidade}`.trim();
}

export function numeroCurto(n: number): string {
  return String(Math.round(n * 1000) / 1000).replace(".", ",");
}

/** Earliest expiry among the batches not expired that have one. */
export function proximaValidade(p: Produto): string | null {
  const dias = p.lotes
    .filter((l) => !l.vencido && l.validade !== null)
    .map((l) => l.validade!)
    .sort();
  return dias[0] ?? null;
}

export function textoDosLotes(p: Produto): string {
  const proxima = proximaValidade(p);
  return proxima ? `vence ${dataCurta(proxima)}` : "com saldo";
}

/** What the package carried besides the product number; none when nothing. */
export function oQueAEmbalagemTrouxe(lido: CodigoLido): string | null {
  const what = [
    lido.lote ? `lote ${lido.lote}` : "",
    lido.validade ? `validade ${dataCurta(lido.validade)}` : "",
  ].filter((p) => p !== "");
  return what.length === 0
    ? null
    : `A embalagem trouxe ${what.join(" e ")}; isso fica guardado para o próximo passo.`;
}
