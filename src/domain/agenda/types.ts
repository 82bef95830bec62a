// Agenda entries as the phone reads them. The server may leave fields out, so every field but
// the id is optional; the agenda client fills `situacao` and `procedimentos` on the week read.

export type StatusCode = string;

/** One appointment or one blocked time. */
export interface Marcacao {
  id: string;
  /** YYYY-MM-DD, local calendar day. */
  data?: string | null;
  /** HH:MM, local time. */
  inicio?: string | null;
  fim?: string | null;
  situacao?: StatusCode | null;
  bloqueio?: boolean | null;
  motivoDoBloqueio?: string | null;
  pacienteId?: string | null;
  pacienteNome?: string | null;
  tipo?: string | null;
  procedimentos?: string[] | null;
  teleconsulta?: boolean | null;
  sala?: string | null;
  /** HH:MM, once the arrival was recorded. */
  chegouAs?: string | null;
  primeiraConsulta?: boolean | null;
}

export type MarcacaoDetalhe = Marcacao & {
  paciente?: {
    id?: string | null;
    nome?: string | null;
    telefone?: string | null;
    /** YYYY-MM-DD birth date. */
    nascimento?: string | null;
  } | null;
  /** Insurance name; empty means private. */
  convenio?: string | null;
  observacao?: string | null;
};

/** A 30-minute slot of the day. */
export interface HorarioDoDia {
  time: string;
  available: boolean;
}
