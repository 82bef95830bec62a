// Reading and moving the stock: products as the app reads them, batches by expiry, balances.
import type { Db } from "../../core/db.ts";

export const CATEGORIAS = [
  { codigo: "MEDICAMENTO", nome: "Medicamento" },
  { codigo: "INJETAVEL", nome: "Injetável" },
  { codigo: "INSUMO", nome: "Insumo" },
  { codigo: "VACINA", nome: "Vacina" },
] as const;

/** `sigla` is how a balance is counted on screen ("3 amp"). */
export const UNIDADES = [
  { codigo: "UN", nome: "Unidade", sigla: "un" },
  { codigo: "AMP", nome: "Ampola", sigla: "amp" },
  { codigo: "FR", nome: "Frasco", sigla: "fr" },
  { codigo: "CX", nome: "Caixa", sigla: "cx" },
  { codigo: "ML", nome: "Mililitro", sigla: "ml" },
] as const;

/**
 * A Set because the routes are only codes to test for membership, while the two lists above also
 * carry the text shown on screen.
 */
export const ADMINISTRATION_ROUTES = new Set([
  "INTRAMUSCULAR",
  "SUBCUTANEA",
  "INTRADERMICA",
  "INTRAVENOSA",
  "INTRAARTICULAR",
  "TOPICA",
  "ORAL",
  "INALATORIA",
  "OUTRA",
]);

/**
 * A row of stock_products as stored. The flags exige_lote, fracionavel and ativo are numbers, with
 * 1 meaning yes; productAnswer turns the first two into booleans.
 */
export interface ProductRow {
  id: string;
  clinic_id: string;
  nome: string;
  fabricante: string | null;
  categoria: string | null;
  unidade: string | null;
  unidade_de_uso: string | null;
  codigo_de_barras: string | null;
  registro_anvisa: string | null;
  local_padrao_id: string | null;
  exige_lote: number;
  fracionavel: number;
  saldo_sem_lote: number;
  ativo: number;
}

export interface BatchRow {
  id: string;
  product_id: string;
  numero: string;
  validade: string | null;
  saldo: number;
}

/**
 * A user without a row for the clinic gets false for both rights, so access has to be granted
 * explicitly.
 */
export function access(db: Db, clinicId: string, userId: string) {
  const row = db
    .prepare("SELECT ler, escrever FROM stock_access WHERE clinic_id = ? AND user_id = ?")
    .get(clinicId, userId) as { ler: number; escrever: number } | undefined;
  return { ler: row?.ler === 1, escrever: row?.escrever === 1 };
}

/**
 * Looks up by id alone, so inactive products and those of any clinic come back too; a caller that
 * cares must check clinic_id and ativo.
 */
export function productRow(db: Db, id: string): ProductRow | undefined {
  return db.prepare("SELECT * FROM stock_products WHERE id = ?").get(id) as ProductRow | undefined;
}

/** Batches that still hold something, the earliest expiry first. */
export function batchesOf(db: Db, productId: string): BatchRow[] {
  // `validade IS NULL` sorts as 0 for dated batches and 1 for undated ones, which puts the undated
  // last; numero settles equal dates.
  return db
    .prepare(
      `SELECT * FROM stock_batches WHERE product_id = ? AND saldo > 0
       ORDER BY validade IS NULL, validade, numero`,
    )
    .all(productId) as BatchRow[];
}

/**
 * Case and outer spaces are ignored on both sides, so " ab12 " finds "AB12". Unlike batchesOf,
 * this also finds a batch whose balance is zero.
 */
export function batchByNumber(db: Db, productId: string, numero: string): BatchRow | undefined {
  return db
    .prepare("SELECT * FROM stock_batches WHERE product_id = ? AND upper(trim(numero)) = upper(?)")
    .get(productId, numero.trim()) as BatchRow | undefined;
}

/**
 * Keeps three decimals, which hides floating-point residue: 0.1 + 0.2 becomes 0.3.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;

/** The product as the app reads it; `today` (yyyy-mm-dd, the clinic's) marks expired batches. */
export function productAnswer(db: Db, row: ProductRow, today: string) {
  // Dates in yyyy-mm-dd order correctly as plain strings. A batch that expires today is not yet
  // expired, and one without a date never is.
  const lotes = batchesOf(db, row.id).map((b) => ({
    id: b.id,
    numero: b.numero,
    validade: b.validade,
    vencido: b.validade !== null && b.validade < today,
    saldo: round(b.saldo),
  }));
  const emLotes = lotes.reduce((sum, b) => sum + b.saldo, 0);
  // Batches of 2.5 and 1.25 plus 4 outside any batch give 7.75. The sum is rounded again because
  // adding rounded numbers can bring the residue back.
  const saldo = round(emLotes + row.saldo_sem_lote);
  const place = row.local_padrao_id
    ? (db.prepare("SELECT nome FROM stock_places WHERE id = ?").get(row.local_padrao_id) as
        { nome: string } | undefined)
    : undefined;
  const unidade = UNIDADES.find((u) => u.codigo === row.unidade);
  return {
    id: row.id,
    nome: row.nome,
    fabricante: row.fabricante,
    categoria: CATEGORIAS.find((c) => c.codigo === row.categoria)?.nome ?? null,
    saldo,
    unidade: unidade?.sigla ?? null,
    unidadeDeUso: row.unidade_de_uso,
    codigoDeBarras: row.codigo_de_barras,
    registroAnvisa: row.registro_anvisa,
    lotes,
    localPadraoId: row.local_padrao_id,
    localPadraoNome: place?.nome ?? null,
    exigeLote: row.exige_lote === 1,
    disponivel: round(row.saldo_sem_lote),
    fracionavel: row.fracionavel === 1,
  };
}

/** 8, 12, 13 or 14 digits whose last one is the GS1 check digit of the others. */
export function isValidGtin(digits: string): boolean {
  if (!/^(\d{8}|\d{12,14})$/.test(digits)) return false;
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) {
    sum += Number(digits[i]) * weight;
  }
  return (10 - (sum % 10)) % 10 === Number(digits.at(-1));
}

/**
 * What makes two codes the same product code: a GTIN in any of its lengths is its 14-digit
 * form (an EAN-13 and the same number with a leading zero are one code); anything else is
 * compared as it is.
 */
export function codeKey(code: string): string {
  const text = code.trim();
  return isValidGtin(text) ? text.padStart(14, "0") : text;
}

/** The clinic's active products whose code is the same product code as one of `codes`. */
export function productsWithCodes(db: Db, clinicId: string, codes: string[]): ProductRow[] {
  const keys = new Set(codes.map(codeKey));
  const rows = db
    .prepare(
      `SELECT * FROM stock_products
       WHERE clinic_id = ? AND ativo = 1 AND codigo_de_barras IS NOT NULL ORDER BY nome`,
    )
    .all(clinicId) as ProductRow[];
  return rows.filter((row) => keys.has(codeKey(row.codigo_de_barras!)));
}

export function productWithCode(
  db: Db,
  clinicId: string,
  code: string,
  except?: string,
): ProductRow | undefined {
  return productsWithCodes(db, clinicId, [code]).find((row) => row.id !== except);
}
