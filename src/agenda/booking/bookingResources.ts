// Rooms and equipment: what each chosen procedure needs, which resource will likely serve it,
// and the chips the user chooses by hand.
import type { Exigencias, Recurso } from "./bookingClient";

export interface NotaDeExigencia {
  texto: string;
  /** No resource can be expected: the user should look at the choice. */
  atencao: boolean;
}

function nomeDe(recursos: readonly Recurso[], id: string): string {
  return recursos.find((r) => r.id === id)?.nome.trim() || "recurso";
}

/**
 * The resource one group will likely get: the first option chosen by hand; else, with the free
 * ones not known, the only option; else the first free option.
 */
export function recursoEsperado(
  grupo: readonly string[],
  aMao: readonly string[] | null,
  livres: readonly string[] | null,
): string | null {
  const escolhido = grupo.find((id) => aMao?.includes(id));
  if (escolhido !== undefined) return escolhido;
  if (livres === null) return grupo.length === 1 ? (grupo[0] ?? null) : null;
  return grupo.find((id) => livres.includes(id)) ?? null;
}

/** One note per group of each chosen procedure, in the order chosen. `livres` none: not known. */
export function notasDeExigencia(
  procedimentos: readonly string[],
  exigencias: Exigencias,
  aMao: readonly string[] | null,
  livres: readonly string[] | null,
  recursos: readonly Recurso[],
): NotaDeExigencia[] {
  return procedimentos.flatMap((procedimento) =>
    (Object.hasOwn(exigencias, procedimento) ? (exigencias[procedimento] ?? []) : []).map(
      (grupo): NotaDeExigencia => {
        const esperado = recursoEsperado(grupo, aMao, livres);
        if (esperado !== null) {
          return { texto: `O procedimento exige ${nomeDe(recursos, esperado)}.`, atencao: false };
        }
        const nomes = grupo.map((id) => nomeDe(recursos, id)).join(", ");
        return {
          texto:
            livres === null
              ? `O procedimento exige um destes: ${nomes}.`
              : `Nenhum destes está livre no horário: ${nomes}.`,
          atencao: true,
        };
      },
    ),
  );
}

export interface ChipDeRecurso {
  id: string;
  rotulo: string;
  escolhido: boolean;
}

export function chipsDeRecursos(
  recursos: readonly Recurso[],
  aMao: readonly string[] | null,
  livres: readonly string[] | null,
): ChipDeRecurso[] {
  return recursos.map((r) => ({
    id: r.id,
    rotulo: livres !== null && !livres.includes(r.id) ? `${r.nome} · ocupado` : r.nome,
    escolhido: aMao?.includes(r.id) ?? false,
  }));
}

/** The closing note of the section. */
export function notaDaEscolha(aMao: readonly string[] | null): string {
  return aMao === null
    ? "Sem escolha, o sistema usa o que o procedimento exige."
    : "Você escolheu à mão; o sistema confere se está livre.";
}
