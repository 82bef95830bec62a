// The items-used form's rules: usable batches, the batch read on the package, the first
// choices, whether anything is left to use, and the quantity typed with a decimal comma.
import type { CodigoLido } from "./codeReading";
import type { Lote, Produto } from "./stockClient";

export const VIAS_DE_APLICACAO = [
  { codigo: "INTRAMUSCULAR", nome: "Intramuscular" },
  { codigo: "SUBCUTANEA", nome: "Subcutânea" },
  { codigo: "INTRADERMICA", nome: "Intradérmica" },
  { codigo: "INTRAVENOSA", nome: "Intravenosa" },
  { codigo: "INTRAARTICULAR", nome: "Intra-articular" },
  { codigo: "TOPICA", nome: "Tópica" },
  { codigo: "ORAL", nome: "Oral" },
  { codigo: "INALATORIA", nome: "Inalatória" },
  { codigo: "OUTRA", nome: "Outra" },
] as const;

const same = (a: string, b: string) => a.trim().toUpperCase() === b.trim().toUpperCase();

export function lotesUsaveis(p: Produto): Lote[] {
  return p.lotes.filter((l) => !l.vencido);
}

/** The product's batch with the number read on the package, if there is one. */
export function loteLido(p: Produto, lido: CodigoLido | null): Lote | null {
  const numero = lido?.lote;
  if (!numero) return null;
  return p.lotes.find((l) => same(l.numero, numero)) ?? null;
}

export function loteInicial(p: Produto, lido: CodigoLido | null): string {
  const matched = loteLido(p, lido);
  if (matched && !matched.vencido) return matched.id;
  return lotesUsaveis(p)[0]?.id ?? "";
}

export function semEstoque(p: Produto): boolean {
  return p.lotes.length > 0 ? lotesUsaveis(p).length === 0 : p.disponivel <= 0;
}

export function unidadeDeUso(p: Produto): string {
  return p.unidadeDeUso || p.unidade;
}

/** "0,5" and "0.5" are both half; anything that is not a plain decimal is none. */
export function quantidadeDeUso(text: string): number | null {
  const t = text.trim().replace(",", ".");
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function podeRegistrarUso(
  p: Produto,
  quantidade: string,
  loteId: string,
  gravando: boolean,
): boolean {
  const n = quantidadeDeUso(quantidade);
  return !gravando && n !== null && n > 0 && !semEstoque(p) && (!p.exigeLote || loteId !== "");
}
