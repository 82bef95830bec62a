// Patients as the phone reads them. The server may leave fields out, so almost every field is
// optional; the summary client turns the lists into arrays.
import type { PacienteEncontrado } from "../agenda/agendaClient";

export type { PacienteEncontrado };

/** "COMPLETO", "OPERACIONAL" or "CADASTRO"; any other text is kept as it comes. */
export type AcessoClinico = "COMPLETO" | "OPERACIONAL" | "CADASTRO" | (string & {});

export interface Alergia {
  /** "" when the server sent none. */
  descricao: string;
  [campo: string]: unknown;
}

export interface MedicamentoEmUso {
  /** "" when the server sent none. */
  nome: string;
  /** "RECEITA": from recent prescriptions; anything else: from the last attendance. */
  origem?: string | null;
  [campo: string]: unknown;
}

export interface ItemDoHistorico {
  /** "ATENDIMENTO", "EXAME", "FOTOS", "DOCUMENTO"; others show as "DOCUMENTO". */
  tipo?: string | null;
  id?: string | number | null;
  /** Date or date-time; the first ten characters are the day. */
  data?: string | null;
  titulo?: string | null;
  detalhe?: string | null;
  [campo: string]: unknown;
}

export interface UltimoAtendimento {
  data?: string | null;
  resumo?: string | null;
  /** The summary was written by the assistant Zuno. */
  resumoPorIa?: boolean | null;
  profissionalNome?: string | null;
  [campo: string]: unknown;
}

export interface AtendimentosNoMes {
  /** YYYY-MM */
  mes: string;
  total: number;
}

export interface TotaisDoPaciente {
  atendimentos?: number | null;
  fotos?: number | null;
  exames?: number | null;
  documentos?: number | null;
  [campo: string]: unknown;
}

export interface ResumoDoPaciente {
  id: string;
  nome?: string | null;
  /** YYYY-MM-DD */
  nascimento?: string | null;
  sexo?: string | null;
  /** Empty or absent: private ("Particular"). */
  convenio?: string | null;
  telefone?: string | null;
  email?: string | null;
  alergias: Alergia[];
  negaAlergias?: boolean | null;
  medicamentosEmUso: MedicamentoEmUso[];
  historico: ItemDoHistorico[];
  acessoClinico?: AcessoClinico | null;
  ultimoAtendimento?: UltimoAtendimento | null;
  /** Oldest first. */
  atendimentosPorMes: AtendimentosNoMes[];
  totais?: TotaisDoPaciente | null;
  [campo: string]: unknown;
}

export interface RegiaoDeFoto {
  /** Shown and sent. */
  nome: string;
  /** Selects the region's outline. */
  codigo: string;
  [campo: string]: unknown;
}

export interface UltimaFoto {
  id: string;
  /** Only the photo's version for the thumbnail. */
  url?: string | null;
  data?: string | null;
  [campo: string]: unknown;
}

/** An item of the patient's photo list. */
export interface FotoDoPaciente {
  id: string;
  uploadedAt?: string | null;
  /** Region name given at upload; may be empty. */
  reference?: string | null;
  caption?: string | null;
  /** The photo's version for the thumbnail. */
  photoUrl?: string | null;
  [campo: string]: unknown;
}
