// The record editor's rules: which fields it shows, how tall their boxes are, taking the
// assistant's suggestions, and its texts.
import { failureStatus } from "../net/failures";
import type { AutosaveSnapshot } from "./fieldAutosave";

interface CampoMostravel<F extends string> {
  campo: F;
  secundario: boolean;
}

/** The fields in the table's order; a secondary one only with text, a suggestion, or all asked. */
export function camposMostrados<F extends string, D extends CampoMostravel<F>>(
  campos: readonly D[],
  valores: Readonly<Record<F, string>>,
  sugestoes: Readonly<Partial<Record<F, string>>>,
  mostrarTodos: boolean,
): { mostrados: D[]; ocultos: number } {
  const mostrados = campos.filter(
    (d) =>
      mostrarTodos ||
      !d.secundario ||
      (valores[d.campo] ?? "").trim() !== "" ||
      sugestoes[d.campo] !== undefined,
  );
  return { mostrados, ocultos: campos.length - mostrados.length };
}

export function textoMostrarMais(ocultos: number): string {
  return `Mostrar mais ${ocultos} ${ocultos === 1 ? "campo" : "campos"}`;
}

/** Rows of a field's text box: its length over 38, rounded up, plus its line breaks; 3 to 14. */
export function linhasDaCaixa(texto: string): number {
  const quebras = texto.split("\n").length - 1;
  return Math.min(14, Math.max(3, Math.ceil(texto.length / 38) + quebras));
}

export type EscolhaDeSugestao = "usar" | "juntar" | "dispensar";

/** The field's text after the choice, or null when the text is not touched. */
export function textoComSugestao(
  texto: string,
  sugestao: string,
  escolha: EscolhaDeSugestao,
): string | null {
  if (escolha === "usar") return sugestao;
  if (escolha === "juntar") return `${texto.trim()}\n\n${sugestao}`;
  return null;
}

export function placeholderDoCampo(campo: string): string {
  return campo === "diagnosisSummary"
    ? "O Zuno não preenche a hipótese; escreva a sua."
    : "Nada registrado.";
}

/** The polite note above the fields; empty while an error is shown. */
export function notaDoEditor(s: AutosaveSnapshot): string {
  if (s.erro) return "";
  // "Saved" only while every field typed is confirmed.
  if (s.salvando > 0 || s.naoSalvos > 0) return "Salvando…";
  return "Tudo o que você escreve é salvo sozinho.";
}

export function textoDaFalhaAoFinalizar(err: unknown): string {
  return failureStatus(err) === 403
    ? "Só quem conduz o atendimento pode finalizá-lo."
    : "Não foi possível finalizar. Tente de novo.";
}

export function textoDoFinalizado(nomeDoPaciente: string): string {
  return `O prontuário de ${nomeDoPaciente.trim() || "paciente"} está salvo. Receitas, atestados e encaminhamentos saem pela ficha do paciente, na aba Receitas; pedidos de exame ficam no sistema.`;
}

export function enderecoDaReceita(pacienteId: string, atendimentoId: string): string {
  return `/m/receita/nova/${encodeURIComponent(pacienteId)}?atendimento=${encodeURIComponent(atendimentoId)}`;
}
