// The call snapshot that screens read. The video room controller of the teleconsultation
// screens replaces this seam; until then there is never a call under way.

export type FaseDaChamada =
  | "inativa"
  | "preparando"
  | "permissao"
  | "entrando"
  | "aguardando"
  | "em-chamada"
  | "encerrada"
  | "erro";

export interface CallSnapshot {
  fase: FaseDaChamada;
  marcacaoId: string | null;
  entrouEm: number | null;
}

const SEM_CHAMADA: CallSnapshot = { fase: "inativa", marcacaoId: null, entrouEm: null };

export function useCallSnapshot(): CallSnapshot {
  return SEM_CHAMADA;
}

const EM_CURSO: ReadonlySet<FaseDaChamada> = new Set(["entrando", "aguardando", "em-chamada"]);

/** A video call for this very appointment is being entered, waited in or held. */
export function chamadaEmCursoPara(
  call: CallSnapshot,
  marcacaoId: string | null | undefined,
): boolean {
  return !!marcacaoId && call.marcacaoId === marcacaoId && EM_CURSO.has(call.fase);
}
