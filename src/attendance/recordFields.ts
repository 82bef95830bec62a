// The nine record fields that the app edits, the record's values for them and the rules that
// compare and merge texts into them.
import { isRecord, recordOf, textOf, trimmedText } from "../net/read";

export type CampoDoProntuario =
  | "aiAttendanceSummary"
  | "currentConsultation"
  | "currentIllnessHistory"
  | "diagnosisSummary"
  | "treatmentConduct"
  | "medicationsInUse"
  | "pastPathologicalHistory"
  | "familyPersonalHistory"
  | "lifestyleGuidance";

export interface DefinicaoDoCampo {
  campo: CampoDoProntuario;
  rotulo: string;
  /** The assistant's block that writes this field; none: the assistant never touches it. */
  bloco: string | null;
  /** Hidden in the editor until it has text or a suggestion, or all fields are asked for. */
  secundario: boolean;
}

/** In the editor's order, which is also the merge's. */
export const CAMPOS_DO_PRONTUARIO: readonly DefinicaoDoCampo[] = [
  { campo: "aiAttendanceSummary", rotulo: "Evolução", bloco: "resumo", secundario: false },
  {
    campo: "currentConsultation",
    rotulo: "Queixa principal",
    bloco: "queixaPrincipal",
    secundario: false,
  },
  {
    campo: "currentIllnessHistory",
    rotulo: "História da doença atual",
    bloco: "historiaDoencaAtual",
    secundario: false,
  },
  { campo: "diagnosisSummary", rotulo: "Hipótese diagnóstica", bloco: null, secundario: false },
  { campo: "treatmentConduct", rotulo: "Conduta", bloco: "condutas", secundario: false },
  {
    campo: "medicationsInUse",
    rotulo: "Medicações em uso",
    bloco: "medicacoesEmUso",
    secundario: true,
  },
  {
    campo: "pastPathologicalHistory",
    rotulo: "Antecedentes patológicos",
    bloco: "historiaPatologicaPregressa",
    secundario: true,
  },
  {
    campo: "familyPersonalHistory",
    rotulo: "Antecedentes familiares",
    bloco: "historiaFamiliarPregressa",
    secundario: true,
  },
  { campo: "lifestyleGuidance", rotulo: "Estilo de vida", bloco: "estiloDeVida", secundario: true },
];

export type ValoresDoProntuario = Record<CampoDoProntuario, string>;

export function isCampoDoProntuario(value: unknown): value is CampoDoProntuario {
  return CAMPOS_DO_PRONTUARIO.some((d) => d.campo === value);
}

/** Each field's text in the record (raw or already read); anything that is not text is "". */
export function valoresDoProntuario(record: unknown): ValoresDoProntuario {
  const raw = recordOf(record);
  // An already read record keeps its texts under `valores`.
  const source = isRecord(raw.valores) ? raw.valores : raw;
  const valores = {} as ValoresDoProntuario;
  for (const { campo } of CAMPOS_DO_PRONTUARIO) valores[campo] = textOf(source[campo]);
  return valores;
}

const HTML_TAG = /<\/?[a-z][^>]*>/i;

/** Written by the clinic's full system (it holds an HTML tag): the app must not edit it. */
export function temFormatacaoDoSistema(texto: string): boolean {
  return HTML_TAG.test(texto);
}

function semEspacosSobrando(texto: string): string {
  return texto.replace(/\s+/g, " ").trim();
}

/** Equal once every run of white space is one blank and the ends are trimmed. */
export function mesmoTexto(a: string, b: string): boolean {
  return semEspacosSobrando(a) === semEspacosSobrando(b);
}

/**
 * The assistant's blocks against the record: an empty field is filled, a field holding other
 * text gets a suggestion, and nothing the professional wrote is ever overwritten.
 */
export function juntarBlocos(
  valores: ValoresDoProntuario,
  blocos: unknown,
): { preencher: Partial<ValoresDoProntuario>; sugerir: Partial<ValoresDoProntuario> } {
  const textos = recordOf(blocos);
  const preencher: Partial<ValoresDoProntuario> = {};
  const sugerir: Partial<ValoresDoProntuario> = {};
  for (const { campo, bloco } of CAMPOS_DO_PRONTUARIO) {
    if (bloco === null) continue;
    const texto = trimmedText(textos[bloco]);
    if (!texto) continue;
    const atual = trimmedText(valores[campo]);
    if (!atual) preencher[campo] = texto;
    else if (!mesmoTexto(atual, texto)) sugerir[campo] = texto;
  }
  return { preencher, sugerir };
}
