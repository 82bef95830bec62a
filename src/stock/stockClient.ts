// The stock client: product lookup by code or name, registration, codes, storage places and
// entries. Every answer that holds products is read through `produto`, so a screen never sees
// a product without its list of batches.
import { apiClient } from "../net/clients";
import {
  flagOf,
  idText,
  numberOrNull,
  pathSegment,
  recordOf,
  recordsOf,
  textOf,
  type Id,
} from "../net/read";

export interface Lote {
  id: string;
  numero: string;
  /** yyyy-mm-dd, or none. */
  validade: string | null;
  /**
   * Taken from the server's flag and not worked out from `validade`, so the two can disagree. A
   * missing flag reads as not expired.
   */
  vencido: boolean;
  saldo: number;
}

export interface Produto {
  id: string;
  nome: string;
  fabricante: string;
  categoria: string;
  saldo: number;
  unidade: string;
  unidadeDeUso: string;
  codigoDeBarras: string | null;
  lotes: Lote[];
  localPadraoId: string | null;
  localPadraoNome: string;
  exigeLote: boolean;
  disponivel: number;
  fracionavel: boolean;
}

export interface AcessoAoEstoque {
  ler: boolean;
  escrever: boolean;
}

export interface Opcao {
  codigo: string;
  nome: string;
}

export interface OpcoesDoEstoque {
  categorias: Opcao[];
  unidades: Opcao[];
}

export interface Local {
  id: string;
  nome: string;
}

export interface NovoProduto {
  nome: string;
  codigoDeBarras?: string;
  categoria?: string;
  unidade?: string;
  fabricante?: string;
  registroAnvisa?: string;
}

export interface NovaEntrada {
  produtoId: string;
  quantidade: number;
  lote?: string;
  validade?: string;
  localId?: string;
}

/**
 * What `darEntrada` gives back: the product as the server answers it after the entry, already
 * normalised.
 */
export interface EntradaFeita {
  movimentoId: string;
  produto: Produto;
  /** The batch's recorded expiry (yyyy-mm-dd), which may differ from the one sent. */
  validadeDoLote: string | null;
}

/** At most this many codes go in one lookup. */
export const MAX_CODIGOS = 6;
/**
 * `buscar` asks for one page of this size and never for a second, so matches beyond the first 20
 * are reached only with a narrower text.
 */
export const TAMANHO_DA_BUSCA = 20;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Keeps the date part of a longer timestamp: "2026-04-01T10:00:00" gives "2026-04-01". Only the
 * shape is checked, so "2026-13-45" would pass.
 */
function day(value: unknown): string | null {
  const t = textOf(value).slice(0, 10);
  return DAY.test(t) ? t : null;
}

/**
 * A value that can't be read as a number becomes 0, so a missing balance looks the same as an
 * empty one.
 */
function number(value: unknown): number {
  return numberOrNull(value) ?? 0;
}

function text(value: unknown): string {
  return textOf(value).trim();
}

export function lote(raw: Record<string, unknown>): Lote {
  return {
    id: idText(raw.id),
    numero: text(raw.numero),
    validade: day(raw.validade),
    vencido: flagOf(raw.vencido),
    saldo: number(raw.saldo),
  };
}

/**
 * Accepts any value, even null, and always returns a full product with a `lotes` array. Callers
 * can therefore skip checks for missing fields, but a malformed answer shows up as an empty
 * product and not as an error.
 */
export function produto(value: unknown): Produto {
  const raw = recordOf(value);
  // The code and the default place turn "" into null below, so that "none" has a single form for
  // both.
  const codigo = text(raw.codigoDeBarras);
  const local = idText(raw.localPadraoId);
  return {
    id: idText(raw.id),
    nome: text(raw.nome),
    fabricante: text(raw.fabricante),
    categoria: text(raw.categoria),
    saldo: number(raw.saldo),
    unidade: text(raw.unidade),
    unidadeDeUso: text(raw.unidadeDeUso),
    codigoDeBarras: codigo === "" ? null : codigo,
    lotes: recordsOf(raw.lotes).map(lote),
    localPadraoId: local === "" ? null : local,
    localPadraoNome: text(raw.localPadraoNome),
    exigeLote: flagOf(raw.exigeLote),
    disponivel: number(raw.disponivel),
    fracionavel: flagOf(raw.fracionavel),
  };
}

