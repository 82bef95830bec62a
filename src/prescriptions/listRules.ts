// The patient's prescription list: its page size, its notes under the rows and the addresses
// its Memed sheet leads to.

/** Own documents asked for: the first page only. */
export const TAMANHO_DA_PAGINA = 50;

export const NOTA_MEMED_FALHOU =
  "As receitas da Memed não carregaram agora; as do Quelvo estão acima.";
export const NOTA_MEMED_DESATUALIZADA =
  "A lista da Memed pode estar desatualizada. O sistema a atualiza quando alguém abre a aba de documentos do paciente.";

export interface EntradasDasNotas {
  memedLigada: boolean;
  memedFalhou: boolean;
  /** The Memed answer said its copy may be old. */
  memedDesatualizada: boolean;
  /** The own documents' `totalItems`, when they loaded. */
  totalItems: number | null;
}

/** The notes under the list, in the order they are shown. */
export function notasDaLista(e: EntradasDasNotas): string[] {
  const notas: string[] = [];
  if (e.memedLigada && e.memedFalhou) notas.push(NOTA_MEMED_FALHOU);
  if (e.memedLigada && !e.memedFalhou && e.memedDesatualizada) notas.push(NOTA_MEMED_DESATUALIZADA);
  if (e.totalItems !== null && e.totalItems > TAMANHO_DA_PAGINA) {
    notas.push(
      `Mostrando as ${TAMANHO_DA_PAGINA} mais recentes de ${e.totalItems}. As demais estão no sistema.`,
    );
  }
  return notas;
}

/** The row's second line: the shown date and the summary, the non-empty ones. */
export function linhaDaReceita(dataMostrada: string, resumo: string): string {
  return [dataMostrada, resumo].filter((t) => t.trim() !== "").join(" · ");
}

/** The Memed screen reopening one prescription, within its attendance when it has one. */
export function enderecoDeReabrir(
  pacienteId: string,
  memedId: string,
  atendimentoId: string | null | undefined,
): string {
  const base = `/m/memed/${encodeURIComponent(pacienteId)}?receita=${encodeURIComponent(memedId)}`;
  return atendimentoId ? `${base}&atendimento=${encodeURIComponent(atendimentoId)}` : base;
}
