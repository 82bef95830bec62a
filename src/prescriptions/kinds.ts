// Document kinds: what the editor offers, how each code is labelled, and the sets that decide
// the editor's layout and which documents are checked for interactions.
import { localeForCountry } from "../net/locale";

export type GrupoDoTipo = "receita" | "documento";

export interface TipoDeDocumento {
  tipo: string;
  rotulo: string;
  grupo: GrupoDoTipo;
  soBrasil: boolean;
}

/** The kinds the editor offers, in the order it offers them. */
export const TIPOS_DE_DOCUMENTO: readonly TipoDeDocumento[] = [
  { tipo: "RECEITA_SIMPLES", rotulo: "Receita simples", grupo: "receita", soBrasil: false },
  {
    tipo: "RECEITA_ANTIMICROBIANO",
    rotulo: "Receita de antimicrobiano",
    grupo: "receita",
    soBrasil: true,
  },
  {
    tipo: "RECEITA_CONTROLE_ESPECIAL",
    rotulo: "Receita de controle especial",
    grupo: "receita",
    soBrasil: true,
  },
  { tipo: "ATESTADO_MEDICO", rotulo: "Atestado médico", grupo: "documento", soBrasil: false },
  {
    tipo: "ATESTADO_COMPARECIMENTO",
    rotulo: "Atestado de comparecimento",
    grupo: "documento",
    soBrasil: false,
  },
  { tipo: "DECLARACAO_MEDICA", rotulo: "Declaração médica", grupo: "documento", soBrasil: false },
  { tipo: "RELATORIO_MEDICO", rotulo: "Relatório médico", grupo: "documento", soBrasil: false },
  { tipo: "ENCAMINHAMENTO", rotulo: "Encaminhamento", grupo: "documento", soBrasil: false },
  { tipo: "ORIENTACAO_MEDICA", rotulo: "Orientação médica", grupo: "documento", soBrasil: false },
];

/** Labels of the kinds the server may hold beyond what the editor offers. */
const ROTULOS_LONGOS: Readonly<Record<string, string>> = {
  RECEITA_SIMPLES: "Receita Simples",
  RECEITA_ESPECIAL_BRANCA: "Receita Especial Branca",
  RECEITA_CONTROLE_ESPECIAL: "Receita de Controle Especial",
  RECEITA_A: "Receita A (Entorpecentes)",
  RECEITA_B: "Receita B (Psicotrópicos)",
  RECEITA_C1: "Receita C1 (Outras Substâncias)",
  RECEITA_C2: "Receita C2 (Retinóides Sistêmicos)",
  RECEITA_ANTIMICROBIANO: "Receita Antimicrobiano",
  SOLICITACAO_EXAME: "Solicitação de Exame",
  SOLICITACAO_PROCEDIMENTO: "Solicitação de Procedimento",
  ATESTADO_MEDICO: "Atestado Médico",
  ATESTADO_COMPARECIMENTO: "Atestado de Comparecimento",
  DECLARACAO_MEDICA: "Declaração Médica",
  LAUDO_MEDICO: "Laudo Médico",
  RELATORIO_MEDICO: "Relatório Médico",
  ENCAMINHAMENTO: "Encaminhamento",
  ORIENTACAO_MEDICA: "Orientação Médica",
};

const TIPOS_DE_TEXTO_LIVRE: readonly string[] = [
  "ATESTADO_MEDICO",
  "ATESTADO_COMPARECIMENTO",
  "DECLARACAO_MEDICA",
  "LAUDO_MEDICO",
  "RELATORIO_MEDICO",
  "ENCAMINHAMENTO",
];

const ROTULOS_MEMED: Readonly<Record<string, string>> = {
  receita: "Receita (Memed)",
  exame: "Exames (Memed)",
  atestado: "Atestado (Memed)",
  laudo: "Laudo (Memed)",
};

/** Read as the language header reads it: a clinic whose country is missing counts as Brazilian. */
export function isClinicInBrazil(clinic: { countryCode?: unknown } | null | undefined): boolean {
  return localeForCountry(clinic?.countryCode) === "pt-BR";
}

export function kindsOffered(clinicInBrazil: boolean): TipoDeDocumento[] {
  return TIPOS_DE_DOCUMENTO.filter((k) => clinicInBrazil || !k.soBrasil);
}

export function kindLabel(code: string): string {
  return TIPOS_DE_DOCUMENTO.find((k) => k.tipo === code)?.rotulo ?? ROTULOS_LONGOS[code] ?? code;
}

export function memedKindLabel(prescriptionType: string): string {
  return ROTULOS_MEMED[prescriptionType] ?? "Prescrição (Memed)";
}

/** Written as one text, never as items. */
export function isFreeTextDocumentKind(code: string): boolean {
  return TIPOS_DE_TEXTO_LIVRE.includes(code);
}

export function isOrientation(code: string): boolean {
  return code === "ORIENTACAO_MEDICA";
}

/** Only these are checked for interactions and allergies. */
export function isPrescriptionKind(code: string): boolean {
  return TIPOS_DE_DOCUMENTO.some((k) => k.tipo === code && k.grupo === "receita");
}