function produtos(value: unknown): Produto[] {
  return recordsOf(recordOf(value).produtos).map(produto);
}

/**
 * An option without a code is dropped, while one without a name is kept with "" as its name.
 */
function opcoes(value: unknown): Opcao[] {
  return recordsOf(value)
    .map((o) => ({ codigo: text(o.codigo), nome: text(o.nome) }))
    .filter((o) => o.codigo !== "");
}

/** Only the fields that hold something are sent. */
function semVazios<T extends object>(body: T): Partial<T> {
  // Only undefined, null and "" are removed; 0 and false are still sent. The check covers the top
  // level of the body only.
  return Object.fromEntries(
    Object.entries(body).filter(([, v]) => v !== undefined && v !== null && v !== ""),
  ) as Partial<T>;
}

const BASE = "/app/estoque";

/**
 * Except for `acesso`, these methods let a failed request reject, and the caller must handle it.
 * Some share a name with a function above; inside them a bare `produto(...)` or `opcoes(...)`
 * still calls that function, not the method.
 */
export const stockClient = {
  /** Any failure reads as no access at all, so the screens show their no-access texts. */
  async acesso(): Promise<AcessoAoEstoque> {
    try {
      const res = await apiClient.get<unknown>(`${BASE}/acesso`, { silent403: true });
      const data = recordOf(res.data);
      return { ler: flagOf(data.ler), escrever: flagOf(data.escrever) };
    } catch {
      return { ler: false, escrever: false };
    }
  },

  async porCodigo(codigos: readonly string[]): Promise<Produto[]> {
    const params = new URLSearchParams();
    // `append` repeats the key for each code, giving codigo=1&codigo=2. Codes past the limit are
    // dropped without notice, so the caller should put the likeliest first.
    for (const c of codigos.slice(0, MAX_CODIGOS)) params.append("codigo", c);
    const res = await apiClient.get<unknown>(`${BASE}/produtos/por-codigo`, { params });
    return produtos(res.data);
  },

  async buscar(texto: string): Promise<Produto[]> {
    const res = await apiClient.get<unknown>(`${BASE}/produtos`, {
      params: { busca: texto, tamanho: TAMANHO_DA_BUSCA },
    });
    return produtos(res.data);
  },

  async produto(id: Id): Promise<Produto> {
    const res = await apiClient.get<unknown>(`${BASE}/produtos/${pathSegment(id)}`);
    return produto(res.data);
  },

  async locais(): Promise<Local[]> {
    const res = await apiClient.get<unknown>(`${BASE}/locais`);
    // This answer is itself the list, with no wrapping field. Places without an id are left out,
    // since an entry refers to its place by id.
    return recordsOf(res.data)
      .map((l) => ({ id: idText(l.id), nome: text(l.nome) }))
      .filter((l) => l.id !== "");
  },

  async opcoes(): Promise<OpcoesDoEstoque> {
    const res = await apiClient.get<unknown>(`${BASE}/opcoes`);
    const data = recordOf(res.data);
    return { categorias: opcoes(data.categorias), unidades: opcoes(data.unidades) };
  },

  async cadastrar(body: NovoProduto): Promise<Produto> {
    // Optional fields that the form left as "" are omitted instead of being sent as empty text.
    const res = await apiClient.post<unknown>(`${BASE}/produtos`, semVazios(body));
    return produto(res.data);
  },

  async associarCodigo(produtoId: Id, codigoDeBarras: string): Promise<Produto> {
    const res = await apiClient.post<unknown>(`${BASE}/produtos/${pathSegment(produtoId)}/codigo`, {
      codigoDeBarras,
    });
    // The product sits under `produto` in this answer. Passing the whole answer to the reader
    // would give a product with empty fields and no error.
    return produto(recordOf(res.data).produto);
  },

  async darEntrada(body: NovaEntrada): Promise<EntradaFeita> {
    const res = await apiClient.post<unknown>(`${BASE}/entradas`, semVazios(body));
    // The entry is already recorded when this is read, so missing parts of the answer become empty
    // values and do not make a successful entry look failed.
    const data = recordOf(res.data);
    return {
      movimentoId: idText(data.movimentoId),
      produto: produto(data.produto),
      validadeDoLote: day(data.validadeDoLote),
    };
  },
};
