// The stock entry form's rules: which messages show, what the button says, when it may record.
import { classeDeValidade, dataCurta, type CodigoLido } from "./codeReading";
import type { Produto } from "./stockClient";

export interface EntradaDigitada {
  quantidade: string;
  lote: string;
  /** yyyy-mm-dd or "". */
  validade: string;
}

/**
 * `erro` only sets a message apart as a problem. It does not stop the entry: the message about a
 * past expiry carries it, yet podeDarEntrada never looks at the list.
 */
export interface Mensagem {
  texto: string;
  erro: boolean;
}

/** A whole number of at least 1, typed as digits; anything else is none. */
export function quantidadeDaEntrada(text: string): number | null {
  const t = text.trim();
  // The digits are checked first because Number alone would accept "1.5", "-1" and "1e3".
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && Number.isSafeInteger(n) ? n : null;
}

/**
 * Each missing value becomes "", since the form's fields hold strings and the rules below test for
 * "" rather than null.
 */
export function formularioInicial(produto: Produto, lido: CodigoLido | null) {
  return {
    quantidade: "1",
    lote: (lido?.lote ?? "").toUpperCase(),
    validade: lido?.validade ?? "",
    localId: produto.localPadraoId ?? "",
  };
}

function semLoteComValidade(f: EntradaDigitada): boolean {
  return f.validade !== "" && f.lote.trim() === "";
}

function loteFaltando(p: Produto, f: EntradaDigitada): boolean {
  return p.exigeLote && f.lote.trim() === "";
}

/**
 * The checks are independent, so several messages can show at once, in this order. Only the two
 * about the expiry date exclude each other.
 */
export function mensagensDaEntrada(
  produto: Produto,
  lido: CodigoLido | null,
  f: EntradaDigitada,
  hoje: string,
): Mensagem[] {
  const out: Mensagem[] = [];
  if (lido?.lote || lido?.validade) {
    out.push({
      texto: "Lote e validade vieram do código lido. Confira com a embalagem antes de gravar.",
      erro: false,
    });
  }
  if (semLoteComValidade(f)) {
    out.push({ texto: "Para registrar a validade, informe o número do lote.", erro: true });
  }
  if (loteFaltando(produto, f)) {
    out.push({ texto: "Este produto exige o número do lote.", erro: true });
  }
  const classe = classeDeValidade(f.validade, hoje);
  if (classe === "vencida") {
    out.push({
      texto:
        "Esta validade já passou. A entrada é gravada assim mesmo, mas o lote não poderá ser usado em atendimento.",
      erro: true,
    });
  } else if (classe === "vencendo") {
    out.push({ texto: "Vence em menos de 30 dias.", erro: false });
  }
  const numero = f.lote.trim().toUpperCase();
  // An empty number skips the search; otherwise it would match a stored batch whose own number is
  // empty. Case and outer spaces are ignored, so " dp3 " finds DP3.
  const existente = numero
    ? produto.lotes.find((l) => l.numero.trim().toUpperCase() === numero)
    : undefined;
  // A batch stored without an expiry gives no message, while an expiry left empty in the form does
  // count as different from a stored one.
  if (existente?.validade && existente.validade !== f.validade) {
    out.push({
      texto: `O lote ${existente.numero} já está no estoque com validade ${dataCurta(existente.validade)}. A entrada soma nesse lote e a validade gravada é mantida.`,
      erro: false,
    });
  }
  return out;
}

export function rotuloDaEntrada(produto: Produto, f: EntradaDigitada, gravando: boolean): string {
  if (gravando) return "Gravando…";
  const n = quantidadeDaEntrada(f.quantidade);
  // The trim drops the space left by an empty unit, giving "Dar entrada de 1".
  return n === null ? "Dar entrada" : `Dar entrada de ${n} ${produto.unidade}`.trim();
}

export function podeDarEntrada(produto: Produto, f: EntradaDigitada, gravando: boolean): boolean {
  return (
    !gravando &&
    quantidadeDaEntrada(f.quantidade) !== null &&
    !semLoteComValidade(f) &&
    !loteFaltando(produto, f)
  );
}
